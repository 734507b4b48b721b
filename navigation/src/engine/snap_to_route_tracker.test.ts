/*
 * Checks SnapToRouteTracker by feeding it fixes in time order and reading the progress it returns
 * or the state it keeps. The first group drives whole traces and compares many of them, fix by
 * fix, with ReferenceTracker; the second places fixes just on either side of single thresholds.
 * Places on the road are given as metres along a route, which onRoute turns into coordinates,
 * while fix adds a time in seconds. The tracker carries state from one fix to the next, so each
 * test makes its own and drives it to a known point first where its rule needs a past.
 */
import { describe, expect, it } from "vitest";
import { placeOnPolyline } from "../animator/vehicle_pose_animator.ts";
import { ArgumentError } from "../domain/argument_error.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { NavFix } from "../domain/nav_fix.ts";
import { type NavProgress, NavStatus } from "../domain/nav_progress.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { bearingMismatchDegrees, haversineMeters } from "../geometry/geo_math.ts";
import { routeTables } from "../geometry/route_tables.ts";
import { ReferenceTracker } from "../testing/reference_tracker.ts";
import { buildRoute, LIMA, longRouteLayout, offsetBy } from "../testing/route_builder.ts";
import { TraceBuilder } from "../testing/trace_builder.ts";
import { SnapToRouteTracker } from "./snap_to_route_tracker.ts";

/** East 400 m, south 300 m, east 300 m, north 200 m; points 20 m apart; 5 steps with the arrival. */
const route = buildRoute({
  start: LIMA,
  stretches: [
    { bearing: 90, lengthMeters: 400, name: "Av. Prueba" },
    { bearing: 180, lengthMeters: 300, name: "Jr. Ensayo" },
    { bearing: 90, lengthMeters: 300, name: "Jr. Lampa" },
    { bearing: 0, lengthMeters: 200, name: "Jr. Final" },
  ],
});
/**
 * About 1,198.7 m for a layout of 1,200 m, because a flat metre of the fixtures is about 0.9989
 * haversine metres. Tests near the end measure back from this value, not from 1,200.
 */
const total = routeTables(route.geometryPoints).totalLength;
/** Where the first step (400 m by the flat layout, a little less by haversine) ends along the route. */
const firstStepEnd = routeTables(route.geometryPoints).cumulative[20] as number;
/**
 * A fixed start keeps the timestamps the same on each run; only the differences between them
 * matter to the rules tested here.
 */
const T0 = Date.UTC(2025, 2, 10, 15, 0, 0);

/** The point `along` metres along the route, moved `offMeters` towards `offBearing`. */
function onRoute(along: number, offMeters = 0, offBearing = 0, r: NavigationRoute = route): NavCoordinate {
  // The position is found by length along the line, in haversine metres, but the sideways move is
  // in the fixtures' flat metres. Tests within a few centimetres of a threshold therefore divide
  // the offset by 0.998876.
  const place = placeOnPolyline(r.geometryPoints, routeTables(r.geometryPoints), along).position;
  return offMeters === 0 ? place : offsetBy(place, offBearing, offMeters);
}

function fix(
  position: NavCoordinate,
  seconds: number,
  extra: { heading?: number; speed?: number; accuracy?: number } = {},
): NavFix {
  // Values not given stay undefined, so a fix without a heading or speed tests the rules of
  // distance and time alone.
  return new NavFix({
    position,
    timestamp: new Date(T0 + seconds * 1000),
    headingDegrees: extra.heading,
    speedMps: extra.speed,
    accuracyMeters: extra.accuracy,
  });
}

/** Drives along the route up to exactly `along`, one fix a second at about 10 m/s; returns the next second. */
function driveTo(tracker: SnapToRouteTracker, along: number): number {
  // For 100 m this sends fixes at 5, 15, up to 95 m and then one at exactly 100 m: 11 fixes at
  // seconds 0 to 10, and 11 is returned. A test's next fix must not be earlier than that.
  let t = 0;
  for (let d = 5; d < along; d += 10) tracker.updatePosition(fix(onRoute(d), t++));
  tracker.updatePosition(fix(onRoute(along), t++));
  return t;
}

function run(
  tracker: { updatePosition(f: NavFix): NavProgress },
  fixes: ReadonlyArray<NavFix>,
): NavProgress[] {
  // The result holds one progress per fix in the same order, so an index found in the fixes also
  // points at the matching progress.
  return fixes.map((f) => tracker.updatePosition(f));
}

describe("SnapToRouteTracker on recorded traces", () => {
  const traces = {
    "on route": new TraceBuilder({ seed: 1 }).along(route, 0, total, 12).stand(5),
    noisy: new TraceBuilder({ seed: 2, noiseMeters: 4, headingNoiseDegrees: 8, accuracyMeters: 8 })
      .along(route, 0, total, 11)
      .stand(5),
    "U-turn": new TraceBuilder({ seed: 3 }).along(route, 0, 300, 8).along(route, 300, 150, 8),
    "off route and back": new TraceBuilder({ seed: 4 })
      .along(route, 0, 200, 10)
      .straight(0, 6, 10)
      .straight(180, 6, 10)
      .along(route, 210, total, 10),
    "tunnel gap": new TraceBuilder({ seed: 5 }).along(route, 0, 150, 12).gap(20).along(route, 385, total, 12),
  };

  it("stays on the route while driving it, step by step, and arrives", () => {
    const progress = run(new SnapToRouteTracker(route), traces["on route"].fixes);
    expect(progress.some((p) => p.status === NavStatus.offRoute || p.isSuspectedOffRoute)).toBe(false);
    // Index 4, the arrival step, is absent: the drive is already reported as arrived while step 3
    // is still the current one.
    expect([...new Set(progress.map((p) => p.stepIndex))]).toEqual([0, 1, 2, 3]);
    expect(nonDecreasing(progress.map((p) => p.distanceAlongMeters))).toBe(true);
    expect(progress.at(-1)?.status).toBe(NavStatus.arrived);
  });

  it("rides out GPS noise without leaving the route or moving backwards", () => {
    const builder = traces.noisy;
    const progress = run(new SnapToRouteTracker(route), builder.fixes);
    expect(progress.some((p) => p.status === NavStatus.offRoute)).toBe(false);
    // While moving: the last five fixes stand still, where noise may pull the point back for good.
    expect(nonDecreasing(progress.slice(0, -5).map((p) => p.distanceAlongMeters))).toBe(true);
    expect(progress.at(-1)?.status).toBe(NavStatus.arrived);
  });

  it("holds the accepted point through four backward fixes of a U-turn and follows on every fifth", () => {
    const builder = traces["U-turn"];
    const progress = run(new SnapToRouteTracker(route), builder.fixes);
    const along = progress.map((p) => p.distanceAlongMeters);
    // The held distance repeats the maximum, and indexOf gives its first place, which is the last
    // fix before the accepted point stops advancing. The five values from there are that fix and
    // the four backward ones.
    const turnAt = along.indexOf(Math.max(...along));
    const held = along.slice(turnAt, turnAt + 5);
    expect(held.every((d) => d === held[0])).toBe(true);
    // The fifth backward fix (8 m/s, so 40 m back) is accepted as a real regression.
    expect(along[turnAt + 5]).toBeCloseTo(300 - 5 * 8, 0);
    // Each accepted regression starts the count afresh.
    const movedBack = along.flatMap((d, i) => (i > 0 && d < (along[i - 1] as number) ? [i - turnAt] : []));
    // A count that was not cleared after an accepted regression would give 5, 6, 7 and so on
    // instead of steps of five.
    expect(movedBack).toEqual([5, 10, 15]);
  });

  it("calls a U-turn on the route's own road off route once the reversed heading has lasted 3 s", () => {
    const builder = traces["U-turn"];
    const statuses = run(new SnapToRouteTracker(route), builder.fixes).map((p) => p.status);
    // The first stretch heads 90 degrees, so this is the first fix facing back along it; a fix
    // without a heading counts as facing along the road.
    const reversed = builder.fixes.findIndex((f) => bearingMismatchDegrees(f.headingDegrees ?? 90, 90) > 135);
    // With one fix a second, the reversed fixes at offsets 0, 1 and 2 span only 2 s. The one at
    // offset 3 completes the 3 s, and from there on the status must not change back.
    expect(statuses.slice(0, reversed + 3).includes(NavStatus.offRoute)).toBe(false);
    expect(statuses.slice(reversed + 3).every((s) => s === NavStatus.offRoute)).toBe(true);
  });

  // After driving 300 m east at 10 m/s: the fixes that follow, one a second, each 10 m further back along the
  // road unless it says otherwise, and whether the tracker ends off route.
  type Drive = { heading?: number; speed?: number; accuracy?: number; back?: number; seconds?: number };
  // The rows come largely in pairs around one limit: 2 s or 3 s, 29 m or 31 m, 2.9 or 3 m/s, 16 m
  // or 15 m of accuracy, 135 or 136 degrees. Where six fixes are sent they span 5 s, longer than
  // the 3 s needed, so only the named value decides. The road heads 90 degrees, so a heading of
  // 225 is exactly 135 off.
  it.each<[string, Drive[], boolean]>([
    ["three reversed fixes spanning 2 s", [{}, {}, {}], false],
    ["four reversed fixes spanning 3 s", [{}, {}, {}, {}], true],
    ["two reversed fixes 31 m apart", [{}, { back: 31, seconds: 1 }], true],
    ["two reversed fixes 29 m apart", [{}, { back: 29, seconds: 1 }], false],
    ["reversed at 2.9 m/s", Array.from({ length: 6 }, () => ({ speed: 2.9, back: 3 })), false],
    ["reversed at 3 m/s", Array.from({ length: 6 }, () => ({ speed: 3, back: 3 })), true],
    ["reversed with an accuracy of 16 m", Array.from({ length: 6 }, () => ({ accuracy: 16 })), false],
    ["reversed with an accuracy of 15 m", Array.from({ length: 6 }, () => ({ accuracy: 15 })), true],
    ["a heading 135 degrees off", Array.from({ length: 6 }, () => ({ heading: 225 })), false],
    ["a heading 136 degrees off", Array.from({ length: 6 }, () => ({ heading: 226 })), true],
    ["reversed fixes broken by one along the road", [{}, {}, { heading: 90, back: -10 }, {}, {}, {}], false],
    [
      "a stop with a wild heading",
      Array.from({ length: 8 }, (_, k) => ({ heading: (k * 137) % 360, speed: 0.5, back: 0 })),
      false,
    ],
  ])("on the route's own road: %s", (_, drive, offRoute) => {
    const tracker = new SnapToRouteTracker(route);
    let t = driveTo(tracker, 300);
    let along = 300;
    for (const step of drive) {
      // A negative value moves the driver forward: the row with back at -10 puts one fix 10 m
      // further east between the reversed ones, which starts the count of reversed travel again.
      along -= step.back ?? 10;
      // Here t is already one second past the previous fix, so a step of one second adds nothing
      // and a longer one adds only the rest.
      t += (step.seconds ?? 1) - 1;
      tracker.updatePosition(
        fix(onRoute(along), t++, {
          heading: step.heading ?? 270,
          speed: step.speed ?? 10,
          accuracy: step.accuracy,
        }),
      );
    }
    expect(tracker.isOffRoute).toBe(offRoute);
  });

  it("leaves the route at once on a divergent heading and rejoins after two close fixes", () => {
    const builder = traces["off route and back"];
    const progress = run(new SnapToRouteTracker(route), builder.fixes);
    // The trace leaves the eastward road by driving north, so the first heading of 0 marks the
    // first fix off the road.
    const leftAt = builder.fixes.findIndex((f) => (f.headingDegrees ?? 90) === 0);
    const statuses = progress.map((p) => p.status);
    // 10 m off is only suspicion; at 20 m with a heading 90 degrees off at 10 m/s it is off route at once.
    expect(progress[leftAt]?.isSuspectedOffRoute).toBe(false);
    expect(statuses[leftAt + 1]).toBe(NavStatus.offRoute);
    expect(statuses.slice(leftAt + 1, leftAt + 6).every((s) => s === NavStatus.offRoute)).toBe(true);
    const back = statuses.lastIndexOf(NavStatus.offRoute) + 1;
    // Shows that the tracker did rejoin: if the last fix were still off route, this index would
    // equal the length of the list.
    expect(back).toBeLessThan(statuses.length);
    expect(statuses.slice(back).includes(NavStatus.offRoute)).toBe(false);
    expect(statuses.at(-1)).toBe(NavStatus.arrived);
  });

  it("picks the route up again after a tunnel, within its look-ahead window", () => {
    const builder = traces["tunnel gap"];
    const progress = run(new SnapToRouteTracker(route), builder.fixes);
    // The drive stops at 150 m and resumes at 385 m, so the first distance above 200 m belongs to
    // the first fix after the gap.
    const afterGap = progress.findIndex((p) => p.distanceAlongMeters > 200);
    expect(progress[afterGap]?.distanceAlongMeters).toBeCloseTo(385, 6);
    // At 385 m the first step still has about 14.6 m to go, more than the 10 m at which the step
    // advances.
    expect(progress[afterGap]?.stepIndex).toBe(0);
    expect(progress.some((p) => p.status === NavStatus.offRoute)).toBe(false);
    expect(progress.at(-1)?.status).toBe(NavStatus.arrived);
  });

  // The spacing sets how many segments a jump in metres spans, which matters because the tracker's
  // usual search window is counted in segments.
  const straightAway = (spacingMeters: number) =>
    buildRoute({
      start: LIMA,
      stretches: [{ bearing: 90, lengthMeters: 1500, name: "Recta" }],
      spacingMeters,
    });
  /** 400 m east, 20 m north, 400 m west: the road back runs 20 m beside the road there. */
  const hairpin = buildRoute({
    start: LIMA,
    stretches: [
      { bearing: 90, lengthMeters: 400, name: "Ida" },
      { bearing: 0, lengthMeters: 20, name: "Vuelta" },
      { bearing: 270, lengthMeters: 400, name: "Regreso" },
    ],
    spacingMeters: 10,
  });
  // Counted in segments, the jumps are 30, 45 and 46 long. On the hairpin, 560 m is 140 m into the
  // road back, which lies 20 m from the road there at about 260 m, so both roads are close to the
  // fix and only one is right.
  it.each([
    ["a gap of 20 s and 300 m, points 10 m apart", straightAway(10), 200, 500, 20],
    ["a jump of 90 m in 3 s past the window's reach, points 2 m apart", straightAway(2), 200, 290, 3],
    ["a gap of 40 s on a hairpin, on the road back beside the road there", hairpin, 100, 560, 40],
  ])("finds the driver further on after %s", (_, r, from, to, seconds) => {
    const builder = new TraceBuilder({ seed: 6, noiseMeters: 3, accuracyMeters: 8 })
      .along(r, 0, from, 12)
      .gap(seconds - 1)
      .along(r, to, to + 150, 12);
    const progress = run(new SnapToRouteTracker(r), builder.fixes);
    // The margin of 20 m keeps noise around the last fix before the gap from being taken for the
    // first one after it.
    const after = progress.findIndex((p) => p.distanceAlongMeters > from + 20);
    // A precision of -1 allows a difference of less than 5 m, which leaves room for the 3 m of
    // noise.
    expect(progress[after]?.distanceAlongMeters).toBeCloseTo(to, -1);
    expect(progress.some((p) => p.status === NavStatus.offRoute || p.isSuspectedOffRoute)).toBe(false);
    expectSameAsReference(r, builder.fixes);
  });

  it.each(Object.entries(traces))(
    "gives the same progress as the plain definition on the %s trace",
    (_, builder) => {
      expectSameAsReference(route, builder.fixes);
    },
  );

  it("gives the same progress as the plain definition on a 10,000-point route with excursions", () => {
    const long = buildRoute(longRouteLayout());
    const length = routeTables(long.geometryPoints).totalLength;
    // The trace combines noise with a drive away at 45 degrees, a stretch driven backwards from
    // 3,200 m to 3,100 m and a gap of 30 s that resumes at 3,500 m, so local matching, regression
    // and wider search are all compared on one long route.
    const builder = new TraceBuilder({
      seed: 11,
      noiseMeters: 5,
      headingNoiseDegrees: 10,
      accuracyMeters: 10,
    })
      .along(long, 0, 3000, 14)
      .straight(45, 8, 12)
      .along(long, 3200, 3100, 9)
      .gap(30)
      .along(long, 3500, length, 25);
    expectSameAsReference(long, builder.fixes);
  });
});

describe("SnapToRouteTracker rules", () => {
  it("searches only segments 0 to 25 before the first match", () => {
    const hundred = buildRoute({
      start: LIMA,
      stretches: [{ bearing: 90, lengthMeters: 990, name: "Recta" }],
      spacingMeters: 10,
    });
    // The true place is near segment 60, but without an earlier match only the first 26 segments
    // are tried. The best match is then the far end of segment 25, which is point 26, about 260 m
    // along.
    const progress = new SnapToRouteTracker(hundred).updatePosition(fix(onRoute(600, 0, 0, hundred), 0));
    expect(progress.segmentIndex).toBe(25);
    expect(progress.distanceAlongMeters).toBe(routeTables(hundred.geometryPoints).cumulative[26]);
  });

  it("chooses between parallel roads by heading, and by nearness to the accepted point on a tie", () => {
    const hairpin = buildRoute({
      start: LIMA,
      stretches: [
        { bearing: 90, lengthMeters: 300, name: "Ida" },
        { bearing: 0, lengthMeters: 20, name: "Vuelta" },
        { bearing: 270, lengthMeters: 300, name: "Regreso" },
      ],
      spacingMeters: 30,
    });
    // 165 m east, halfway between the two roads (10 m from each).
    const between = onRoute(165, 10, 0, hairpin);
    // Both roads are 10 m away and the fix has no heading, so neither is better by itself. The
    // tracker has accepted nothing yet and counts from the start, to which 165 m is nearer than
    // 455 m.
    const eastward = new SnapToRouteTracker(hairpin).updatePosition(fix(between, 0));
    expect(eastward.segmentIndex).toBe(5);
    const westward = new SnapToRouteTracker(hairpin).updatePosition(fix(between, 0, { heading: 270 }));
    // The road there is segments 0 to 9 and the crossing is segment 10, so the road back starts at
    // 11. Going west from 300 m in steps of 30 m, 165 m falls in the fifth segment, 15.
    expect(westward.segmentIndex).toBe(15);
    expect(westward.distanceAlongMeters).toBeCloseTo(300 + 20 + 135, -1);
  });

  describe("choosing by heading among matches within 30 m", () => {
    /** 300 m east, 40 m north, 300 m west: the road back ends 40 m north of the start. */
    const uTurn = buildRoute({
      start: LIMA,
      stretches: [
        { bearing: 90, lengthMeters: 300, name: "Ida" },
        { bearing: 0, lengthMeters: 40, name: "Vuelta" },
        { bearing: 270, lengthMeters: 300, name: "Regreso" },
      ],
      spacingMeters: 30,
    });
    const end = uTurn.geometryPoints.at(-1) as NavCoordinate;
    // A segment has the index of its first point, so the last one is two below the number of
    // points.
    const lastSegment = uTurn.geometryPoints.length - 2;
    /** The fixture's flat metre is this many haversine metres. */
    const flat = (meters: number) => meters / 0.998876;
    // Found once by search: the computed distance from the route's end is exactly 30 m.
    const exactly30 = new NavCoordinate(-12.045910472011776, -77.04299999666249);

    // The roads are 40 m apart, so a fix 30 m from one is about 10 m from the other. The limit of
    // 30 m includes its end: up to there the heading picks the farther road back, and beyond it
    // the nearer road wins although it runs the opposite way.
    it.each([
      ["29.9 m", offsetBy(end, 180, flat(29.9)), lastSegment],
      ["exactly 30 m", exactly30, lastSegment],
      ["30.1 m", offsetBy(end, 180, flat(30.1)), 0],
    ])("heading west, about 10 m from the start and %s from the road back", (_, position, segment) => {
      // Guards the searched constant: should the distance formula change, this fails instead of
      // the row silently testing a value beside the limit.
      if (position === exactly30) expect(haversineMeters(end, position)).toBe(30);
      const progress = new SnapToRouteTracker(uTurn).updatePosition(fix(position, 0, { heading: 270 }));
      expect(progress.segmentIndex).toBe(segment);
    });
  });

  it.each([
    ["9.9 m", 9.9, false],
    ["10.1 m", 10.1, true],
  ])("suspects leaving %s beside the road with a heading 90 degrees off", (_, beside, suspected) => {
    const tracker = new SnapToRouteTracker(route);
    // The next fix is sent 10 m further on and one second later, so its progress along the road is
    // ordinary and only the sideways distance differs between the rows.
    const t = driveTo(tracker, 200);
    const progress = tracker.updatePosition(
      fix(onRoute(210, beside / 0.998876), t, { heading: 0, speed: 2 }),
    );
    expect(progress.isSuspectedOffRoute).toBe(suspected);
  });

  it.each([
    // Driven to 205 m: the match is on segment 10 (200 m to 220 m); the window starts 3 segments behind.
    ["3 segments behind", 150, 7],
    ["4 segments behind, outside the window", 130, 7],
  ])("looks back %s the last match", (_, along, segment) => {
    const tracker = new SnapToRouteTracker(route);
    const t = driveTo(tracker, 205);
    expect(tracker.lastSegmentIndex).toBe(10);
    tracker.updatePosition(fix(onRoute(along), t));
    // A fix at 130 m lies on segment 6, which is not searched, so it is matched to the start of
    // segment 7. The index follows the match at once, even though the accepted distance is still
    // held on this first backward fix.
    expect(tracker.lastSegmentIndex).toBe(segment);
  });

  it("keeps the accepted point for a match up to 1.5 m behind and counts 1.6 m behind as a regression", () => {
    const tracker = new SnapToRouteTracker(route);
    let t = driveTo(tracker, 110);
    expect(tracker.updatePosition(fix(onRoute(109), t++)).distanceAlongMeters).toBeCloseTo(110, 6);
    expect(tracker.regressionCount).toBe(0);
    // This match is 1.4 m behind the accepted 110 m. The accepted point does not drift back to it,
    // otherwise the next fix at 108.4 m would be only 0.2 m behind and would not count.
    expect(tracker.updatePosition(fix(onRoute(108.6), t++)).distanceAlongMeters).toBeCloseTo(110, 6);
    expect(tracker.regressionCount).toBe(0);
    expect(tracker.updatePosition(fix(onRoute(108.4), t++)).distanceAlongMeters).toBeCloseTo(110, 6);
    expect(tracker.regressionCount).toBe(1);
    expect(tracker.updatePosition(fix(onRoute(108), t++)).distanceAlongMeters).toBeCloseTo(110, 6);
    expect(tracker.regressionCount).toBe(2);
  });

  it.each([
    ["five consecutive fixes, 1 s apart", 1, 5],
    ["a fix 5 s after the first, 2 s apart", 2, 4],
  ])("accepts a regression after %s", (_, interval, acceptedOn) => {
    const tracker = new SnapToRouteTracker(route);
    const t = driveTo(tracker, 205);
    const along: number[] = [];
    // With fixes 1 s apart the fifth comes 4 s after the first, so the count decides. With 2 s
    // between them the third comes after 4 s and the fourth after 6 s, so the time decides before
    // the count is full.
    for (let k = 1; k <= 5; k++)
      along.push(tracker.updatePosition(fix(onRoute(150), t + k * interval)).distanceAlongMeters);
    expect(along.slice(0, acceptedOn - 1).every((d) => Math.abs(d - 205) < 1e-6)).toBe(true);
    expect(along[acceptedOn - 1]).toBeCloseTo(150, 6);
  });

  it("advances a step 10 m before its end, but never past the last step", () => {
    const tracker = new SnapToRouteTracker(route);
    let t = driveTo(tracker, 380);
    // The step ends at about 399.6 m rather than 400, and the two fixes here lie half a metre on
    // either side of the 10 m limit.
    expect(tracker.updatePosition(fix(onRoute(firstStepEnd - 10.5), t++)).stepIndex).toBe(0);
    expect(tracker.updatePosition(fix(onRoute(firstStepEnd - 9.5), t++)).stepIndex).toBe(1);
    // Passing the remaining turns in small moves lets each step advance in its turn; the last fix
    // of the loop is at 1,190 m, under 10 m from the end.
    for (let d = 400; d <= total; d += 10) tracker.updatePosition(fix(onRoute(d), t++));
    // The arrival step (index 4, of zero length) is the last one.
    expect(tracker.updatePosition(fix(onRoute(total), t++)).stepIndex).toBe(4);
    // A second fix at the end meets the condition for advancing again, but there is no step after
    // index 4 to move to.
    expect(tracker.updatePosition(fix(onRoute(total), t++)).stepIndex).toBe(4);
  });

  it.each([
    [59.5, NavStatus.approaching],
    [60.5, NavStatus.onRoute],
  ])("reports %d m before the maneuver as %s", (before, status) => {
    const tracker = new SnapToRouteTracker(route);
    const t = driveTo(tracker, 300);
    // Measured back from the haversine end of the step: the 400 m of the layout is about 0.45 m
    // too long, nearly the whole margin of half a metre around the 60 m limit.
    expect(tracker.updatePosition(fix(onRoute(firstStepEnd - before), t)).status).toBe(status);
  });

  it.each([
    // The route ends northwards; each fix heads east at 5 m/s, across the road, which is off route at once.
    ["10 m before the end and 20 m beside it (22 m from it)", 10, 20, NavStatus.arrived],
    ["20 m before the end and 40 m beside it", 20, 40, NavStatus.offRoute],
  ])("reports arrival while off the route only near the route's end: %s", (_, before, beside, status) => {
    const tracker = new SnapToRouteTracker(route);
    let t = driveTo(tracker, 1150);
    for (let d = 1150; d <= total - before; d += 10) tracker.updatePosition(fix(onRoute(d), t++));
    const progress = tracker.updatePosition(
      fix(onRoute(total - before, beside, 90), t++, { heading: 90, speed: 5 }),
    );
    // Both drivers are off route in the tracker's own state. In the first row the reported status
    // is still arrived, because nearness to the route's end takes precedence over being off route.
    expect(tracker.isOffRoute).toBe(true);
    expect(progress.status).toBe(status);
  });

  it("does not stay arrived for a driver who keeps going past the end", () => {
    const tracker = new SnapToRouteTracker(route);
    let t = driveTo(tracker, total);
    const end = route.geometryPoints.at(-1) as NavCoordinate;
    const statuses = [10, 20, 30, 40, 50, 60].map(
      (past) => tracker.updatePosition(fix(offsetBy(end, 0, past), t++, { heading: 0, speed: 10 })).status,
    );
    // Arrival depends on the distance to the end, so it lapses between 20 m and 30 m beyond it.
    // The driver is then reported as approaching until the distance from the road puts the tracker
    // off route.
    expect(statuses).toEqual([
      NavStatus.arrived,
      NavStatus.arrived,
      NavStatus.approaching,
      NavStatus.approaching,
      NavStatus.offRoute,
      NavStatus.offRoute,
    ]);
    // The match cannot go past the last point, so nothing remains to be driven however far the
    // driver has gone on.
    expect(tracker.progress.remainingDistanceMeters).toBe(0);
  });

  it.each([
    ["1 s after", 1, NavStatus.approaching],
    ["2 s after", 2, NavStatus.offRoute],
  ])(
    "goes off route on a second 40 m fix only when it comes at least 2 s after the first (%s)",
    (_, gap, status) => {
      const tracker = new SnapToRouteTracker(route);
      const t = driveTo(tracker, 200);
      const first = tracker.updatePosition(fix(onRoute(210, 40), t));
      expect(first.status).not.toBe(NavStatus.offRoute);
      // One distant fix raises only a suspicion; the tracker waits for a second one, late enough
      // after it, before it calls the driver off route.
      expect(first.isSuspectedOffRoute).toBe(true);
      // The table's approaching value stands here for not being off route: at 220 m the maneuver
      // is still about 180 m away, so the status reported is onRoute.
      expect(tracker.updatePosition(fix(onRoute(220, 40), t + gap)).status).toBe(
        status === NavStatus.approaching ? NavStatus.onRoute : status,
      );
    },
  );

  it("goes off route at once on a missed turn: heading 90 degrees off its exit, near it and 30 m off", () => {
    const tracker = new SnapToRouteTracker(route);
    const t = driveTo(tracker, 380);
    // The fix is about 4.6 m before the turn and 30 m north of the road. The route leaves the turn
    // southwards at 180 degrees, so a heading of 90 means the driver went straight on.
    const progress = tracker.updatePosition(fix(onRoute(395, 30), t, { heading: 90, speed: 2 }));
    expect(progress.status).toBe(NavStatus.offRoute);
    expect(progress.isSuspectedOffRoute).toBe(false);
  });

  it("does not call a missed turn when the heading is within 65 degrees of the exit", () => {
    const tracker = new SnapToRouteTracker(route);
    const t = driveTo(tracker, 380);
    // A heading of 135 is only 45 degrees from the southward exit, so the same position is not
    // taken for a missed turn.
    expect(tracker.updatePosition(fix(onRoute(395, 30), t, { heading: 135, speed: 2 })).status).not.toBe(
      NavStatus.offRoute,
    );
  });

  it("rejoins after two consecutive fixes within 20 m; a fix at 21 m in between restarts the count", () => {
    const tracker = new SnapToRouteTracker(route);
    let t = driveTo(tracker, 100);
    // The three fixes are 40 m off the road, and the third comes 2 s after the first, which is
    // what makes the tracker leave the route.
    tracker.updatePosition(fix(onRoute(110, 40), t++));
    tracker.updatePosition(fix(onRoute(120, 40), t++));
    tracker.updatePosition(fix(onRoute(130, 40), t++));
    expect(tracker.isOffRoute).toBe(true);
    const statuses = [
      [140, 10],
      [150, 21],
      [160, 10],
      [170, 5],
    ].map(([along, off]) => tracker.updatePosition(fix(onRoute(along as number, off), t++)).status);
    // The first close fix counts one and the fix at 21 m clears it, so the two that follow are
    // needed in full and only the last of them rejoins.
    expect(statuses).toEqual([NavStatus.offRoute, NavStatus.offRoute, NavStatus.offRoute, NavStatus.onRoute]);
  });

  it("refuses a route of one point and keeps the old route and its state", () => {
    const tracker = new SnapToRouteTracker(route);
    const t = driveTo(tracker, 100);
    const before = tracker.progress;
    // The stretch of zero length supplies valid steps; the copy below then keeps a single point,
    // which the cast forces past the type check so that the tracker has to refuse it itself.
    const single = buildRoute({ start: LIMA, stretches: [{ bearing: 0, lengthMeters: 0, name: "" }] });
    const onePoint = {
      ...single,
      geometryPoints: [LIMA],
      stepsInOrder: single.stepsInOrder,
    } as unknown as NavigationRoute;
    expect(() => tracker.updateRoute(onePoint)).toThrow(ArgumentError);
    expect(() => tracker.updateRoute(onePoint)).toThrow("must hold at least two points");
    expect(tracker.route).toBe(route);
    // The identical object shows that the refusal comes before anything is changed. The fix at 110
    // m that follows then continues the drive from 100 m.
    expect(tracker.progress).toBe(before);
    expect(tracker.updatePosition(fix(onRoute(110), t)).distanceAlongMeters).toBeCloseTo(110, 6);
  });

  it("starts a new route from its first point with the initial progress", () => {
    const tracker = new SnapToRouteTracker(route);
    driveTo(tracker, 500);
    // Passing the same route again still clears the drive: nothing of the 500 m already covered
    // may remain.
    tracker.updateRoute(route);
    expect(tracker.progress.distanceAlongMeters).toBe(0);
    expect(tracker.progress.stepIndex).toBe(0);
    expect(tracker.progress.remainingDistanceMeters).toBe(total);
    expect(tracker.progress.distanceToManeuverMeters).toBe(firstStepEnd);
    // The fixture's steps last one second for each 10 m, so the whole route takes about 119.9 s.
    expect(tracker.progress.remainingDurationSeconds).toBeCloseTo(total / 10, 6);
    expect(tracker.progress.remainingGeometry).toEqual([]);
    // Here -1 means that nothing has been matched yet, so the next fix is searched from the start
    // of the route.
    expect(tracker.lastSegmentIndex).toBe(-1);
  });

  it("gives the remaining geometry from the snapped point on", () => {
    const tracker = new SnapToRouteTracker(route);
    const progress = tracker.updatePosition(fix(onRoute(35, 3), 0));
    const points = route.geometryPoints;
    expect(progress.remainingGeometry[0]).toEqual(progress.snappedPosition);
    // With points 20 m apart, 35 m lies on segment 1, between points 1 and 2. The point already
    // passed is dropped and the list goes on from point 2, after the snapped position.
    expect(progress.remainingGeometry.slice(1)).toEqual(points.slice(2));
    // The fix was 3 m beside the road; the snapped position has lost that offset and lies on the
    // road within a centimetre.
    expect(haversineMeters(progress.snappedPosition, onRoute(35))).toBeLessThan(0.01);
  });
});

function nonDecreasing(values: number[]): boolean {
  // Equal neighbours pass, since the tracker repeats the accepted distance while it holds a point.
  return values.every((v, i) => i === 0 || v >= (values[i - 1] as number));
}

function expectSameAsReference(r: NavigationRoute, fixes: ReadonlyArray<NavFix>): void {
  const tabled = new SnapToRouteTracker(r);
  const reference = new ReferenceTracker(r);
  // The progress before the first fix is compared as well, so the two trackers must agree from the
  // start.
  expect(tabled.progress.equals(reference.progress)).toBe(true);
  fixes.forEach((f, i) => {
    const a = tabled.updatePosition(f);
    const b = reference.updatePosition(f);
    // The detailed expectations run only where the two differ. They name the index of the fix and
    // compare the short fields before the long geometry, so that a failure is readable.
    if (!a.equals(b)) {
      expect({ fix: i, ...fieldsOf(a) }).toEqual({ fix: i, ...fieldsOf(b) });
      expect(a.remainingGeometry).toEqual(b.remainingGeometry);
    }
  });
}

function fieldsOf(p: NavProgress) {
  // The geometry is blanked and then removed, leaving the short fields; the caller compares the
  // geometry separately.
  const { remainingGeometry: _, ...rest } = { ...p, remainingGeometry: undefined };
  return rest;
}
