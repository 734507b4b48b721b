import { HaversineCalculator } from "@kavu/core";
import type { LocationFix, LocationSettings } from "./location_facility.ts";

/**
 * Fixes may arrive a little early against the interval (the browser's own timing jitters), so a fix counts as
 * due once this share of the interval has passed.
 */
export const intervalTolerance = 0.9;

/** What to do with a fix: pass it on now, hold it until the interval is over, or drop it. */
export type FixDecision =
  | { readonly kind: "deliver" }
  | { readonly kind: "hold"; readonly waitMs: number }
  | { readonly kind: "drop" };

const earth = new HaversineCalculator();

/**
 * How the stream treats `candidate`, given the last fix it passed on. The first fix always goes through. A fix
 * less than the distance filter away from the last one is dropped. A fix that came too soon is held until the
 * interval is over (a newer fix replaces it), so that the latest position still arrives when the driver stops
 * moving. The browser's geolocation has neither setting, so the web adapter samples its stream with this rule.
 */
export function sampleFix(
  previous: LocationFix | undefined,
  candidate: LocationFix,
  settings: LocationSettings,
  nowMs: number,
): FixDecision {
  if (previous === undefined) return { kind: "deliver" };
  if (settings.distanceFilterMeters > 0) {
    const meters = distanceMeters(previous, candidate);
    // Without coordinates on either side the distance cannot be told; the time rule alone decides.
    if (meters !== undefined && meters < settings.distanceFilterMeters) return { kind: "drop" };
  }
  const elapsedMs = (candidate.timeMs ?? nowMs) - (previous.timeMs ?? nowMs);
  if (elapsedMs >= settings.intervalMs * intervalTolerance) return { kind: "deliver" };
  return { kind: "hold", waitMs: settings.intervalMs - elapsedMs };
}

function distanceMeters(a: LocationFix, b: LocationFix): number | undefined {
  if (a.latitude === undefined || a.longitude === undefined) return undefined;
  if (b.latitude === undefined || b.longitude === undefined) return undefined;
  return earth.distanceKm(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;
}
