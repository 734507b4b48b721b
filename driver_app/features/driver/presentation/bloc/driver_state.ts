import type { TripRequestEvent } from "../../../trip/domain/entities/driver_ws_event.ts";

/** The driver's availability and the offers open for him. Immutable values compared by all their fields. */
export type DriverState =
  | DriverOffline
  | DriverStartingOnline
  | DriverOnline
  | DriverTripAssigned
  | DriverError
  | DriverOutOfZone
  | DriverTripCancelledState;

/** Takes no offers; the initial state. */
export class DriverOffline {
  readonly type = "offline";
  toString(): string {
    return "DriverOffline()";
  }
}

/** Going online is in progress. */
export class DriverStartingOnline {
  readonly type = "startingOnline";
  toString(): string {
    return "DriverStartingOnline()";
  }
}

/** A trip is assigned to the driver. */
export class DriverTripAssigned {
  readonly type = "tripAssigned";
  constructor(readonly tripId: string) {}
  toString(): string {
    return `DriverTripAssigned(${this.tripId})`;
  }
}

/** A step failed; as a rule another state follows at once. */
export class DriverError {
  readonly type = "error";
  /** Spanish, for the driver. */
  constructor(readonly message: string) {}
  toString(): string {
    return `DriverError(${this.message})`;
  }
}

/** Going online was refused: the position lies outside every service zone. */
export class DriverOutOfZone {
  readonly type = "outOfZone";
  toString(): string {
    return "DriverOutOfZone()";
  }
}

/** The passenger cancelled the assigned trip. */
export class DriverTripCancelledState {
  readonly type = "tripCancelled";
  constructor(readonly tripId: string) {}
  toString(): string {
    return `DriverTripCancelledState(${this.tripId})`;
  }
}

export interface DriverOnlineFields {
  /** Offers by trip id, in the order each trip id first arrived. */
  readonly requests: ReadonlyMap<string, TripRequestEvent>;
  /** Trips whose proposal the passenger rejected. */
  readonly rejectedTripIds: ReadonlySet<string>;
  /** Trips for which no pop-up may open any more. */
  readonly popupDismissedTripIds: ReadonlySet<string>;
  /** Trips whose accept or proposal is on its way to the back end: they show no sheet and take no other answer. */
  readonly answeringTripIds: ReadonlySet<string>;
  /** The trip whose proposal waits for the passenger's answer. */
  readonly waitingTripId?: string | undefined;
  /** Shown once by the home screen, then cleared. */
  readonly toastMessage?: string | undefined;
}

export interface DriverOnlineChanges {
  readonly requests?: ReadonlyMap<string, TripRequestEvent>;
  readonly rejectedTripIds?: ReadonlySet<string>;
  readonly popupDismissedTripIds?: ReadonlySet<string>;
  readonly answeringTripIds?: ReadonlySet<string>;
  readonly waitingTripId?: string;
  readonly toastMessage?: string;
  /** Clears the wait; wins over a given `waitingTripId`. */
  readonly clearWaitingTripId?: boolean;
  /** Clears the toast; wins over a given `toastMessage`. */
  readonly clearToastMessage?: boolean;
}

// Every value gets the next number, so two values made one after the other never compare equal, also
// within one millisecond or under a stopped clock: every change is emitted, even when the offers are the same.
let lastSequence = 0;

/** Online, with the open offers. Changed only through `copyWith`, which always makes a distinct value. */
export class DriverOnline implements DriverOnlineFields {
  readonly type = "online";
  readonly requests: ReadonlyMap<string, TripRequestEvent>;
  readonly rejectedTripIds: ReadonlySet<string>;
  readonly popupDismissedTripIds: ReadonlySet<string>;
  readonly answeringTripIds: ReadonlySet<string>;
  readonly waitingTripId?: string;
  readonly toastMessage?: string;
  /** When this value was made. */
  readonly lastUpdate: Date;
  /** Orders the values made in this run of the app. */
  readonly sequence: number;

  constructor(fields: Partial<DriverOnlineFields> = {}, now: Date = new Date()) {
    this.requests = new Map(fields.requests ?? []);
    this.rejectedTripIds = new Set(fields.rejectedTripIds ?? []);
    this.popupDismissedTripIds = new Set(fields.popupDismissedTripIds ?? []);
    this.answeringTripIds = new Set(fields.answeringTripIds ?? []);
    if (fields.waitingTripId !== undefined) this.waitingTripId = fields.waitingTripId;
    if (fields.toastMessage !== undefined) this.toastMessage = fields.toastMessage;
    this.lastUpdate = now;
    lastSequence += 1;
    this.sequence = lastSequence;
    Object.freeze(this);
  }

  /** A new value with the given changes; every omitted field is kept, `lastUpdate` is now. */
  copyWith(changes: DriverOnlineChanges = {}, now: Date = new Date()): DriverOnline {
    return new DriverOnline(
      {
        requests: changes.requests ?? this.requests,
        rejectedTripIds: changes.rejectedTripIds ?? this.rejectedTripIds,
        popupDismissedTripIds: changes.popupDismissedTripIds ?? this.popupDismissedTripIds,
        answeringTripIds: changes.answeringTripIds ?? this.answeringTripIds,
        waitingTripId: changes.clearWaitingTripId ? undefined : (changes.waitingTripId ?? this.waitingTripId),
        toastMessage: changes.clearToastMessage ? undefined : (changes.toastMessage ?? this.toastMessage),
      },
      now,
    );
  }

  toString(): string {
    return (
      `DriverOnline(count=${this.requests.size}, rejected=${this.rejectedTripIds.size}, ` +
      `popupDismissed=${this.popupDismissedTripIds.size}, ts=${this.lastUpdate.getTime()})`
    );
  }
}
