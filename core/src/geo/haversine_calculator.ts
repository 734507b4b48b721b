/** Great-circle distance on a sphere; the app's straight-line distance between two positions. */
export class HaversineCalculator {
  /** Sphere radius in kilometres. */
  constructor(readonly radiusKm: number = 6371.0) {}

  /** Kilometres between two points given in degrees (latitude 1, longitude 1, latitude 2, longitude 2). */
  distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const toRad = (deg: number) => (deg * Math.PI) / 180;
    const phi1 = toRad(lat1);
    const phi2 = toRad(lat2);
    const dPhi = toRad(lat2 - lat1);
    const dLambda = toRad(lng2 - lng1);
    const sinPhi = Math.sin(dPhi / 2);
    const sinLambda = Math.sin(dLambda / 2);
    // Rounding can push h a hair outside 0..1 for antipodal points; clamp both square-root arguments.
    const h = clamp01(sinPhi * sinPhi + sinLambda * sinLambda * Math.cos(phi1) * Math.cos(phi2));
    return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(clamp01(1 - h))) * this.radiusKm;
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
