/*
 * Decides when the native offer card shows, changes or closes, from two feeds: the app's life
 * cycle and the driver states. Entering the background, or a new online state while there, leads
 * to `evaluate`, which sends one offer to the card or closes it when none is left. Taps go to the
 * action handler, which reads the background and mounted flags and clears the shown id through
 * hooks, so both classes work on the same state. A cancelled trip takes its own path, in the
 * foreground too. `start` has to run before states or taps have any effect.
 */
import { AppLogger, type MethodChannel, type Unsubscribe } from "@kavu/core";
import type { AppLifecycleState } from "../../../core/lifecycle/app_lifecycle_binding.ts";
import { AppRoutes } from "../../../core/router/app_routes.ts";
import { DriverAcknowledgeCancellation } from "../../driver/presentation/bloc/driver_event.ts";
import type { DriverOnline, DriverState } from "../../driver/presentation/bloc/driver_state.ts";
import type { BackgroundTripCardMapper } from "../data/overlay_trip_data.ts";
import type { BackgroundTripCardService } from "../data/quick_bubble_service.ts";
import {
  BackgroundTripCardActionHandler,
  type DriverBlocPort,
  type PromptActionTarget,
} from "./background_trip_card_action_handler.ts";
import { isBackgroundState, type ObserveLifecycle } from "./quick_bubble_lifecycle_handler.ts";

export interface BackgroundTripCardLifecycleOptions {
  readonly driverBloc: DriverBlocPort;
  readonly cardService: BackgroundTripCardService;
  readonly mapper: BackgroundTripCardMapper;
  /** The app launcher channel, whose incoming calls the action handler takes. */
  readonly channel: MethodChannel;
  readonly appLauncher: { bringToForeground(route?: string): Promise<boolean> };
  readonly notifications: { notifyTripCancelled(): Promise<void> };
  /** The location of the page on top. */
  readonly currentRoute: () => string;
  readonly pushRoute: (route: string) => void;
  readonly promptTarget?: () => PromptActionTarget | undefined;
  readonly now?: () => number;
}

/**
 * Keeps the offer card over other apps in step with the driver's open offers while the app is in the
 * background, and brings the driver to the cancellation page at every cancellation of his trip.
 */
export class BackgroundTripCardLifecycleHandler {
  /**
   * Set by the first background state and cleared only by "resumed", so "paused" followed by
   * "hidden" is one phase.
   */
  private inBackground = false;
  private mounted = false;
  /** The trip id of the offer last sent to the card. */
  private shownTripId: string | undefined;
  private readonly actions: BackgroundTripCardActionHandler;
  private subscriptions: Unsubscribe[] = [];

  constructor(private readonly options: BackgroundTripCardLifecycleOptions) {
    this.actions = new BackgroundTripCardActionHandler({
      driverBloc: options.driverBloc,
      cardService: options.cardService,
      channel: options.channel,
      hooks: {
        isMounted: () => this.mounted,
        isInBackground: () => this.inBackground,
        bringToForeground: () => options.appLauncher.bringToForeground(),
        // With the id forgotten, `closeTripCard` here does nothing, so the close the action
        // handler sends itself is not doubled, and the next state may send a card again.
        forgetShownId: () => {
          this.shownTripId = undefined;
        },
      },
      ...(options.promptTarget !== undefined ? { promptTarget: options.promptTarget } : {}),
      ...(options.now !== undefined ? { now: options.now } : {}),
    });
  }

  /** The trip id last sent to the card, if any. */
  get shownId(): string | undefined {
    return this.shownTripId;
  }

  start(observe: ObserveLifecycle): void {
    this.mounted = true;
    // A repeated start drops the earlier subscriptions first; otherwise each state would be
    // handled twice.
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [
      observe((state) => this.onLifecycle(state)),
      this.options.driverBloc.subscribe((state) => this.onDriverStateChanged(state)),
    ];
    void this.actions.start();
  }

  dispose(): void {
    // Also stops an accept that is still waiting for the app to come forward, since the action
    // handler checks this flag again before it adds the event.
    this.mounted = false;
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    this.actions.dispose();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (isBackgroundState(state) && !this.inBackground) {
      this.inBackground = true;
      const driver = this.options.driverBloc.state;
      if (driver.type === "online") this.evaluate(driver);
      else this.closeTripCard();
    } else if (state === "resumed" && this.inBackground) {
      this.inBackground = false;
      // Closes even when no id is remembered, unlike `closeTripCard`; false because the bubble is
      // not wanted over the open app.
      this.shownTripId = undefined;
      void this.runSafely("clear background trip card", () => this.options.cardService.closeTripCard(false));
    }
  }

  private onDriverStateChanged(state: DriverState): void {
    // Checked before the background test, because a cancellation must reach the driver in the
    // foreground as well.
    if (state.type === "tripCancelled") {
      this.onTripCancelled(state.tripId);
      return;
    }
    if (!this.inBackground) return;
    if (state.type === "online") this.evaluate(state);
    else this.closeTripCard();
  }

  /**
   * Takes the first offer, in the map's insertion order, that is not rejected, dismissed or being
   * answered: with T1 and T2 held and T1 dismissed, the card gets T2.
   */
  private evaluate(state: DriverOnline): void {
    if (!this.inBackground) return;
    let candidate: (typeof state.requests extends ReadonlyMap<string, infer T> ? T : never) | undefined;
    for (const [tripId, request] of state.requests) {
      if (
        !state.rejectedTripIds.has(tripId) &&
        !state.popupDismissedTripIds.has(tripId) &&
        !state.answeringTripIds.has(tripId)
      ) {
        candidate = request;
        break;
      }
    }
    if (candidate === undefined) {
      this.closeTripCard();
      return;
    }
    // Compares ids only, so a raised fare on the offer already shown is not sent again.
    if (candidate.tripId === this.shownTripId) return;
    const trip = candidate;
    // Set before the send, so a state arriving while the send is under way does not repeat it.
    this.shownTripId = trip.tripId;
    void this.runSafely("show background request card", async () => {
      await this.options.cardService.showTripCard(this.options.mapper.mapTrip(trip));
      // The card is sent first without waiting for the polylines; the check passed along turns
      // false once another offer, or none, is shown.
      void this.options.mapper.prefetchPolylines(
        trip,
        () => this.shownTripId === trip.tripId && this.mounted,
        (data) =>
          this.runSafely("update background request card polylines", () =>
            this.options.cardService.showTripCard(data),
          ),
      );
    });
  }

  private closeTripCard(): void {
    // Nothing was sent, or a tap already cleared the id, so no close is due.
    if (this.shownTripId === undefined) return;
    this.shownTripId = undefined;
    const restoreBubble = this.inBackground;
    void this.runSafely("close background trip card", () =>
      this.options.cardService.closeTripCard(restoreBubble),
    );
  }

  private onTripCancelled(tripId: string): void {
    AppLogger.warning("[BackgroundTripCard] Trip cancellation received");
    // Closes without asking whether an id is known, since the cancelled trip need not be the offer
    // on the card.
    this.shownTripId = undefined;
    const restoreBubble = this.inBackground;
    void this.runSafely("close cancelled trip card", () =>
      this.options.cardService.closeTripCard(restoreBubble),
    );
    void this.runSafely("play cancellation alert", () => this.options.notifications.notifyTripCancelled());
    const route = AppRoutes.tripCancelled(tripId);
    if (this.inBackground) {
      void this.runSafely("open trip cancellation", () => this.options.appLauncher.bringToForeground(route));
    }
    // Matches the cancellation page of any trip, so a second page is not pushed on top of one.
    if (!this.options.currentRoute().includes("/trip-cancelled")) {
      void this.runSafely("push trip cancellation", async () => this.options.pushRoute(route));
    }
    if (this.mounted) this.options.driverBloc.add(new DriverAcknowledgeCancellation());
  }

  /**
   * Callers do not await this, so a rejection must end here; it also lets the alert fail without
   * stopping the cancellation page.
   */
  private async runSafely(label: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      AppLogger.error(`[BackgroundTripCard] Failed to ${label}`, error);
    }
  }
}
