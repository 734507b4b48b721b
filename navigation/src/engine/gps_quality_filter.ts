import type { LocationFilter } from "../contracts/location_filter.ts";
import type { NavFix } from "../domain/nav_fix.ts";
import { haversineMeters } from "../geometry/geo_math.ts";

/**
 * Drops fixes that are too inaccurate or that imply an impossible jump since the last kept fix. Dropped fixes
 * are never remembered, and there is no reset: a restarted session keeps filtering against its last kept fix.
 */
export class GpsQualityFilter implements LocationFilter {
  #lastKept: NavFix | undefined;

  constructor(
    readonly maxAccuracyMeters = 30,
    readonly maxSpeedMps = 55,
  ) {}

  filter(fix: NavFix): NavFix | undefined {
    if (fix.accuracyMeters !== undefined && fix.accuracyMeters > this.maxAccuracyMeters) return undefined;
    const last = this.#lastKept;
    if (last !== undefined) {
      const seconds = (fix.timestamp.getTime() - last.timestamp.getTime()) / 1000;
      if (!(seconds > 0)) return undefined;
      if (haversineMeters(last.position, fix.position) / seconds > this.maxSpeedMps) return undefined;
    }
    this.#lastKept = fix;
    return fix;
  }
}
