import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import { EARTH_DIAMETER_METERS, lowestLatitudeCosine, positiveModulo } from "./geo_math.ts";

/**
 * Per-route tables over a route's polyline, computed once per point list and shared by the tracker, the
 * arrow geometry and the vehicle animator. The running sums are formed segment by segment from the start, in
 * the same order a walk along the polyline adds them, so lookups in them give the walk's results exactly.
 */
export interface RouteTables {
  /** For each point, the sum of the haversine lengths of the segments before it (first 0). */
  readonly cumulative: Float64Array;
  /** For each segment (point i to i+1), its haversine length. */
  readonly segmentLengths: Float64Array;
  /** For each segment, `bearingDegrees` from point i to point i+1. */
  readonly segmentBearings: Float64Array;
  /**
   * For each segment, the direction of travel along it: its own bearing, or for a segment of no length (a point
   * repeated, as where a route's arrival repeats its last point) the bearing of the nearest segment before it
   * that has a length, else of the nearest one after it; 0 when no segment has a length.
   */
  readonly travelBearings: Float64Array;
  /** The polyline length: the last cumulative value (0 for fewer than two points). */
  readonly totalLength: number;
  /** `lowestLatitudeCosine` of the points. */
  readonly lowestCosine: number;
}

const cache = new WeakMap<ReadonlyArray<NavCoordinate>, RouteTables>();

/** The tables of a point list; computed on first use and kept for as long as the list lives. */
export function routeTables(points: ReadonlyArray<NavCoordinate>): RouteTables {
  let tables = cache.get(points);
  if (tables === undefined) {
    tables = computeRouteTables(points);
    if (Object.isFrozen(points)) cache.set(points, tables);
  }
  return tables;
}

function computeRouteTables(points: ReadonlyArray<NavCoordinate>): RouteTables {
  const n = points.length;
  const segments = Math.max(0, n - 1);
  const cumulative = new Float64Array(Math.max(1, n));
  const segmentLengths = new Float64Array(segments);
  const segmentBearings = new Float64Array(segments);
  // Each point's latitude in radians with its sine and cosine, worked out once and used by both segments
  // that meet there. The expressions are those of `haversineMetersOf` and `bearingDegreesOf`, term for term,
  // so the values are the same as theirs.
  const phi = new Float64Array(n);
  const sinPhi = new Float64Array(n);
  const cosPhi = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = ((points[i] as NavCoordinate).latitude * Math.PI) / 180;
    phi[i] = p;
    sinPhi[i] = Math.sin(p);
    cosPhi[i] = Math.cos(p);
  }
  let sum = 0;
  for (let i = 0; i < segments; i++) {
    const a = points[i] as NavCoordinate;
    const b = points[i + 1] as NavCoordinate;
    const phi1 = phi[i] as number;
    const phi2 = phi[i + 1] as number;
    const cos1 = cosPhi[i] as number;
    const cos2 = cosPhi[i + 1] as number;
    const deltaLambda = ((b.longitude - a.longitude) * Math.PI) / 180;
    const sinHalfPhi = Math.sin((phi2 - phi1) / 2);
    const sinHalfLambda = Math.sin(deltaLambda / 2);
    let h = sinHalfPhi * sinHalfPhi + cos1 * cos2 * sinHalfLambda * sinHalfLambda;
    if (h < 0) h = 0;
    else if (h > 1) h = 1;
    const length = EARTH_DIAMETER_METERS * Math.asin(Math.sqrt(h));
    const theta = Math.atan2(
      Math.sin(deltaLambda) * cos2,
      cos1 * (sinPhi[i + 1] as number) - (sinPhi[i] as number) * cos2 * Math.cos(deltaLambda),
    );
    segmentLengths[i] = length;
    segmentBearings[i] = positiveModulo((theta * 180) / Math.PI + 360, 360);
    sum += length;
    cumulative[i + 1] = sum;
  }
  const travelBearings = new Float64Array(segments);
  let previous = -1;
  for (let i = 0; i < segments; i++) {
    if ((segmentLengths[i] as number) > 0) previous = i;
    travelBearings[i] = previous === -1 ? Number.NaN : (segmentBearings[previous] as number);
  }
  let next = -1;
  for (let i = segments - 1; i >= 0; i--) {
    if ((segmentLengths[i] as number) > 0) next = i;
    if (Number.isNaN(travelBearings[i]))
      travelBearings[i] = next === -1 ? 0 : (segmentBearings[next] as number);
  }
  return {
    cumulative,
    segmentLengths,
    segmentBearings,
    travelBearings,
    totalLength: n < 2 ? 0 : sum,
    lowestCosine: lowestLatitudeCosine(points),
  };
}
