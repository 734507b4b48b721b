import { deepEqual } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";

/** One reading of the way to the current target of a trip. Compared by value over its six fields. */
export class TripProgressSnapshot {
  constructor(
    /** Whole minutes, as a real number. */
    readonly etaMinutes: number,
    readonly distanceKm: number,
    /** Travel seconds behind `etaMinutes`, when known. */
    readonly rawDurationSeconds: number | undefined,
    /** The route line from the driver to the pickup. */
    readonly pickupRoutePoints: readonly LocationEntity[] | undefined,
    /** The route line of the trip (to the pending stops and the destination). */
    readonly routePoints: readonly LocationEntity[] | undefined,
    readonly statusText: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TripProgressSnapshot &&
      other.etaMinutes === this.etaMinutes &&
      other.distanceKm === this.distanceKm &&
      other.rawDurationSeconds === this.rawDurationSeconds &&
      other.statusText === this.statusText &&
      deepEqual(other.pickupRoutePoints, this.pickupRoutePoints) &&
      deepEqual(other.routePoints, this.routePoints)
    );
  }
}
