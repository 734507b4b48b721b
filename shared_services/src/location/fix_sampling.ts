import { HaversineCalculator } from "@kavu/core";
import type { LocationFix, LocationSettings } from "./location_facility.ts";

/**
 * Fixes may arrive a little early against the interval (the browser's own timing jitters), so a fix counts as
 * due once this share of the interval has passed.
 */
export const intervalTolerance = 0.9;

const earth = new HaversineCalculator();

/**
 * Whether the stream passes `candidate` on, given the last fix it passed: the first fix always; later ones when
 * the interval has (nearly) passed since that fix and the driver moved at least the distance filter from it.
 * The browser's geolocation has neither setting, so the web adapter samples its stream with this rule.
 */
export function isFixDue(
  previous: LocationFix | undefined,
  candidate: LocationFix,
  settings: LocationSettings,
  nowMs: number,
): boolean {
  if (previous === undefined) return true;
  const elapsedMs = (candidate.timeMs ?? nowMs) - (previous.timeMs ?? nowMs);
  if (elapsedMs < settings.intervalMs * intervalTolerance) return false;
  if (settings.distanceFilterMeters <= 0) return true;
  const meters = distanceMeters(previous, candidate);
  // Without coordinates on either side the distance cannot be told; the time rule alone decides.
  return meters === undefined || meters >= settings.distanceFilterMeters;
}

function distanceMeters(a: LocationFix, b: LocationFix): number | undefined {
  if (a.latitude === undefined || a.longitude === undefined) return undefined;
  if (b.latitude === undefined || b.longitude === undefined) return undefined;
  return earth.distanceKm(a.latitude, a.longitude, b.latitude, b.longitude) * 1000;
}
