import { serviceKey } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import { TripDistanceUtils } from "./trip_distance_utils.ts";

/**
 * Which stops of a trip the driver has visited: a stop counts once the driver came within the radius of it,
 * and reaching a stop counts every earlier one as visited too.
 */
export class PendingStopsResolver {
  /** The app's one resolver (0.2 km). */
  static readonly standard = new PendingStopsResolver();

  constructor(readonly arrivalThresholdKm = 0.2) {
    Object.freeze(this);
  }

  /** The visited indices after `fix`: a new set, `visited` plus the stops reached now and all before them. */
  resolveVisitedIndices(
    fix: LocationEntity,
    visited: ReadonlySet<number>,
    stops: readonly LocationEntity[],
  ): Set<number> {
    if (stops.length === 0) return new Set();
    const resolved = new Set(visited);
    for (let index = 0; index < stops.length; index++) {
      if (resolved.has(index)) continue;
      const stop = stops[index] as LocationEntity;
      if (TripDistanceUtils.calculateDirectDistance(fix, stop) <= this.arrivalThresholdKm) {
        for (let earlier = 0; earlier <= index; earlier++) resolved.add(earlier);
      }
    }
    return resolved;
  }

  /** The stops still to visit after `fix`, in trip order. */
  getPendingStops(
    fix: LocationEntity,
    stops: readonly LocationEntity[],
    visited: ReadonlySet<number>,
  ): LocationEntity[] {
    if (stops.length === 0) return [];
    const resolved = this.resolveVisitedIndices(fix, visited, stops);
    return stops.filter((_stop, index) => !resolved.has(index));
  }
}

export const pendingStopsResolverKey = serviceKey<PendingStopsResolver>("PendingStopsResolver");
