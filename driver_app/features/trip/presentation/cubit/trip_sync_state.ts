import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";

/** The states of trip sync, compared by value. */
export type TripSyncState =
  | TripSyncInitial
  | TripSyncChecking
  | TripSyncActiveTripFound
  | TripSyncNoActiveTrip
  | TripSyncCancelled
  | TripSyncCompleted
  | TripSyncError;

/** Nothing checked yet. */
export class TripSyncInitial {
  readonly kind = "initial";
}

/** A check runs and no trip is shown yet. */
export class TripSyncChecking {
  readonly kind = "checking";
}

/** The driver has this active trip. */
export class TripSyncActiveTripFound {
  readonly kind = "activeTripFound";
  constructor(readonly trip: TripEntity) {}
}

/** The driver has no active trip (also after his own cancellation or completion). */
export class TripSyncNoActiveTrip {
  readonly kind = "noActiveTrip";
}

/** The trip was cancelled; `reason` may be empty. */
export class TripSyncCancelled {
  readonly kind = "cancelled";
  constructor(
    readonly tripId: string,
    readonly reason: string,
  ) {}
}

/** The back end reported the tracked trip completed. */
export class TripSyncCompleted {
  readonly kind = "completed";
  constructor(
    readonly tripId: string,
    readonly trip: TripEntity,
  ) {}
}

/** A check or a cancellation failed. */
export class TripSyncError {
  readonly kind = "error";
  constructor(readonly message: string) {}
}
