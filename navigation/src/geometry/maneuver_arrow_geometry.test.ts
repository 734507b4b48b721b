/*
 * Checks where `ManeuverArrowGeometry.compute` cuts the route around a maneuver, and which steps
 * `DefaultManeuverAnnouncementPolicy` announces. Routes are laid out by bearing and length, but
 * expected distances are mostly read from `routeTables`, the same tables `compute` measures with,
 * so they follow the actual points rather than the nominal layout. The module-level route and its
 * tables must exist before the first `describe` runs, because a case table reads `totalLength`
 * while the tests are still being collected.
 */
import { describe, expect, it } from "vitest";
import { placeOnPolyline } from "../animator/vehicle_pose_animator.ts";
import { Maneuver } from "../domain/maneuver.ts";
import { ManeuverModifier, ManeuverType } from "../domain/maneuver_words.ts";
import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import { NavigationRoute } from "../domain/navigation_route.ts";
import { RouteStep } from "../domain/route_step.ts";
import { DefaultManeuverAnnouncementPolicy } from "../engine/default_maneuver_announcement_policy.ts";
import { buildRoute, LIMA, loopRoute, offsetBy } from "../testing/route_builder.ts";
import { bearingMismatchDegrees, haversineMeters, projectOnSegment } from "./geo_math.ts";
import {
  ManeuverArrowGeometry,
  ManeuverArrowGeometryConfig,
  ManeuverArrowGeometryResult,
} from "./maneuver_arrow_geometry.ts";
import { routeTables } from "./route_tables.ts";

const config = new ManeuverArrowGeometryConfig();
/**
 * The first point has no predecessor and contributes 0, so an empty or one-point list measures 0.
 */
const lengthOf = (points: ReadonlyArray<NavCoordinate>) =>
  points.reduce((sum, p, i) => (i === 0 ? 0 : sum + haversineMeters(points[i - 1] as NavCoordinate, p)), 0);

/** East 200 m, then south `exitMeters`, then east 200 m; points 20 m apart. */
function routeWithExit(exitMeters: number): NavigationRoute {
  // At 20 m spacing, point 10 is the corner where the route turns south, 200 m along. The exit
  // comes `exitMeters` later, which is point 13 when that is 50 m.
  return buildRoute({
    start: LIMA,
    stretches: [
      { bearing: 90, lengthMeters: 200, name: "Av. Entrada" },
      { bearing: 180, lengthMeters: exitMeters, name: "Óvalo" },
      { bearing: 90, lengthMeters: 200, name: "Av. Salida" },
    ],
  });
}

const route = routeWithExit(200);
const tables = routeTables(route.geometryPoints);
/**
 * For the default type, a plain turn, `compute` ignores `stepIndex`, so the step number passed in
 * those cases has no effect.
 */
const maneuverAt = (location: NavCoordinate, type: ManeuverType = ManeuverType.turn) =>
  new Maneuver({ type, modifier: ManeuverModifier.right, location });
/** The along distance of a route point. */
const alongOf = (r: NavigationRoute, index: number) =>
  routeTables(r.geometryPoints).cumulative[index] as number;

describe("ManeuverArrowGeometry.compute", () => {
  it("cuts 30 m on either side of a turn and points the tip along the new road", () => {
    const corner = route.geometryPoints[10] as NavCoordinate;
    // The corner lies about 200 m along, so the window runs from 170 to 230 m. The tip's bearing
    // comes from the last two points of the cut, at 220 and 230 m, both on the southward stretch.
    const result = ManeuverArrowGeometry.compute(config, maneuverAt(corner), route, 1);
    expect(lengthOf(result.points)).toBeCloseTo(60, 4);
    expect(result.points).toContainEqual(corner);
    expect(bearingMismatchDegrees(result.bearing, 180)).toBeLessThan(0.01);
  });

  // A window reaching past the route gets shorter; it is not shifted. In the first row -20..40 m
  // becomes 0..40 m, and in the second the last 15 m are dropped.
  it.each([
    ["10 m after the route start", 10, 0, 40],
    ["15 m before the route end", tables.totalLength - 15, tables.totalLength - 45, tables.totalLength],
  ])("clamps the window of a maneuver %s to the route", (_, x, start, end) => {
    const location = pointAt(route, x);
    const result = ManeuverArrowGeometry.compute(config, maneuverAt(location), route, 0);
    expect(lengthOf(result.points)).toBeCloseTo(end - start, 4);
    // Exact equality holds because a cut at either end of the route takes the route point itself
    // and interpolates nothing.
    if (start === 0) expect(result.points[0]).toEqual(route.geometryPoints[0]);
    if (end === tables.totalLength) expect(result.points.at(-1)).toEqual(route.geometryPoints.at(-1));
  });

  // For roundabout types the window ends at min(x + 80, max(x + 30, exit)). With the entry at 200
  // m, an exit at 250 m gives 250, and one at 320 m gives 280. The ordinary turn never looks at
  // the exit and ends at 230.
  it.each([
    [
      "at 50 m reaches the exit",
      50,
      ManeuverType.roundabout,
      (r: NavigationRoute) => 30 + alongOf(r, 13) - alongOf(r, 10),
    ],
    ["at 120 m stops 80 m after the maneuver", 120, ManeuverType.rotary, () => 30 + 80],
    ["of an ordinary turn is ignored", 50, ManeuverType.turn, () => 30 + 30],
  ])("a roundabout exit %s", (_, exitMeters, type, length) => {
    const r = routeWithExit(exitMeters);
    const entry = r.geometryPoints[10] as NavCoordinate;
    const result = ManeuverArrowGeometry.compute(config, maneuverAt(entry, type), r, 1);
    expect(lengthOf(result.points)).toBeCloseTo(length(r), 4);
  });

  it("keeps the plain 30 m after a roundabout whose exit lies before the maneuver", () => {
    const r = routeWithExit(120);
    // This point is about 260 m along, while the exit taken from step 0 is at 200 m. The larger of
    // 290 and 200 keeps the end at 290; using the exit alone would put the end before the start
    // and leave no arrow.
    const inside = r.geometryPoints[13] as NavCoordinate;
    // Step 0 ends at the entry, which lies before this maneuver point.
    const result = ManeuverArrowGeometry.compute(
      config,
      maneuverAt(inside, ManeuverType.exitRoundabout),
      r,
      0,
    );
    expect(lengthOf(result.points)).toBeCloseTo(60, 4);
  });

  it("ends a window that ends exactly on a route point with that point, once", () => {
    const k = 5;
    const end = 8;
    // The length after the maneuver is a difference of running sums, about 60 m, so the window
    // ends on point 8 except for rounding. The cut tolerance absorbs that rounding.
    const exact = new ManeuverArrowGeometryConfig(30, alongOf(route, end) - alongOf(route, k), 80);
    const result = ManeuverArrowGeometry.compute(
      exact,
      maneuverAt(route.geometryPoints[k] as NavCoordinate),
      route,
      0,
    );
    expect(result.points.at(-1)).toEqual(route.geometryPoints[end]);
    // Finding point 7 here rules out a second copy of point 8, which would leave the tip's bearing
    // to be computed from two coinciding points.
    expect(result.points.at(-2)).toEqual(route.geometryPoints[end - 1]);
    expect(bearingMismatchDegrees(result.bearing, 90)).toBeLessThan(0.01);
  });

  it.each([
    // The route runs east, turns back a hair's breadth to the north and runs west over the same line. The
    // maneuver lies on the way back, that hair's breadth from the way there.
    ["0.00004 m, taken at once as the maneuver's place", 0.00004, 90],
    ["0.00016 m, passed over for the exact match further on", 0.00016, 270],
  ])("with the way there %s", (_, apart, bearing) => {
    const there = 200;
    const r = buildRoute({
      start: LIMA,
      stretches: [
        { bearing: 90, lengthMeters: there, name: "Ida" },
        { bearing: 0, lengthMeters: apart, name: "Retorno" },
        { bearing: 270, lengthMeters: there, name: "Vuelta" },
      ],
    });
    // This place is 100 m into the way back, right beside the 100 m mark of the way there. The
    // search stops at the first projection nearer than 0.0001 m: at 0.00004 m it stops on the
    // eastward run, while at 0.00016 m it goes on and finds the closer match on the westward run.
    const onTheWayBack = pointAt(r, there + apart + 100);
    const result = ManeuverArrowGeometry.compute(config, maneuverAt(onTheWayBack), r, 1);
    expect(bearingMismatchDegrees(result.bearing, bearing)).toBeLessThan(1);
  });

  // `compute` skips segments whose box lies beyond the best distance so far. Comparing it with a
  // search that projects every segment shows that skipping does not change the place found.
  it("cuts around the nearest projection a plain search finds, on a loop that passes its start again", () => {
    const loop = loopRoute();
    const points = loop.geometryPoints;
    const loopTables = routeTables(points);
    /** Every segment projected; the earliest of the nearest. */
    const plainAlong = (at: NavCoordinate) => {
      let best = Number.POSITIVE_INFINITY;
      let along = 0;
      for (let i = 0; i < points.length - 1; i++) {
        const projection = projectOnSegment(points[i]!, points[i + 1]!, at);
        // The strict comparison keeps the first of equal distances, as `compute` does; accepting
        // equals would move a tie to the later pass of the loop.
        if (projection.distanceMeters < best) {
          best = projection.distanceMeters;
          along = loopTables.cumulative[i]! + projection.alongSegmentMeters;
        }
      }
      return along;
    };
    // The probes are moved off the route points because, for a maneuver on the line, `compute` may
    // stop at the first match within 0.0001 m, which the plain search does not do.
    const probes = [
      ...points.filter((_, i) => i % 11 === 0).map((p) => offsetBy(p, 45, 6)),
      // Where the last stretch runs 10 m beside the first one.
      offsetBy(LIMA, 0, 5),
      offsetBy(pointAt(loop, 100), 0, 5),
    ];
    for (const at of probes) {
      const result = ManeuverArrowGeometry.compute(config, maneuverAt(at), loop, 0);
      // The start of the cut reveals the place found: it lies 30 m before it, or at 0 when the
      // place is nearer than that to the route start.
      const start = pointAt(loop, Math.max(0, plainAlong(at) - config.beforeMeters));
      expect(haversineMeters(result.points[0]!, start)).toBeLessThan(1e-6);
    }
  });

  it("gives the empty result for a route of one point", () => {
    const onePoint = new NavigationRoute({ legs: [], geometryPoints: [LIMA] });
    // One point forms no segment to project on, so `compute` returns before it asks for the
    // tables.
    expect(ManeuverArrowGeometry.compute(config, maneuverAt(LIMA), onePoint, 0)).toEqual(
      ManeuverArrowGeometryResult.empty,
    );
    expect(ManeuverArrowGeometryResult.empty.bearing).toBe(0);
  });

  it("falls back to the bearing of the route's last segment when the window holds one point", () => {
    // Start and end both fall at 100 m, and a window whose start is not below its end yields no
    // points. The bearing then comes from the final eastward segment of the route.
    const zero = new ManeuverArrowGeometryConfig(0, 0, 0);
    const result = ManeuverArrowGeometry.compute(zero, maneuverAt(pointAt(route, 100)), route, 0);
    expect(result.points).toEqual([]);
    expect(bearingMismatchDegrees(result.bearing, 90)).toBeLessThan(0.01);
  });
});

describe(DefaultManeuverAnnouncementPolicy, () => {
  const policy = new DefaultManeuverAnnouncementPolicy();
  // Location and geometry indices are the same in every case, so only the type, the modifier and
  // the two bearings can make the outcomes differ.
  const step = (type: ManeuverType, modifier: ManeuverModifier, before: number, after: number) =>
    new RouteStep({
      maneuver: new Maneuver({ type, modifier, location: LIMA, bearingBefore: before, bearingAfter: after }),
      geometryStartIndex: 0,
      geometryEndIndex: 0,
    });

  // Bends count the short way round: 350 to 10 is 20 degrees, and 10 to 200 is 170, not 190. The
  // continue rows fix the limit, with 25 silent and 25.5 announced. In the new-name rows the
  // straight one stays silent although its bearings differ by 90, and the slight left is announced
  // although its bearings are equal.
  it.each([
    ["a new name straight on", ManeuverType.newName, ManeuverModifier.straight, 0, 90, false],
    ["a new name bearing slightly left", ManeuverType.newName, ManeuverModifier.slightLeft, 0, 0, true],
    [
      "a continue from 350 to 10 degrees",
      ManeuverType.continueStraight,
      ManeuverModifier.straight,
      350,
      10,
      false,
    ],
    [
      "a continue bending exactly 25 degrees",
      ManeuverType.continueStraight,
      ManeuverModifier.slightRight,
      10,
      35,
      false,
    ],
    [
      "a continue bending 25.5 degrees",
      ManeuverType.continueStraight,
      ManeuverModifier.slightRight,
      10,
      35.5,
      true,
    ],
    [
      "a continue from 0 to 30 degrees",
      ManeuverType.continueStraight,
      ManeuverModifier.slightRight,
      0,
      30,
      true,
    ],
    [
      "a continue from 10 to 200 degrees (170 the short way)",
      ManeuverType.continueStraight,
      ManeuverModifier.uturn,
      10,
      200,
      true,
    ],
    ["a straight turn", ManeuverType.turn, ManeuverModifier.straight, 0, 0, true],
    ["an arrival", ManeuverType.arrive, ManeuverModifier.none, 90, 0, true],
  ])("announces %s: %s", (_, type, modifier, before, after, expected) => {
    expect(policy.shouldAnnounce(step(type, modifier, before, after))).toBe(expected);
  });
});

/**
 * The counterpart of `alongOf`: it turns metres along the route into a position, using the same
 * tables.
 */
function pointAt(r: NavigationRoute, along: number): NavCoordinate {
  return placeOnPolyline(r.geometryPoints, routeTables(r.geometryPoints), along).position;
}
