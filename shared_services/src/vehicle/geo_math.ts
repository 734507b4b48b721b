/** A position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

const toRad = Math.PI / 180;
/** Metres per degree of latitude in the flat frame of the vehicle animation. */
const metersPerDegree = 111_320;

/** Bearings and angles of the vehicle animation. */
export const GeoMath = {
  /** Initial great-circle bearing from `from` to `to`, degrees in [0, 360). */
  bearingBetween(from: LatLng, to: LatLng): number {
    const phiA = from.latitude * toRad;
    const phiB = to.latitude * toRad;
    const dLambda = (to.longitude - from.longitude) * toRad;
    const theta = Math.atan2(
      Math.sin(dLambda) * Math.cos(phiB),
      Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda),
    );
    return (theta / toRad + 360) % 360;
  },

  /** The turn from bearing `a` to bearing `b` the short way round, degrees in [−180, 180). */
  shortestAngleDelta(a: number, b: number): number {
    return positiveModulo(b - a + 540, 360) - 180;
  },
} as const;

/**
 * Metres between two positions in a flat frame: 111,320 m per degree, longitudes scaled by the cosine of the
 * earlier point's latitude. Exact enough for the few tens of metres between two fixes.
 */
export function flatDistanceMeters(earlier: LatLng, later: LatLng): number {
  const dx = (later.longitude - earlier.longitude) * metersPerDegree * Math.cos(earlier.latitude * toRad);
  const dy = (later.latitude - earlier.latitude) * metersPerDegree;
  return Math.sqrt(dx * dx + dy * dy);
}

function positiveModulo(value: number, modulus: number): number {
  const rest = value % modulus;
  return rest < 0 ? rest + modulus : rest;
}
