import type { Maneuver } from "../domain/maneuver.ts";
import { ManeuverType } from "../domain/maneuver_words.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { listEquals } from "../domain/value_equality.ts";
import { bearingDegrees, DistanceFloor, projectOnSegment } from "./geo_math.ts";
import { routeTables } from "./route_tables.ts";

/** How much route the maneuver arrow covers around the maneuver point. */
export class ManeuverArrowGeometryConfig {
  constructor(
    readonly beforeMeters = 30.0,
    readonly afterMeters = 30.0,
    /** Through roundabouts and rotaries the arrow may reach the exit, at most this far after the maneuver. */
    readonly maxArcMeters = 80.0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ManeuverArrowGeometryConfig &&
      other.beforeMeters === this.beforeMeters &&
      other.afterMeters === this.afterMeters &&
      other.maxArcMeters === this.maxArcMeters
    );
  }
}

/** The arrow's polyline (possibly empty) and the bearing of its tip. */
export class ManeuverArrowGeometryResult {
  readonly points: ReadonlyArray<NavCoordinate>;
  constructor(
    points: ReadonlyArray<NavCoordinate>,
    readonly bearing: number,
  ) {
    this.points = Object.freeze(points.slice());
  }

  static readonly empty = new ManeuverArrowGeometryResult([], 0.0);

  equals(other: unknown): boolean {
    return (
      other instanceof ManeuverArrowGeometryResult &&
      other.bearing === this.bearing &&
      listEquals(other.points, this.points)
    );
  }
}

const CUT_TOLERANCE_METERS = 0.000001;
const EXACT_MATCH_METERS = 0.0001;

/** Cuts the stretch of route around a maneuver on which the map draws the turn arrow. */
export const ManeuverArrowGeometry = {
  compute(
    config: ManeuverArrowGeometryConfig,
    maneuver: Maneuver,
    route: NavigationRoute,
    stepIndex: number,
  ): ManeuverArrowGeometryResult {
    const points = route.geometryPoints;
    const n = points.length;
    if (n < 2) return ManeuverArrowGeometryResult.empty;
    const { cumulative, totalLength, lowestCosine } = routeTables(points);

    // Where the maneuver lies along the route: the nearest projection, the earliest on ties. Segments whose
    // box already lies beyond the best so far cannot be nearer and are not projected.
    let x = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    const location = maneuver.location;
    const floor = new DistanceFloor(location.latitude, location.longitude, lowestCosine);
    for (let i = 0; i < n - 1; i++) {
      const a = points[i] as NavCoordinate;
      const b = points[i + 1] as NavCoordinate;
      if (bestDistance !== Number.POSITIVE_INFINITY && floor.segmentBeyond(a, b, bestDistance)) continue;
      const projection = projectOnSegment(a, b, location);
      if (projection.distanceMeters < bestDistance) {
        bestDistance = projection.distanceMeters;
        x = (cumulative[i] as number) + projection.alongSegmentMeters;
      }
      if (projection.distanceMeters < EXACT_MATCH_METERS) break;
    }

    let start = x - config.beforeMeters;
    let end = x + config.afterMeters;
    const type = maneuver.type;
    if (
      type === ManeuverType.roundabout ||
      type === ManeuverType.rotary ||
      type === ManeuverType.exitRoundabout
    ) {
      const endIndex = route.stepsInOrder[stepIndex]?.geometryEndIndex;
      const exit = endIndex === undefined ? 0 : (cumulative[endIndex] ?? 0);
      end = Math.min(x + config.maxArcMeters, Math.max(end, exit));
    }
    start = Math.max(0, start);
    end = Math.min(Math.max(start, end), totalLength);

    const cut = cutPolyline(points, cumulative, start, end);
    const bearing =
      cut.length >= 2
        ? bearingDegrees(cut[cut.length - 2] as NavCoordinate, cut[cut.length - 1] as NavCoordinate)
        : bearingDegrees(points[n - 2] as NavCoordinate, points[n - 1] as NavCoordinate);
    return new ManeuverArrowGeometryResult(cut, bearing);
  },
} as const;

/** The part of the polyline from distance `a` to distance `b` along it. */
function cutPolyline(
  points: ReadonlyArray<NavCoordinate>,
  cumulative: Float64Array,
  a: number,
  b: number,
): NavCoordinate[] {
  const out: NavCoordinate[] = [];
  if (a >= b) return out;
  for (let i = 0; i < points.length - 1; i++) {
    const s0 = cumulative[i] as number;
    const s1 = cumulative[i + 1] as number;
    if (a > s1) continue;
    if (b < s0) break;
    const p0 = points[i] as NavCoordinate;
    const p1 = points[i + 1] as NavCoordinate;
    if (out.length === 0) {
      out.push(a > s0 + CUT_TOLERANCE_METERS ? interpolate(p0, p1, s0, s1, a) : p0);
    } else if (b <= s0 + CUT_TOLERANCE_METERS) {
      // The previous segment already ended on the window's end; a second, interpolated copy of that point
      // would give the tip a zero-length last segment and a meaningless bearing.
      break;
    }
    if (b < s1 - CUT_TOLERANCE_METERS) {
      out.push(interpolate(p0, p1, s0, s1, b));
      break;
    }
    out.push(p1);
  }
  return out;
}

function interpolate(
  p0: NavCoordinate,
  p1: NavCoordinate,
  s0: number,
  s1: number,
  at: number,
): NavCoordinate {
  const length = s1 - s0;
  if (length <= 0) return p0;
  let f = (at - s0) / length;
  if (f < 0) f = 0;
  else if (f > 1) f = 1;
  return new NavCoordinate(
    p0.latitude + (p1.latitude - p0.latitude) * f,
    p0.longitude + (p1.longitude - p0.longitude) * f,
  );
}
