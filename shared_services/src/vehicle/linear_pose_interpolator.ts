import { serviceKey } from "@kavu/core";
import { VehiclePose } from "../map/map_value_types.ts";
import { GeoMath } from "./geo_math.ts";

/** A pose between two poses. */
export interface PoseInterpolator {
  /** The pose at `fraction` (0 … 1) of the way from `from` to `to`. */
  lerp(from: VehiclePose, to: VehiclePose, fraction: number): VehiclePose;
}

/** Straight-line interpolation; the bearing turns the short way round (350° to 10° passes 0°). No timestamp. */
export class LinearPoseInterpolator implements PoseInterpolator {
  constructor() {
    Object.freeze(this);
  }

  lerp(from: VehiclePose, to: VehiclePose, fraction: number): VehiclePose {
    const bearing =
      (from.bearing + GeoMath.shortestAngleDelta(from.bearing, to.bearing) * fraction + 360) % 360;
    return new VehiclePose(
      from.latitude + (to.latitude - from.latitude) * fraction,
      from.longitude + (to.longitude - from.longitude) * fraction,
      bearing,
    );
  }
}

export const poseInterpolatorKey = serviceKey<PoseInterpolator>("PoseInterpolator");
