import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import { bearingDegreesOf, haversineMetersOf } from "./geo_math.ts";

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
  /** The polyline length: the last cumulative value (0 for fewer than two points). */
  readonly totalLength: number;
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
  let sum = 0;
  for (let i = 0; i < segments; i++) {
    const a = points[i] as NavCoordinate;
    const b = points[i + 1] as NavCoordinate;
    const length = haversineMetersOf(a.latitude, a.longitude, b.latitude, b.longitude);
    segmentLengths[i] = length;
    segmentBearings[i] = bearingDegreesOf(a.latitude, a.longitude, b.latitude, b.longitude);
    sum += length;
    cumulative[i + 1] = sum;
  }
  return { cumulative, segmentLengths, segmentBearings, totalLength: n < 2 ? 0 : sum };
}
