import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { ProjectionResult } from "../domain/projection_result.ts";

/** Twice the earth radius of 6,371,000 m. */
export const EARTH_DIAMETER_METERS = 12_742_000;
/** Metres per degree of latitude in the flat frame of `projectOnSegment`. */
export const METERS_PER_DEGREE = 111_320;

/** Great-circle distance in metres (haversine on a sphere of radius 6,371,000 m). */
export function haversineMeters(a: NavCoordinate, b: NavCoordinate): number {
  return haversineMetersOf(a.latitude, a.longitude, b.latitude, b.longitude);
}

/**
 * `haversineMeters` over plain numbers. The hot paths call this form; every caller must reach the distance
 * through this one expression so that results agree to the last bit.
 */
export function haversineMetersOf(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = (lat1 * Math.PI) / 180;
  const phi2 = (lat2 * Math.PI) / 180;
  const deltaLambda = ((lng2 - lng1) * Math.PI) / 180;
  const sinHalfPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfLambda = Math.sin(deltaLambda / 2);
  let h = sinHalfPhi * sinHalfPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfLambda * sinHalfLambda;
  if (h < 0) h = 0;
  else if (h > 1) h = 1;
  return EARTH_DIAMETER_METERS * Math.asin(Math.sqrt(h));
}

const radiansPerDegree = Math.PI / 180;
/** A bound this much above a distance still rules a point out, rounding included. */
const floorMargin = 1 + 1e-9;

/** The smallest cosine of the latitudes of `points` (1 for none). */
export function lowestLatitudeCosine(points: ReadonlyArray<NavCoordinate>): number {
  let lowest = 1;
  for (const point of points) lowest = Math.min(lowest, Math.cos(point.latitude * radiansPerDegree));
  return Math.max(0, lowest);
}

/**
 * A cheap lower bound of `haversineMeters` from one point to others, for searches that skip what cannot beat
 * the best distance so far: a great circle is at least as long as its change of latitude along the meridian,
 * and at least as long as its change of longitude along the parallel at the lowest cosine of latitude that the
 * other points can have (`lowestCosine`).
 */
export class DistanceFloor {
  private readonly parallelScale: number;

  constructor(
    readonly latitude: number,
    readonly longitude: number,
    lowestCosine: number,
  ) {
    this.parallelScale =
      (EARTH_DIAMETER_METERS / 2) *
      Math.sqrt(Math.max(0, Math.cos(latitude * radiansPerDegree) * lowestCosine));
  }

  /**
   * True when every point at least `latitudeGap` degrees of latitude and `longitudeGap` degrees of longitude
   * away (both 0 or more) lies farther than `meters`.
   */
  beyond(latitudeGap: number, longitudeGap: number, meters: number): boolean {
    const limit = meters * floorMargin;
    if ((EARTH_DIAMETER_METERS / 2) * latitudeGap * radiansPerDegree > limit) return true;
    // d >= R * sqrt(cos(lat1) cos(lat2)) * 2 sin(|dLng| / 2) >= that scale * |dLng| * (1 - dLng^2 / 24).
    const dLng = longitudeGap * radiansPerDegree;
    return dLng < Math.PI && this.parallelScale * dLng * (1 - (dLng * dLng) / 24) > limit;
  }

  /** `beyond` for a point at (`latitude`, `longitude`). */
  pointBeyond(latitude: number, longitude: number, meters: number): boolean {
    return this.beyond(Math.abs(latitude - this.latitude), Math.abs(longitude - this.longitude), meters);
  }

  /** `beyond` for every point of the segment from `a` to `b` (its box of latitudes and longitudes). */
  segmentBeyond(a: NavCoordinate, b: NavCoordinate, meters: number): boolean {
    return this.boxBeyond(
      Math.min(a.latitude, b.latitude),
      Math.max(a.latitude, b.latitude),
      Math.min(a.longitude, b.longitude),
      Math.max(a.longitude, b.longitude),
      meters,
    );
  }

  /** `beyond` for every point in a box of latitudes and longitudes. */
  boxBeyond(lowLat: number, highLat: number, lowLng: number, highLng: number, meters: number): boolean {
    const lat = this.latitude;
    const lng = this.longitude;
    return this.beyond(
      Math.max(0, lowLat - lat, lat - highLat),
      Math.max(0, lowLng - lng, lng - highLng),
      meters,
    );
  }
}

/** Initial great-circle bearing from `from` to `to`, degrees in 0 up to (not including) 360. */
export function bearingDegrees(from: NavCoordinate, to: NavCoordinate): number {
  return bearingDegreesOf(from.latitude, from.longitude, to.latitude, to.longitude);
}

/** `bearingDegrees` over plain numbers. */
export function bearingDegreesOf(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = (lat1 * Math.PI) / 180;
  const phi2 = (lat2 * Math.PI) / 180;
  const deltaLambda = ((lng2 - lng1) * Math.PI) / 180;
  const theta = Math.atan2(
    Math.sin(deltaLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda),
  );
  return positiveModulo((theta * 180) / Math.PI + 360, 360);
}

/** Smallest angle between two bearings, 0..180 degrees. */
export function bearingMismatchDegrees(x: number, y: number): number {
  const m = positiveModulo(Math.abs(x - y) + 360, 360);
  return m > 180 ? 360 - m : m;
}

/**
 * Projects `point` on the segment from `a` to `b` in a flat frame anchored at `a` (111,320 m per degree of
 * latitude, scaled by cos(latitude) for longitude). The fraction is clamped to 0..1; a zero-length segment
 * projects everything onto `a`.
 */
export function projectOnSegment(a: NavCoordinate, b: NavCoordinate, point: NavCoordinate): ProjectionResult {
  const ky = METERS_PER_DEGREE;
  const kx = METERS_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
  const dx = (b.longitude - a.longitude) * kx;
  const dy = (b.latitude - a.latitude) * ky;
  const l2 = dx * dx + dy * dy;
  if (l2 === 0) return new ProjectionResult(a, 0, haversineMeters(a, point), 0);
  let t = ((point.longitude - a.longitude) * kx * dx + (point.latitude - a.latitude) * ky * dy) / l2;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const projected = new NavCoordinate(a.latitude + (t * dy) / METERS_PER_DEGREE, a.longitude + (t * dx) / kx);
  return new ProjectionResult(projected, t, haversineMeters(projected, point), t * haversineMeters(a, b));
}

/** Remainder of x / m with the sign of m (never negative for a positive m). */
export function positiveModulo(x: number, m: number): number {
  const r = x % m;
  return r < 0 ? r + m : r;
}
