import { HaversineCalculator } from "@kavu/core";

const haversine = new HaversineCalculator(6371.0);
const metersPerDegreeLongitudeAtEquator = 111_320;
const metersPerDegreeLatitude = 110_540;

/** A position in degrees: a location, a route point. */
interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Distances of trip progress: straight-line kilometres and the gap between a position and a route line. */
export const TripDistanceUtils = {
  /** Great-circle kilometres between two positions (radius 6371 km). */
  calculateDirectDistance(a: Position, b: Position): number {
    return haversine.distanceKm(a.latitude, a.longitude, b.latitude, b.longitude);
  },

  /**
   * Metres from `location` to the nearest segment of `points`, on a flat plane around the location; +∞ for an
   * empty line and the great-circle distance for a one-point line. One pass, no allocation.
   */
  distanceToPolylineMeters(location: Position, points: readonly Position[]): number {
    const count = points.length;
    if (count === 0) return Number.POSITIVE_INFINITY;
    const first = points[0] as Position;
    if (count === 1) return TripDistanceUtils.calculateDirectDistance(location, first) * 1000;
    const lat0 = location.latitude;
    const lng0 = location.longitude;
    const xScale = metersPerDegreeLongitudeAtEquator * Math.cos((lat0 * Math.PI) / 180);
    let ax = (first.longitude - lng0) * xScale;
    let ay = (first.latitude - lat0) * metersPerDegreeLatitude;
    let best = Number.POSITIVE_INFINITY;
    for (let i = 1; i < count; i++) {
      const point = points[i] as Position;
      const bx = (point.longitude - lng0) * xScale;
      const by = (point.latitude - lat0) * metersPerDegreeLatitude;
      // The location is the plane's origin, so AP = −A.
      const abx = bx - ax;
      const aby = by - ay;
      const lengthSquared = abx * abx + aby * aby;
      let dx: number;
      let dy: number;
      if (lengthSquared === 0) {
        dx = -ax;
        dy = -ay;
      } else {
        let t = (-ax * abx + -ay * aby) / lengthSquared;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
        dx = -ax - t * abx;
        dy = -ay - t * aby;
      }
      const distanceSquared = dx * dx + dy * dy;
      if (distanceSquared < best) best = distanceSquared;
      ax = bx;
      ay = by;
    }
    return Math.sqrt(best);
  },
} as const;
