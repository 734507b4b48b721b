import { serviceKey } from "@kavu/core";
import type { VehiclePose } from "../map/map_value_types.ts";
import { flatDistanceMeters, GeoMath } from "./geo_math.ts";

/** Gives a fix the bearing the vehicle is shown with. */
export interface BearingResolver {
  /** The bearing for `pose`, knowing the previous fix (if any) and the bearing to keep when there is no other. */
  resolve(pose: VehiclePose, previous: VehiclePose | undefined, fallbackBearing: number): number;
}

/**
 * The bearing of the car's own movement from the previous fix; under `minMovementMeters` (standing still, GPS
 * jitter) it keeps the fallback bearing, and the first fix keeps its own.
 */
export class MovementBearingResolver implements BearingResolver {
  constructor(readonly minMovementMeters = 3.0) {
    Object.freeze(this);
  }

  resolve(pose: VehiclePose, previous: VehiclePose | undefined, fallbackBearing: number): number {
    if (previous === undefined) return pose.bearing;
    if (flatDistanceMeters(previous, pose) < this.minMovementMeters) return fallbackBearing;
    return GeoMath.bearingBetween(previous, pose);
  }
}

export const bearingResolverKey = serviceKey<BearingResolver>("BearingResolver");
