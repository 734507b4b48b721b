/*
 * Builds synthetic routes from straight stretches, either as a ready `NavigationRoute` or as the
 * JSON-like answer of a route service. Both forms start from `layOut`, which turns bearings and
 * lengths into points, and both use the same truncated bearings and `modifierFor`, so one layout
 * yields matching maneuvers in either form. `longRouteLayout` and `loopRoute` supply particular
 * shapes. The seeded random source makes the long layout repeatable for the same arguments.
 */
import { Maneuver } from "../domain/maneuver.ts";
import { type ManeuverModifier, ManeuverType } from "../domain/maneuver_words.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { NavigationRoute } from "../domain/navigation_route.ts";
import { RouteLeg } from "../domain/route_leg.ts";
import { RouteStep } from "../domain/route_step.ts";
import { bearingDegrees, haversineMeters } from "../geometry/geo_math.ts";
import { encodePolyline6 } from "./polyline6_encoder.ts";
import { SeededRandom } from "./seeded_random.ts";

/** One straight stretch of a synthetic route. */
export interface Stretch {
  /**
   * Degrees clockwise from north: 0 runs north and 90 east.
   */
  readonly bearing: number;
  readonly lengthMeters: number;
  readonly name: string;
}

export interface RouteLayout {
  readonly start: NavCoordinate;
  /**
   * `buildRoute` places its arrive step on the last point laid out, so it needs at least one
   * stretch.
   */
  readonly stretches: ReadonlyArray<Stretch>;
  /** Distance between consecutive points, metres. */
  readonly spacingMeters?: number;
  /** Speed used for the step durations, m/s. */
  readonly speedMps?: number;
}

/** Lima's historic centre, where the fixtures live. */
export const LIMA = new NavCoordinate(-12.046, -77.043);

/** The point `meters` away from `from` towards `bearing`, in a local flat frame. */
export function offsetBy(from: NavCoordinate, bearing: number, meters: number): NavCoordinate {
  // A degree of latitude is taken as 111,320 m, and a degree of longitude shrinks with the cosine
  // of the latitude, to about 108,870 m at `LIMA`. There, 100 m east adds about 0.00092 degrees.
  // The flat frame suits short distances.
  const rad = (bearing * Math.PI) / 180;
  const dLat = (meters * Math.cos(rad)) / 111_320;
  const dLng = (meters * Math.sin(rad)) / (111_320 * Math.cos((from.latitude * Math.PI) / 180));
  return new NavCoordinate(from.latitude + dLat, from.longitude + dLng);
}

interface BuiltStretch {
  readonly points: NavCoordinate[];
  readonly stretch: Stretch;
}

function layOut(layout: RouteLayout): BuiltStretch[] {
  const spacing = layout.spacingMeters ?? 20;
  const out: BuiltStretch[] = [];
  let at = layout.start;
  for (const stretch of layout.stretches) {
    // The stretch keeps its length and the spacing gives way: 290 m at 7 m becomes 41 intervals of
    // about 7.07 m. A very short stretch still gets one interval, so it has the two points its
    // bearing needs.
    const count = Math.max(1, Math.round(stretch.lengthMeters / spacing));
    const points = [at];
    for (let k = 1; k <= count; k++)
      points.push(offsetBy(at, stretch.bearing, (stretch.lengthMeters * k) / count));
    out.push({ points, stretch });
    // The next stretch starts on this very point, which is what lets steps share their boundary.
    at = points[points.length - 1] as NavCoordinate;
  }
  return out;
}

function modifierFor(before: number, after: number): ManeuverModifier {
  // The clockwise turn brought into 0 to 360, so crossing north works: from 350 to 80 gives 90, a
  // right turn, and from 90 to 0 gives 270, a left turn.
  const delta = (((after - before) % 360) + 360) % 360;
  if (delta < 20 || delta > 340) return "straight";
  if (delta < 60) return "slightRight";
  if (delta < 140) return "right";
  if (delta < 175) return "sharpRight";
  if (delta <= 185) return "uturn";
  if (delta < 220) return "sharpLeft";
  if (delta < 300) return "left";
  return "slightLeft";
}

function polylineLength(points: ReadonlyArray<NavCoordinate>): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++)
    sum += haversineMeters(points[i - 1] as NavCoordinate, points[i] as NavCoordinate);
  return sum;
}

/**
 * A route of straight stretches, one step per stretch (depart, then turns) and a final arrive step on the
 * last point; consecutive steps share their boundary point, as the route reader joins them.
 */
export function buildRoute(layout: RouteLayout): NavigationRoute {
  const speed = layout.speedMps ?? 10;
  const stretches = layOut(layout);
  const points: NavCoordinate[] = [];
  const steps: RouteStep[] = [];
  let previousBearing = 0;
  for (const [index, built] of stretches.entries()) {
    // After the first stretch, the step starts at the point already stored last, and the copy loop
    // skips its duplicate. If the first stretch fills points 0 to 5, the second starts at index 5
    // and adds from index 6.
    const start = points.length === 0 ? 0 : points.length - 1;
    for (let k = points.length === 0 ? 0 : 1; k < built.points.length; k++)
      points.push(built.points[k] as NavCoordinate);
    // Cut to whole degrees, so 89.9 becomes 89; the turn modifiers are worked out from these cut
    // values.
    const bearing = Math.trunc(
      bearingDegrees(built.points[0] as NavCoordinate, built.points[1] as NavCoordinate),
    );
    // Measured on the generated points rather than copied from `lengthMeters`, so the step
    // distances agree with haversine sums over the geometry.
    const length = polylineLength(built.points);
    steps.push(
      new RouteStep({
        name: built.stretch.name,
        distanceMeters: length,
        durationSeconds: length / speed,
        maneuver: new Maneuver({
          type: index === 0 ? ManeuverType.depart : ManeuverType.turn,
          modifier: index === 0 ? "none" : modifierFor(previousBearing, bearing),
          location: built.points[0] as NavCoordinate,
          bearingBefore: index === 0 ? 0 : previousBearing,
          bearingAfter: bearing,
        }),
        geometryStartIndex: start,
        geometryEndIndex: points.length - 1,
      }),
    );
    previousBearing = bearing;
  }
  // The arrive step starts and ends on the last point and therefore covers no distance.
  const last = points.length - 1;
  steps.push(
    new RouteStep({
      name: stretches[stretches.length - 1]?.stretch.name ?? "",
      maneuver: new Maneuver({
        type: ManeuverType.arrive,
        location: points[last] as NavCoordinate,
        bearingBefore: previousBearing,
      }),
      geometryStartIndex: last,
      geometryEndIndex: last,
    }),
  );
  const distance = polylineLength(points);
  return new NavigationRoute({
    legs: [new RouteLeg({ steps, distanceMeters: distance, durationSeconds: distance / speed })],
    distanceMeters: distance,
    durationSeconds: distance / speed,
    geometryPoints: points,
  });
}

/** The same route as a route-service answer (steps with polyline6 geometry, an arrive step of two points). */
export function buildOsrmAnswer(layout: RouteLayout): { code: string; routes: unknown[] } {
  const speed = layout.speedMps ?? 10;
  const stretches = layOut(layout);
  const steps: unknown[] = [];
  let previousBearing = 0;
  let total = 0;
  for (const [index, built] of stretches.entries()) {
    const bearing = Math.trunc(
      bearingDegrees(built.points[0] as NavCoordinate, built.points[1] as NavCoordinate),
    );
    const length = polylineLength(built.points);
    total += length;
    const first = built.points[0] as NavCoordinate;
    // Each step carries its full geometry, so a boundary point appears in two steps, unlike in
    // `buildRoute`. Note the two orders: the encoder takes latitude first, while `location` puts
    // longitude first.
    steps.push({
      geometry: encodePolyline6(built.points.map((p) => [p.latitude, p.longitude] as const)),
      name: built.stretch.name,
      distance: length,
      duration: length / speed,
      maneuver: {
        location: [first.longitude, first.latitude],
        type: index === 0 ? "depart" : "turn",
        ...(index === 0 ? {} : { modifier: wordOf(modifierFor(previousBearing, bearing)) }),
        bearing_before: index === 0 ? 0 : previousBearing,
        bearing_after: bearing,
      },
      intersections: [{ location: [first.longitude, first.latitude] }],
    });
    previousBearing = bearing;
  }
  // With no stretches at all, the arrive step falls back to the layout's start.
  const end = stretches[stretches.length - 1]?.points.at(-1) ?? layout.start;
  steps.push({
    geometry: encodePolyline6([
      [end.latitude, end.longitude],
      [end.latitude, end.longitude],
    ]),
    name: stretches[stretches.length - 1]?.stretch.name ?? "",
    distance: 0,
    duration: 0,
    maneuver: {
      location: [end.longitude, end.latitude],
      type: "arrive",
      bearing_before: previousBearing,
      bearing_after: 0,
    },
  });
  return {
    code: "Ok",
    routes: [
      {
        distance: total,
        duration: total / speed,
        legs: [{ distance: total, duration: total / speed, summary: "", steps }],
      },
    ],
  };
}

function wordOf(modifier: ManeuverModifier): string {
  // Splits camel case into the service's wording: "slightRight" becomes "slight right", while
  // "uturn" has no capital and stays as it is.
  return modifier.replace(/[A-Z]/g, (c) => ` ${c.toLowerCase()}`);
}

/**
 * A long winding route: `pointCount` points about `spacingMeters` apart, in stretches of about 33 points with
 * seeded turns, around Lima.
 */
export function longRouteLayout(pointCount = 10_000, seed = 7, spacingMeters = 10): RouteLayout {
  const random = new SeededRandom(seed);
  const pointsPerStretch = 33;
  const stretches: Stretch[] = [];
  let bearing = 90;
  // Counts intervals, one fewer than points. For 10,000 points that is 9,999, exactly 303
  // stretches of 33; other counts may end with a shorter stretch.
  let remaining = pointCount - 1;
  let index = 0;
  while (remaining > 0) {
    const count = Math.min(pointsPerStretch, remaining);
    stretches.push({ bearing, lengthMeters: count * spacingMeters, name: `Calle ${++index}` });
    remaining -= count;
    // Turns right by about 90 degrees or left by the same (270 clockwise), shifted by up to 20.
    // The side is drawn before the shift; swapping the draws would change the route that a seed
    // gives.
    bearing = (bearing + (random.next() < 0.5 ? 90 : 270) + random.between(-20, 20) + 360) % 360;
  }
  return { start: LIMA, stretches, spacingMeters };
}

/**
 * A loop from Lima that comes back past its start (its last stretch runs 10 m beside its first), a point every
 * 7 m: the same places lie near two parts of it.
 */
export function loopRoute(): NavigationRoute {
  // Going 300 m north and 290 m back south leaves the 10 m between "A" and "E". A place 100 m
  // along the route is thus also close to the one at about 1,890 m, which a tracker must tell
  // apart by progress and not by nearness alone.
  return buildRoute({
    start: LIMA,
    stretches: [
      { bearing: 90, lengthMeters: 600, name: "A" },
      { bearing: 0, lengthMeters: 300, name: "B" },
      { bearing: 270, lengthMeters: 600, name: "C" },
      { bearing: 180, lengthMeters: 290, name: "D" },
      { bearing: 90, lengthMeters: 200, name: "E" },
    ],
    spacingMeters: 7,
  });
}
