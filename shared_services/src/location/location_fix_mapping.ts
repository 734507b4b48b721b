import { LocationEntity } from "./location_entity.ts";
import type { LocationFix } from "./location_facility.ts";

/** The one conversion of a facility speed (m/s) into the app's km/h. */
export function kmhFromMps(speedMps: number): number {
  return speedMps * 3.6;
}

/**
 * The `LocationEntity` of a facility fix: heading as given, speed in km/h when given, the fix time or `nowMs`
 * when it has none, no address or name, and the accuracy only when `withAccuracy` (the service's own stream).
 * A fix without both coordinates gives nothing: it is never turned into a position at (0, 0).
 */
export function entityFromFix(
  fix: LocationFix,
  nowMs: number,
  withAccuracy: boolean,
): LocationEntity | undefined {
  if (!isCoordinate(fix.latitude) || !isCoordinate(fix.longitude)) return undefined;
  return new LocationEntity({
    latitude: fix.latitude,
    longitude: fix.longitude,
    heading: fix.headingDeg,
    speedKmh: fix.speedMps === undefined ? undefined : kmhFromMps(fix.speedMps),
    accuracyMeters: withAccuracy ? fix.accuracyMeters : undefined,
    timestamp: new Date(fix.timeMs ?? nowMs),
  });
}

function isCoordinate(value: number | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}
