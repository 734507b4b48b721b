import type { TripEntity } from "../domain/entities/trip_entity.ts";

/** Before the first load. */
export class ScheduledTripsInitial {
  readonly type = "initial";
}

/** The first load (or the one after an error) is running. */
export class ScheduledTripsLoading {
  readonly type = "loading";
}

export interface ScheduledTripsLoadedFields {
  readonly availableTrips: readonly TripEntity[];
  readonly myTrips: readonly TripEntity[];
  /** The trip whose reservation is running, when one is. */
  readonly claimingTripId?: string | undefined;
  readonly successMessage?: string | undefined;
  readonly errorMessage?: string | undefined;
}

/** The two lists: trips open to reservation and the driver's reserved ones. */
export class ScheduledTripsLoaded implements ScheduledTripsLoadedFields {
  readonly type = "loaded";
  readonly availableTrips: readonly TripEntity[];
  readonly myTrips: readonly TripEntity[];
  readonly claimingTripId?: string;
  readonly successMessage?: string;
  readonly errorMessage?: string;

  constructor(fields: ScheduledTripsLoadedFields) {
    this.availableTrips = Object.freeze([...fields.availableTrips]);
    this.myTrips = Object.freeze([...fields.myTrips]);
    if (fields.claimingTripId !== undefined) this.claimingTripId = fields.claimingTripId;
    if (fields.successMessage !== undefined) this.successMessage = fields.successMessage;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  /** The same lists with the given reservation mark and error (each absent when not given), never a success. */
  copyWith(
    changes: { claimingTripId?: string | undefined; errorMessage?: string | undefined } = {},
  ): ScheduledTripsLoaded {
    return new ScheduledTripsLoaded({
      availableTrips: this.availableTrips,
      myTrips: this.myTrips,
      claimingTripId: changes.claimingTripId,
      errorMessage: changes.errorMessage,
    });
  }
}

/** Nothing to show: the load failed and the driver has no reserved trips. */
export class ScheduledTripsError {
  readonly type = "error";
  constructor(readonly message: string) {}
}

export type ScheduledTripsState =
  ScheduledTripsInitial | ScheduledTripsLoading | ScheduledTripsLoaded | ScheduledTripsError;
