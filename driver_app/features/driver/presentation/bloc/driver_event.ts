import type { DriverWSEvent } from "../../../trip/domain/entities/driver_ws_event.ts";
import type { TripStatus } from "../../../trip/domain/entities/trip_status.ts";

/** What `DriverBloc` is asked to do, one class per event. Immutable values compared by all fields. */
export type DriverEvent =
  | DriverGoingOnline
  | DriverGoingOffline
  | DriverWSEventReceived
  | DriverTripAccepted
  | DriverTripRejected
  | DriverTripCancelled
  | DriverAcceptTrip
  | DriverCounterBidTrip
  | DriverRejectTrip
  | DriverTimeoutTrip
  | DriverDismissRequestPopup
  | DriverRemoveRequest
  | DriverDismissRejectedTrip
  | DriverResetWaitingTripId
  | DriverClearToastMessage
  | DriverAcknowledgeCancellation
  | DriverTripFinished;

export class DriverGoingOnline {
  readonly type = "goingOnline";
}

export class DriverGoingOffline {
  readonly type = "goingOffline";
  /** Leave with the position already known instead of asking for one (signing out does not wait). */
  constructor(readonly withKnownPosition = false) {}
}

/** A real-time event from the offer stream. */
export class DriverWSEventReceived {
  readonly type = "wsEventReceived";
  constructor(readonly event: DriverWSEvent) {}
}

/**
 * A trip is now the driver's (assigned by the back end, found again), or a scheduled trip was only reserved.
 * `foundStatus` is the stage of a trip found again (after a reload or a new sign-in); absent for an assignment
 * the back end announced.
 */
export class DriverTripAccepted {
  readonly type = "tripAccepted";
  constructor(
    readonly tripId: string,
    readonly isScheduledReservation = false,
    readonly foundStatus?: TripStatus,
  ) {}
}

/** The passenger turned down the driver's proposal. */
export class DriverTripRejected {
  readonly type = "tripRejected";
  constructor(readonly tripId: string) {}
}

/** The passenger cancelled the trip. */
export class DriverTripCancelled {
  readonly type = "tripCancelled";
  constructor(readonly tripId: string) {}
}

/** Accept an offer at `fare` soles. */
export class DriverAcceptTrip {
  readonly type = "acceptTrip";
  constructor(
    readonly tripId: string,
    readonly fare: number,
  ) {}
}

/** Propose `fare` soles for an offer. */
export class DriverCounterBidTrip {
  readonly type = "counterBidTrip";
  constructor(
    readonly tripId: string,
    readonly fare: number,
  ) {}
}

export class DriverRejectTrip {
  readonly type = "rejectTrip";
  constructor(readonly tripId: string) {}
}

/** The countdown of an offer ran out unanswered. */
export class DriverTimeoutTrip {
  readonly type = "timeoutTrip";
  constructor(readonly tripId: string) {}
}

/** No pop-up may open for the trip any more. */
export class DriverDismissRequestPopup {
  readonly type = "dismissRequestPopup";
  constructor(readonly tripId: string) {}
}

/** Drops an offer from the list without telling the back end. */
export class DriverRemoveRequest {
  readonly type = "removeRequest";
  constructor(readonly tripId: string) {}
}

/** Clears a rejected offer from the list. */
export class DriverDismissRejectedTrip {
  readonly type = "dismissRejectedTrip";
  constructor(readonly tripId: string) {}
}

export class DriverResetWaitingTripId {
  readonly type = "resetWaitingTripId";
}

export class DriverClearToastMessage {
  readonly type = "clearToastMessage";
}

/** The cancellation page of the assigned trip was opened. */
export class DriverAcknowledgeCancellation {
  readonly type = "acknowledgeCancellation";
}

/** The assigned trip is over (or none was found): back to taking offers. */
export class DriverTripFinished {
  readonly type = "tripFinished";
}
