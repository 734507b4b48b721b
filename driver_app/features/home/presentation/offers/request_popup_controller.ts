import type { Unsubscribe } from "@kavu/core";
import type { AppLifecycleState } from "../../../../core/lifecycle/app_lifecycle_binding.ts";
import { LifecycleObserverOrder } from "../../../../core/lifecycle/app_lifecycle_service.ts";
import {
  DriverAcceptTrip,
  DriverCounterBidTrip,
  DriverDismissRequestPopup,
  type DriverEvent,
  DriverRejectTrip,
  DriverTimeoutTrip,
} from "../../../driver/presentation/bloc/driver_event.ts";
import { DriverOnline, type DriverState } from "../../../driver/presentation/bloc/driver_state.ts";
import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import type { DriverStateSource } from "./driver_state_source.ts";
import type { OfferViewKind, OpenedOfferView } from "./offer_overlays.ts";

/** What an open pop-up's view reports. */
export interface PopupActions {
  accept(fare: number): void;
  counterBid(fare: number): void;
  reject(): void;
  close(): void;
  timeout(): void;
}

export interface RequestPopupControllerDeps {
  readonly driver: DriverStateSource & { add(event: DriverEvent): void };
  readonly lifecycle: {
    addObserver(order: number, observer: (state: AppLifecycleState) => void): Unsubscribe;
  };
  /** Opens the view of `offer`; null when there is nowhere to open it yet. */
  readonly open: (
    kind: OfferViewKind,
    offer: TripRequestEvent,
    actions: PopupActions,
  ) => OpenedOfferView | null;
}

interface OpenPopup {
  readonly tripId: string;
  view: OpenedOfferView | null;
  answered: boolean;
  rejected: boolean;
  timedOut: boolean;
  settled: boolean;
}

/**
 * Opens the driver's offers on their own, wherever he is in the app: at most one at a time, the first offer
 * neither rejected nor dismissed, never while a proposal waits, an answer is on its way or the app is in the
 * background. A pop-up left unanswered (closed, gone back from, or closed by the app going to the background)
 * dismisses its offer.
 */
export class RequestPopupController {
  private popup: OpenPopup | null = null;
  private inBackground = false;
  private disposed = false;
  // A state that came while a pop-up was open is looked at once that pop-up has gone.
  private missedState = false;

  constructor(private readonly deps: RequestPopupControllerDeps) {}

  /** Starts listening; the answer stops, closing an open pop-up without dismissing its offer. */
  start(): () => void {
    const stopStates = this.deps.driver.subscribe((state) => this.handleDriverState(state));
    const stopLifecycle = this.deps.lifecycle.addObserver(LifecycleObserverOrder.popup, (state) =>
      this.onLifecycle(state),
    );
    this.handleDriverState(this.deps.driver.state);
    return () => {
      this.disposed = true;
      stopStates();
      stopLifecycle();
      this.popup?.view?.close();
    };
  }

  /** The trip of the open pop-up, if any. */
  get currentTripId(): string | undefined {
    return this.popup?.tripId;
  }

  private handleDriverState(state: DriverState): void {
    if (!(state instanceof DriverOnline)) return;
    if (this.popup !== null) {
      this.missedState = true;
      return;
    }
    this.maybeOpen(state);
  }

  private maybeOpen(state: DriverOnline): void {
    if (this.disposed || this.inBackground || this.popup !== null) return;
    // While a proposal waits, or an answer is on its way, the driver's answer is the thing on screen.
    if (state.waitingTripId !== undefined || state.answeringTripIds.size > 0) return;
    const offer = [...state.requests.values()].find(
      (candidate) =>
        !state.rejectedTripIds.has(candidate.tripId) && !state.popupDismissedTripIds.has(candidate.tripId),
    );
    if (offer === undefined) return;
    const popup: OpenPopup = {
      tripId: offer.tripId,
      view: null,
      answered: false,
      rejected: false,
      timedOut: false,
      settled: false,
    };
    this.popup = popup;
    this.missedState = false;
    const add = (event: DriverEvent) => this.deps.driver.add(event);
    const finish = () => this.closePopup(popup);
    const actions: PopupActions = {
      accept: (fare) => {
        if (popup.settled) return;
        popup.answered = true;
        add(new DriverAcceptTrip(popup.tripId, fare));
        finish();
      },
      counterBid: (fare) => {
        if (popup.settled) return;
        popup.answered = true;
        add(new DriverCounterBidTrip(popup.tripId, fare));
        finish();
      },
      reject: () => {
        if (popup.settled) return;
        popup.rejected = true;
        add(new DriverRejectTrip(popup.tripId));
        finish();
      },
      timeout: () => {
        if (popup.settled) return;
        popup.timedOut = true;
        add(new DriverTimeoutTrip(popup.tripId));
        finish();
      },
      close: finish,
    };
    const view = this.deps.open(offer.serviceType === "bid" ? "bidPage" : "expressSheet", offer, actions);
    if (view === null) {
      // Nowhere to open yet: the offer stays held and may open with a later state.
      this.popup = null;
      return;
    }
    popup.view = view;
    void view.closed.then(() => this.onClosed(popup));
  }

  private closePopup(popup: OpenPopup): void {
    popup.view?.close();
    this.onClosed(popup);
  }

  private onClosed(popup: OpenPopup): void {
    if (popup.settled) return;
    popup.settled = true;
    if (this.popup === popup) this.popup = null;
    if (this.disposed) return;
    const missed = this.missedState;
    this.missedState = false;
    if (!popup.answered && !popup.rejected && !popup.timedOut) {
      // The dismissal makes the next state, which opens the next offer.
      this.deps.driver.add(new DriverDismissRequestPopup(popup.tripId));
      return;
    }
    // The state an answer made may have come while its pop-up was still open.
    const state = this.deps.driver.state;
    if (missed && state instanceof DriverOnline) this.maybeOpen(state);
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === "paused" || state === "hidden") {
      this.inBackground = true;
      const popup = this.popup;
      if (popup !== null) this.closePopup(popup);
    } else if (state === "resumed") {
      this.inBackground = false;
    }
  }
}
