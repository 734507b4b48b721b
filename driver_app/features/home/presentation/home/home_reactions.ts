import { AppLogger } from "@kavu/core";
import {
  DriverAcknowledgeCancellation,
  DriverClearToastMessage,
  type DriverEvent,
  DriverResetWaitingTripId,
  DriverTripAccepted,
  DriverTripFinished,
} from "../../../driver/presentation/bloc/driver_event.ts";
import type { DriverState } from "../../../driver/presentation/bloc/driver_state.ts";
import type { TripEntity } from "../../../trip/domain/entities/trip_entity.ts";
import type { TripSyncState } from "../../../trip/presentation/cubit/trip_sync_state.ts";

/** The out-of-zone alert's texts. */
export const outOfZoneAlert = {
  title: "Zona de servicio",
  message: "No estás dentro de la zona de servicio. No puedes conectarte.",
  action: "Entendido",
} as const;

/** What the home screen's reactions act through. */
export interface HomeReactionPorts {
  readonly driver: { readonly state: DriverState; add(event: DriverEvent): void };
  readonly tripSync: { claimRating(tripId: string): boolean };
  readonly activeRoute: { isCurrentRoute(path: string): boolean };
  push(location: string, extra?: unknown): void;
  bringToForeground(route: string): Promise<unknown>;
  notifyTripCancelled(): Promise<unknown>;
  /** Resolves when the alert has closed. */
  showOutOfZoneAlert(): Promise<unknown>;
  showToast(message: string, type: "warning" | "error"): void;
  /** The one bid waiting dialog: `show` resolves when it closed, by any means. */
  readonly bidDialog: { show(): Promise<unknown>; dismiss(): void };
  showRatingSheet(trip: TripEntity): void;
  /** Reads the wallet again (its balance moved), keeping the one shown meanwhile. */
  refreshWallet(): void;
}

const activeTripStatuses = new Set(["driverAssigned", "driverArrived", "inProgress"]);

/**
 * How the home screen answers the driver's availability and the trip sync: the trip and cancellation pages,
 * the out-of-zone alert (one at a time), toasts, the bid waiting dialog, the rating sheet, and the balance read
 * again when a trip ends.
 */
export class HomeReactions {
  private outOfZoneShown = false;
  private bidDialogShown = false;
  /** Counts the dialogs this screen opened, so a late close of an old one does nothing. */
  private bidDialogNumber = 0;
  private disposed = false;

  constructor(private readonly ports: HomeReactionPorts) {}

  onDriverState(state: DriverState): void {
    if (this.disposed) return;
    const ports = this.ports;
    if (state.type === "tripCancelled") {
      const route = `/trip-cancelled/${state.tripId}`;
      if (!ports.activeRoute.isCurrentRoute("/trip-cancelled")) {
        void ports.bringToForeground(route).catch((error: unknown) => warn("foreground", error));
        void ports.notifyTripCancelled().catch((error: unknown) => warn("cancellation alert", error));
        ports.push(route);
      }
      ports.driver.add(new DriverAcknowledgeCancellation());
      return;
    }
    if (state.type === "outOfZone" && !this.outOfZoneShown) {
      this.outOfZoneShown = true;
      void ports.showOutOfZoneAlert().finally(() => {
        this.outOfZoneShown = false;
      });
    }
    if (state.type === "online" || state.type === "startingOnline" || state.type === "offline") {
      this.outOfZoneShown = false;
    }
    if (state.type === "online" && state.toastMessage !== undefined) {
      ports.showToast(state.toastMessage, "warning");
      ports.driver.add(new DriverClearToastMessage());
    }
    if (state.type === "error") ports.showToast(state.message, "error");
    this.handleBidDialog(state);
    if (state.type === "tripAssigned" && !ports.activeRoute.isCurrentRoute("/on-trip")) {
      ports.push("/on-trip", { tripId: state.tripId });
    }
  }

  onTripSyncState(state: TripSyncState): void {
    if (this.disposed) return;
    const ports = this.ports;
    switch (state.kind) {
      case "activeTripFound": {
        const trip = state.trip;
        if (!activeTripStatuses.has(trip.status)) return;
        const driver = ports.driver.state;
        if (driver.type === "tripAssigned" && driver.tripId === trip.id) {
          if (!ports.activeRoute.isCurrentRoute("/on-trip")) ports.push("/on-trip", { tripId: trip.id });
          return;
        }
        // Re-entry: the driver gets his trip screen back; the trip's stage is left as the back end has it.
        ports.driver.add(new DriverTripAccepted(trip.id, false, trip.status));
        return;
      }
      case "noActiveTrip":
        // The trip held ended (completed, or gone): its fare may have reached the wallet.
        if (ports.driver.state.type === "tripAssigned") {
          ports.driver.add(new DriverTripFinished());
          ports.refreshWallet();
        }
        return;
      case "completed":
        ports.refreshWallet();
        // Asked of trip sync, so the sheet opens once for a trip whichever page learns of its end first.
        if (ports.tripSync.claimRating(state.tripId)) ports.showRatingSheet(state.trip);
        return;
      default:
        return;
    }
  }

  /** The screen went away: later closes and states do nothing. */
  dispose(): void {
    this.disposed = true;
  }

  private handleBidDialog(state: DriverState): void {
    const waiting = state.type === "online" && state.waitingTripId !== undefined;
    if (waiting && !this.bidDialogShown) {
      this.bidDialogShown = true;
      const number = ++this.bidDialogNumber;
      void this.ports.bidDialog.show().finally(() => {
        if (this.disposed || !this.bidDialogShown || number !== this.bidDialogNumber) return;
        this.bidDialogShown = false;
        this.ports.driver.add(new DriverResetWaitingTripId());
      });
      return;
    }
    if (!waiting && this.bidDialogShown) {
      this.bidDialogShown = false;
      this.ports.bidDialog.dismiss();
    }
  }
}

function warn(what: string, error: unknown): void {
  AppLogger.warning(`[HomeScreen] The ${what} failed`, error);
}
