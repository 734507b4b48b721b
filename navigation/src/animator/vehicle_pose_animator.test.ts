/*
 * Checks where the animator draws the vehicle, by feeding progress, advancing a fake clock and
 * comparing the frames that ticks return. Most cases use a straight 1000 m route, so expected
 * distances can be worked out by hand from the animator's settings. The last two compare table
 * lookup and the whole animator with plain reference versions, over seeded random input that
 * repeats on each run. Time moves only when a test advances the clock, so the order of progress,
 * advance and tick decides each result.
 */
import { describe, expect, it } from "vitest";

import { OsrmHttpRouteProvider } from "../data/osrm_http_route_provider.ts";
import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { RouteRequest } from "../domain/route_request.ts";
import { bearingMismatchDegrees, haversineMeters } from "../geometry/geo_math.ts";
import { routeTables } from "../geometry/route_tables.ts";
import { FakeClock } from "../testing/fake_clock.ts";
import { FakeHttpClient } from "../testing/fake_http_client.ts";
import { ReferenceAnimator, walk } from "../testing/reference_animator.ts";
import { buildOsrmAnswer, buildRoute, LIMA, longRouteLayout, offsetBy } from "../testing/route_builder.ts";
import { SeededRandom } from "../testing/seeded_random.ts";
import { placeOnPolyline, type TrackProgress, VehiclePoseAnimator } from "./vehicle_pose_animator.ts";
import type { VehicleVisualFrame } from "./vehicle_visual_frame.ts";

const straight = (bearing = 90, meters = 1000, start = LIMA) =>
  buildRoute({ start, stretches: [{ bearing, lengthMeters: meters, name: "Recta" }], spacingMeters: 10 });
const route = straight();
const at = (r: NavigationRoute, along: number) =>
  placeOnPolyline(r.geometryPoints, routeTables(r.geometryPoints), along).position;

function setUp(r: NavigationRoute | undefined = route) {
  const clock = new FakeClock();
  const animator = new VehiclePoseAnimator(clock);
  if (r !== undefined) animator.setRoute(r);
  // The position is taken from the shared `route`, even if `setUp` got another one. An undefined
  // speed argument turns into the default 10; to feed a progress without a speed, pass it through
  // `extra`, which is spread last.
  const progress = (along: number, speedMps: number | undefined = 10, extra: Partial<TrackProgress> = {}) =>
    animator.onTrackProgress({
      isOffRoute: false,
      position: at(route, along),
      speedMps,
      bearing: 90,
      distanceAlong: along,
      ...extra,
    });
  // The animator counts at most 0.5 s of movement per tick, so a longer wait in one call does not
  // equal several short ones.
  const tickAfter = (seconds: number) => {
    clock.advance(seconds * 1000);
    return animator.tick();
  };
  return { clock, animator, progress, tickAfter };
}

describe(VehiclePoseAnimator, () => {
  it("shows a raw frame at 0, 0 before anything is known", () => {
    const frame = new VehiclePoseAnimator(new FakeClock()).tick();
    expect([frame.position.latitude, frame.position.longitude, frame.isRaw, frame.confidence]).toEqual([
      0,
      0,
      true,
      0.35,
    ]);
    expect([frame.distanceAlong, frame.pointIndex, frame.bearing]).toEqual([0, 0, 0]);
  });

  it("jumps to a progress more than 80 m ahead", () => {
    const s = setUp();
    s.progress(100);
    s.tickAfter(0.1);
    // The first progress set both shown and target distance to 100. This one is 100 m further,
    // over the 80 m limit, so both are set to 200 at once and the exact comparison holds.
    s.progress(200);
    expect(s.tickAfter(0.1).distanceAlong).toBe(200);
  });

  it("catches up 2.25 m per 0.1 s tick with a 40 m gap at 10 m/s, then a quarter of a small gap", () => {
    const s = setUp();
    s.progress(100);
    s.tickAfter(0.1);
    s.progress(140);
    // A quarter of the 40 m gap would be 10 m, but the limit is 1.5 × max(10, 15) m/s × 0.1 s =
    // 2.25 m. The fourth tick comes 0.4 s after the progress, before dead reckoning could move the
    // target.
    const shown = [0, 1, 2, 3].map(() => s.tickAfter(0.1).distanceAlong);
    expect(shown.map((d) => d - 100)).toEqual([2.25, 4.5, 6.75, 9].map((d) => expect.closeTo(d, 9)));

    const small = setUp();
    small.progress(100);
    small.tickAfter(0.1);
    small.progress(108);
    // Here the quarter is below the 2.25 m limit: 8 / 4 = 2 m, then 6 / 4 = 1.5 m.
    expect(small.tickAfter(0.1).distanceAlong).toBeCloseTo(102, 9);
    expect(small.tickAfter(0.1).distanceAlong).toBeCloseTo(103.5, 9);
  });

  it("ignores a progress behind the target, position and bearing included", () => {
    const s = setUp();
    s.progress(100);
    const before = s.tickAfter(0.1);
    // At 10 m/s the jitter rule does not apply; 90 < 100 makes the animator return before it
    // stores position or bearing.
    s.progress(90, 10, { bearing: 270 });
    const after = s.tickAfter(0.1);
    expect(after.distanceAlong).toBe(before.distanceAlong);
    expect(after.bearing).toBe(before.bearing);
  });

  it("shows the fed position raw while off route, even behind the target", () => {
    const s = setUp();
    s.progress(100);
    s.tickAfter(0.1);
    const beside = offsetBy(at(route, 50), 0, 40);
    // The off-route branch comes before the behind-target check, so distance 50 is accepted
    // although the target is 100. Raw frames report distance 0 and hand back the fed position
    // object itself, hence `toBe`.
    s.animator.onTrackProgress({
      isOffRoute: true,
      position: beside,
      speedMps: 10,
      bearing: 0,
      distanceAlong: 50,
    });
    const frame = s.tickAfter(0.1);
    expect([frame.isRaw, frame.confidence, frame.distanceAlong, frame.bearing]).toEqual([true, 0.35, 0, 0]);
    expect(frame.position).toBe(beside);
  });

  it("dead-reckons from 0.5 s to 3 s after the last progress, then slows at 8 m/s²", () => {
    const s = setUp();
    s.progress(100);
    const targets: number[] = [];
    // Tick k falls k × 0.1 s after the progress. Both time limits are strict comparisons, so tick
    // 5 does not move the target yet and tick 30 still does: 25 ticks of 1 m.
    for (let k = 1; k <= 30; k++) {
      s.tickAfter(0.1);
      targets.push(s.animator.targetAlongMeters);
    }
    expect(targets[4]).toBe(100); // 0.5 s after: not yet
    expect((targets[14] as number) - 100).toBeCloseTo(10, 6); // 0.6 .. 1.5 s at 10 m/s
    expect((targets[29] as number) - 100).toBeCloseTo(25, 6); // up to 3.0 s
    // Past 3 s the target stays put and each tick takes 8 × 0.1 = 0.8 m/s off the speed.
    const later = [1, 2, 3].map(() => s.tickAfter(0.1));
    expect(s.animator.targetAlongMeters).toBeCloseTo(125, 6);
    expect(later.map((f) => f.speedMps)).toEqual([9.2, 8.4, 7.6].map((v) => expect.closeTo(v, 9)));
  });

  it("ignores jitter: under 3 m at under 1 m/s", () => {
    const s = setUp();
    s.progress(100, 0.5);
    s.tickAfter(0.1);
    s.progress(102, 0.5);
    expect(s.animator.targetAlongMeters).toBe(100);
    // The same 2 m move counts once the speed reaches 1 m/s or more. The target changes in
    // `onTrackProgress` itself, so no tick is needed.
    s.progress(102, 2);
    expect(s.animator.targetAlongMeters).toBe(102);
  });

  it("changes nothing for the same route and blends 0.4 s into a new one", () => {
    const s = setUp();
    s.progress(100);
    s.tickAfter(0.1);
    s.animator.setRoute(route);
    expect(s.animator.shownAlongMeters).toBe(100);
    const next = straight(90, 1000, offsetBy(LIMA, 0, 50));
    s.animator.setRoute(next);
    expect([s.animator.shownAlongMeters, s.animator.targetAlongMeters]).toEqual([0, 0]);
    // The blend starts at `setRoute`, so the ticks see t = 0.25, 0.5, 0.75 and 1, and confidence
    // is 0.35 + 0.65 × t: 0.5125 for the first. The fifth tick comes after the blend has ended.
    const confidence = [0.1, 0.1, 0.1, 0.1, 0.1].map((dt) => s.tickAfter(dt).confidence);
    expect(confidence).toEqual([0.5125, 0.675, 0.8375, 1, 1].map((c) => expect.closeTo(c, 9)));
  });

  it("keeps the heading of the last road where the route ends on its repeated arrival point", async () => {
    // As the route service answers it: the arrival step repeats the last point, and the reported distance is a
    // little longer than the polyline.
    const answer = buildOsrmAnswer({
      start: LIMA,
      stretches: [
        { bearing: 180, lengthMeters: 200, name: "Jr. Ensayo" },
        { bearing: 90, lengthMeters: 120, name: "Jr. Final" },
      ],
    });
    (answer.routes[0] as { distance: number }).distance += 0.05;
    const provider = new OsrmHttpRouteProvider(
      "http://route.test/route/v1/driving",
      new FakeHttpClient({ status: 200, body: JSON.stringify(answer) }),
    );
    const r = await provider.getRoute(new RouteRequest({ origin: LIMA, destination: LIMA }));
    const points = r.geometryPoints;
    const length = routeTables(points).totalLength;
    // These two checks secure the precondition: without a repeated last point and a reported
    // distance beyond the polyline, the rest would not exercise the case.
    expect(points.at(-1)).toEqual(points.at(-2));
    expect(r.distanceMeters).toBeGreaterThan(length);

    const clock = new FakeClock();
    const animator = new VehiclePoseAnimator(clock);
    animator.setRoute(r);
    const end = points.at(-1) as NavCoordinate;
    const frames = [];
    // All three distances lie on the final 120 m eastward road, so 90 is the right heading from
    // the first frame on.
    for (const along of [length - 30, length - 15, length]) {
      animator.onTrackProgress({
        isOffRoute: false,
        position: at(r, along),
        speedMps: 8,
        bearing: 90,
        distanceAlong: along,
      });
      for (let k = 0; k < 10; k++) {
        clock.advance(100);
        frames.push(animator.tick());
      }
    }
    // Fixes stop at the drop-off: dead reckoning carries the vehicle on, up to the end and no further.
    for (let k = 0; k < 40; k++) {
      clock.advance(100);
      frames.push(animator.tick());
    }
    const last = frames.at(-1) as VehicleVisualFrame;
    expect(last.distanceAlong).toBeLessThanOrEqual(length);
    // A tick covers at most a quarter of the remaining gap, so the vehicle closes in on the end
    // without having to hit it exactly.
    expect(last.distanceAlong).toBeCloseTo(length, 3);
    expect(haversineMeters(last.position, end)).toBeLessThan(0.001);
    expect(frames.every((f) => bearingMismatchDegrees(f.bearing, 90) < 1)).toBe(true);
  });

  it("blends the bearing the short way round, from 350 through 0 to 10", () => {
    const s = setUp(straight(350));
    s.animator.onTrackProgress({
      isOffRoute: false,
      position: LIMA,
      speedMps: 0,
      bearing: 350,
      distanceAlong: 0,
    });
    expect(bearingMismatchDegrees(s.tickAfter(0.1).bearing, 350)).toBeLessThan(0.01);
    s.animator.setRoute(straight(10));
    // From 350 to 10 the shorter way is +20 degrees, so t = 0.25, 0.5 and 0.75 give 355, 0 and 5.
    // Mixing the plain numbers would swing back through 180.
    const bearings = [0.1, 0.1, 0.1].map((dt) => s.tickAfter(dt).bearing);
    expect(bearingMismatchDegrees(bearings[0] as number, 355)).toBeLessThan(0.01);
    // Compared as an angle, because rounding may leave the result just under 360 instead of at 0.
    expect(bearingMismatchDegrees(bearings[1] as number, 0)).toBeLessThan(0.01);
    expect(bearingMismatchDegrees(bearings[2] as number, 5)).toBeLessThan(0.01);
  });

  it("places by table exactly as the walk from the start does", () => {
    const long = buildRoute(longRouteLayout(2000, 3));
    const tables = routeTables(long.geometryPoints);
    const random = new SeededRandom(9);
    // Edge cases first: before the start, both ends, past the end, and exactly on a point, where
    // the first segment ending there must be chosen.
    const distances = [-5, 0, tables.totalLength, tables.totalLength + 1, tables.cumulative[100] as number];
    for (let i = 0; i < 500; i++) distances.push(random.between(0, tables.totalLength));
    for (const x of distances) {
      const tabled = placeOnPolyline(long.geometryPoints, tables, x);
      const walked = walk(long.geometryPoints, x);
      expect([tabled.position, tabled.bearing, tabled.pointIndex]).toEqual([
        walked.position,
        walked.bearing,
        walked.index,
      ]);
    }
  });

  it.each([
    ["a short route", straight(), 1],
    ["a 10,000-point route", buildRoute(longRouteLayout()), 2],
  ])("gives the same frames as the plain definition on %s", (_, r, seed) => {
    // Both animators read one clock, so they see identical times and any difference comes from
    // their own logic.
    const clock = new FakeClock();
    const tabled = new VehiclePoseAnimator(clock);
    const reference = new ReferenceAnimator(clock);
    const other = straight(45, 500);
    const random = new SeededRandom(seed);
    const length = routeTables(r.geometryPoints).totalLength;
    let along = 0;
    let current = r;
    for (const a of [tabled, reference]) a.setRoute(r);
    for (let step = 0; step < 3000; step++) {
      clock.advance(random.between(1, 120));
      const roll = random.next();
      // About 8% of the steps feed a progress and 0.5% swap the route; the others just tick, which
      // leaves gaps long enough for dead reckoning.
      if (roll < 0.08) {
        // Steps from -20 to 120 m reach the ignored, the animated and the jumped case.
        along = Math.min(length, along + random.between(-20, 120));
        // The fields draw from the seeded generator in the order written, so reordering them
        // changes the whole sequence. Speeds up to 50 also pass the 45 m/s clamp, and an undefined
        // one keeps the previous speed.
        const progress = {
          isOffRoute: random.next() < 0.1,
          position: offsetBy(at(current, along), random.between(0, 360), random.between(0, 6)),
          speedMps: random.next() < 0.2 ? undefined : random.between(0, 50),
          bearing: random.between(0, 360),
          distanceAlong: along,
        };
        tabled.onTrackProgress(progress);
        reference.onTrackProgress(progress);
      } else if (roll < 0.085) {
        current = current === r ? other : r;
        along = 0;
        tabled.setRoute(current);
        reference.setRoute(current);
      }
      const a = tabled.tick();
      const b = reference.tick();
      // The full comparison is built on a mismatch, so a failure shows the step along with both
      // frames.
      if (!a.equals(b)) expect({ step, ...a }).toEqual({ step, ...b });
    }
    expect(haversineMeters(tabled.tick().position, reference.tick().position)).toBe(0);
  });
});
