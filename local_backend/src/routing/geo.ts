/** Small geodesy helpers of the stand-in's street grid (degrees, metres). */

/** A position as GeoJSON and the route service write it: longitude first. */
export type LngLat = readonly [lng: number, lat: number];

const EARTH_RADIUS_M = 6_371_000;
export const METERS_PER_DEGREE = 111_320;

/** Great-circle distance in metres. */
export function distanceMeters(a: LngLat, b: LngLat): number {
  const phi1 = (a[1] * Math.PI) / 180;
  const phi2 = (b[1] * Math.PI) / 180;
  const dPhi = phi2 - phi1;
  const dLambda = ((b[0] - a[0]) * Math.PI) / 180;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

/** Initial bearing from a to b, degrees 0..360. */
export function bearingBetween(a: LngLat, b: LngLat): number {
  const phi1 = (a[1] * Math.PI) / 180;
  const phi2 = (b[1] * Math.PI) / 180;
  const dLambda = ((b[0] - a[0]) * Math.PI) / 180;
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  return ((((theta * 180) / Math.PI) % 360) + 360) % 360;
}

/** Smallest angle between two bearings, 0..180. */
export function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** The position `meters` away towards `bearing` (a flat local frame; exact enough over a few kilometres). */
export function moveBy(from: LngLat, bearing: number, meters: number): LngLat {
  const rad = (bearing * Math.PI) / 180;
  const lat = from[1] + (meters * Math.cos(rad)) / METERS_PER_DEGREE;
  const lng = from[0] + (meters * Math.sin(rad)) / (METERS_PER_DEGREE * Math.cos((from[1] * Math.PI) / 180));
  return [lng, lat];
}

/** Linear interpolation between two positions. */
export function lerp(a: LngLat, b: LngLat, f: number): LngLat {
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
}

/**
 * Projects p on the segment a-b in a flat frame; answers the fraction along it (0..1) and the distance from p
 * to the projected point.
 */
export function projectOnto(
  a: LngLat,
  b: LngLat,
  p: LngLat,
): { fraction: number; distance: number; point: LngLat } {
  const kx = METERS_PER_DEGREE * Math.cos((a[1] * Math.PI) / 180);
  const dx = (b[0] - a[0]) * kx;
  const dy = (b[1] - a[1]) * METERS_PER_DEGREE;
  const l2 = dx * dx + dy * dy;
  let t = 0;
  if (l2 > 0)
    t = Math.min(1, Math.max(0, ((p[0] - a[0]) * kx * dx + (p[1] - a[1]) * METERS_PER_DEGREE * dy) / l2));
  const point = lerp(a, b, t);
  return { fraction: t, distance: distanceMeters(point, p), point };
}
