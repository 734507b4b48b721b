import { AppLogger, Cubit, serviceKey, type Unsubscribe } from "@kavu/core";
import type { TokenProvider } from "../../../../core/auth/token_provider.ts";
import type { WebSocketClient } from "../../../../core/network/websocket/web_socket_client.ts";
import { EventType, type WSMessage } from "../../../../generated/proto/ws_events_pb.ts";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type { TripRepository } from "../../../../model/trip/domain/repositories/trip_repository.ts";
import type { TripEndListener } from "./on_trip_cubit.ts";
import {
  TripSyncActiveTripFound,
  TripSyncCancelled,
  TripSyncChecking,
  TripSyncCompleted,
  TripSyncError,
  TripSyncInitial,
  TripSyncNoActiveTrip,
  type TripSyncState,
} from "./trip_sync_state.ts";

/** What trip sync needs of the real-time client. */
export type TripSyncRealtime = Pick<
  WebSocketClient,
  | "reconnected"
  | "messages"
  | "isConnected"
  | "isConnectedStream"
  | "connect"
  | "joinTrip"
  | "requestSync"
  | "forgetTrip"
>;

/** Forgets a trip room in the offer stream's bookkeeping (the room of a trip that ended). */
export interface TripRoomForgetter {
  call(tripId: string): void;
}

const tag = "[TripSync-Driver]";

/**
 * The app-wide watcher of the driver's current trip: checks for an active trip when the home and on-trip
 * pages open, keeps the real-time connection in that trip's room (joined again, with a sync request, after
 * every reconnection), turns the real-time cancellation and completion of that trip into states, sends the
 * driver's own cancellation, and remembers in memory which finished trips were rated or dismissed.
 *
 * It also hears when the driver completed the trip himself: the trip stops being tracked (its room is
 * forgotten) and the state says no trip is active, so no page opens the finished trip again; and it hands out
 * the rating of each finished trip once (`claimRating`).
 */
export class TripSyncCubit extends Cubit<TripSyncState> implements TripEndListener {
  private trackedTripId: string | undefined;
  private checking = false;
  private readonly ratedOrDismissed = new Set<string>();
  private readonly ratingOffered = new Set<string>();
  private readonly reconnections: Unsubscribe;
  private readonly incoming: Unsubscribe;
  private pendingSync: Unsubscribe | undefined;

  constructor(
    private readonly trips: Pick<TripRepository, "getActiveTrip" | "getTrip" | "updateTripStatus">,
    private readonly realtime: TripSyncRealtime,
    private readonly session: Pick<TokenProvider, "accessToken" | "userId">,
    private readonly forgetTripRoom?: TripRoomForgetter,
  ) {
    super(new TripSyncInitial());
    this.reconnections = realtime.reconnected.listen(() => this.onReconnected());
    this.incoming = realtime.messages.listen((message) => this.onMessage(message));
  }

  /** Looks for the driver's active trip (or the page's `fallbackTripId`); the outcome is the state. */
  async checkActiveTrip(userId: string, options: { readonly fallbackTripId?: string } = {}): Promise<void> {
    if (this.checking) {
      AppLogger.debug(`${tag} checkActiveTrip already in-flight, skipping duplicate call`);
      return;
    }
    this.checking = true;
    try {
      await this.check(userId, options.fallbackTripId);
    } finally {
      this.checking = false;
    }
  }

  /** The driver cancels the trip ("cancelled_by_driver" with the reason); the outcome is the state. */
  async cancelTrip(tripId: string, reasonId: string): Promise<void> {
    const before = this.state;
    const result = await this.trips.updateTripStatus(tripId, "cancelled", { cancellationReasonId: reasonId });
    if (this.isClosed) return;
    if (result.isRight()) {
      this.forgetTracked();
      this.emit(new TripSyncNoActiveTrip());
      return;
    }
    this.emit(new TripSyncError(result.value.message));
    this.emit(before);
  }

  isTripDismissedOrRated(tripId: string): boolean {
    return this.ratedOrDismissed.has(tripId);
  }

  markTripRatedOrDismissed(tripId: string): void {
    this.ratedOrDismissed.add(tripId);
  }

  /**
   * True the first time the rating of a finished trip is asked for, while it is neither rated nor dismissed;
   * false afterwards, so one trip's rating sheet opens once however many pages learn of its end.
   */
  claimRating(tripId: string): boolean {
    if (this.ratedOrDismissed.has(tripId) || this.ratingOffered.has(tripId)) return false;
    this.ratingOffered.add(tripId);
    return true;
  }

  /** The driver completed `trip`: it is tracked no longer, its room is forgotten, and no trip is active. */
  tripCompleted(trip: TripEntity): void {
    if (this.isClosed) return;
    AppLogger.info(`${tag} Trip ${trip.id} completed by the driver`);
    if (this.trackedTripId === trip.id) this.forgetTracked();
    this.realtime.forgetTrip(trip.id);
    this.forgetTripRoom?.call(trip.id);
    this.emit(new TripSyncNoActiveTrip());
  }

  override async close(): Promise<void> {
    this.reconnections();
    this.incoming();
    this.pendingSync?.();
    await super.close();
  }

  private async check(userId: string, fallbackTripId: string | undefined): Promise<void> {
    AppLogger.info(`${tag} Checking active trip for userId: ${userId}`);
    const shownState = this.state;
    const shown = shownState instanceof TripSyncActiveTripFound ? shownState.trip : undefined;
    const fallback = nonEmpty(fallbackTripId) ?? nonEmpty(this.trackedTripId) ?? shown?.id;
    if (shown === undefined) this.emit(new TripSyncChecking());

    const active = await this.trips.getActiveTrip("driver", userId);
    if (this.isClosed) return;
    let failure: string | undefined;
    let trip: TripEntity | undefined;
    if (active.isLeft()) {
      failure = active.value.message;
      AppLogger.warning(`${tag} Error checking active trip: ${failure}`);
    } else {
      trip = active.value;
    }

    if (fallback !== undefined && (trip === undefined || trip.id !== fallback)) {
      AppLogger.info(
        `${tag} GetActiveTrip returned ${trip?.id ?? "null"}, falling back to GetTrip(${fallback})`,
      );
      const fetched = await this.trips.getTrip(fallback);
      if (this.isClosed) return;
      if (fetched.isLeft()) {
        AppLogger.warning(`${tag} Fallback GetTrip(${fallback}) failed: ${fetched.value.message}`);
      } else if (fetched.value.status === "cancelled") {
        this.forgetTracked();
        this.emit(new TripSyncCancelled(fetched.value.id, ""));
        return;
      } else if (fetched.value.status !== "completed") {
        trip = fetched.value;
      }
    }

    if (trip === undefined) {
      if (failure !== undefined) {
        if (shown === undefined) this.emit(new TripSyncError(failure));
        return;
      }
      AppLogger.info(`${tag} No active trip found for user`);
      this.forgetTracked();
      this.emit(new TripSyncNoActiveTrip());
      return;
    }

    AppLogger.info(`${tag} Active trip found: ${trip.id} (Status: ${trip.status})`);
    this.trackedTripId = trip.id;
    const connected = this.realtime.isConnected;
    if (!connected) {
      this.realtime.connect(this.session.accessToken ?? "", this.session.userId ?? "");
      this.syncOnceConnected(trip.id);
    }
    this.realtime.joinTrip(trip.id);
    if (connected) this.realtime.requestSync(trip.id);
    const current = this.state;
    if (current instanceof TripSyncActiveTripFound && current.trip.equals(trip)) return;
    this.emit(new TripSyncActiveTripFound(trip));
  }

  /**
   * A sync request needs an open connection: while it opens, the request waits for it (and goes after the
   * room join that the opening sends), so a trip found before the socket was up is still synced.
   */
  private syncOnceConnected(tripId: string): void {
    this.pendingSync?.();
    const stop = this.realtime.isConnectedStream.listen((connected) => {
      if (!connected) return;
      stop();
      if (this.pendingSync === stop) this.pendingSync = undefined;
      queueMicrotask(() => {
        if (!this.isClosed && this.trackedTripId === tripId) this.realtime.requestSync(tripId);
      });
    });
    this.pendingSync = stop;
  }

  private onReconnected(): void {
    AppLogger.info(`${tag} WS reconnected, re-joining trip room`);
    const tripId = nonEmpty(this.trackedTripId);
    if (tripId === undefined) return;
    this.realtime.joinTrip(tripId);
    this.realtime.requestSync(tripId);
  }

  private onMessage(message: WSMessage): void {
    const tripId = nonEmpty(this.trackedTripId);
    if (tripId === undefined) return;
    if (message.event === EventType.EVENT_TRIP_CANCELLED) {
      const reason = message.payload.case === "tripStatus" ? message.payload.value.message : "";
      AppLogger.info(`${tag} Received EVENT_TRIP_CANCELLED for trip ${tripId}`);
      this.forgetTracked();
      this.emit(new TripSyncCancelled(tripId, reason));
    } else if (message.event === EventType.EVENT_TRIP_COMPLETED) {
      AppLogger.info(`${tag} Received EVENT_TRIP_COMPLETED for trip ${tripId}`);
      this.forgetTracked();
      const state = this.state;
      this.emit(
        state instanceof TripSyncActiveTripFound
          ? new TripSyncCompleted(tripId, state.trip)
          : new TripSyncNoActiveTrip(),
      );
    }
  }

  private forgetTracked(): void {
    this.trackedTripId = undefined;
  }
}

export const tripSyncCubitKey = serviceKey<TripSyncCubit>("TripSyncCubit");

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}
