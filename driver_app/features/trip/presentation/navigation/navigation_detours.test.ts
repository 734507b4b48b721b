import { AppLogger, MemoryLogSink } from "@kavu/core";
import { routeDrawings } from "@kavu/kavu_native_map";
import {
  bearingDegrees,
  haversineMeters,
  NavCoordinate,
  NavFix,
  type NavigationRoute,
  NetworkRouteException,
  type RouteProvider,
  type RouteRequest,
} from "@kavu/navigation";
import { buildRoute, LIMA, offsetBy, TraceBuilder } from "@kavu/navigation/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bindGuidanceToMap } from "./guidance_map_binding.ts";
import { NavigationActive } from "./navigation_state.ts";
import { flush } from "./testing/fake_guidance_time.ts";
import { createGuidanceHarness } from "./testing/guidance_harness.ts";
import { createGuidanceMap } from "./testing/guidance_map_harness.ts";

// Detours driven fix by fix (one a second) through the guidance holder, its navigation session and the map
// presenter over the fake native map, with a route service that takes 1.5 s to answer. Whatever the driver does
// off the route, the map keeps a line to follow, the banner says the route is being recalculated, one route
// request at most is on its way, and refused or unhelpful answers make the requests come further apart.

let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

const start = new Date(Date.UTC(2025, 2, 10, 15, 0, 0));
const answerMs = 1500;
/** 600 m east on "Av. Prueba", then 300 m north on "Jr. Ensayo". */
const firstRoute = buildRoute({
  start: LIMA,
  stretches: [
    { bearing: 90, lengthMeters: 600, name: "Av. Prueba" },
    { bearing: 0, lengthMeters: 300, name: "Jr. Ensayo" },
  ],
});
const destination = firstRoute.geometryPoints.at(-1) as NavCoordinate;

/** A new route from `from`: along its meridian to the destination's latitude, then along that parallel. */
function routeFrom(from: NavCoordinate): NavigationRoute {
  const corner = new NavCoordinate(destination.latitude, from.longitude);
  const stretches = [
    {
      bearing: bearingDegrees(from, corner),
      lengthMeters: haversineMeters(from, corner),
      name: "Jr. Desvío",
    },
    {
      bearing: bearingDegrees(corner, destination),
      lengthMeters: haversineMeters(corner, destination),
      name: "Av. Final",
    },
  ].filter((stretch) => stretch.lengthMeters > 5);
  return buildRoute({ start: from, stretches });
}

/** What the route service answers to the n-th reroute request (1 = the first after the start). */
type Answer = "route" | "refused" | "far" | { readonly snapNorthMeters: number };

interface Detour {
  readonly name: string;
  /** The fixes from 300 m along the first route on. */
  readonly leave: (trace: TraceBuilder) => TraceBuilder;
  readonly answers: (n: number) => Answer;
  /** Seconds after leaving at which route requests went out. */
  readonly requestsAt: readonly number[];
  /** Whether the driver goes off the route (and the banner shows the recalculation). */
  readonly goesOff: boolean;
  /** Whether the driver follows a new route after the detour (and the banner guides again). */
  readonly rejoins: boolean;
}

const detours: readonly Detour[] = [
  {
    name: "a right angle: south off the route, then along the new route",
    leave: (trace) => trace.straight(180, 4, 10),
    answers: () => "route",
    requestsAt: [3],
    goesOff: true,
    rejoins: true,
  },
  {
    name: "a U-turn: back along the route, then along the new route",
    leave: (trace) => trace.along(firstRoute, 300, 240, 10),
    answers: () => "route",
    requestsAt: [5],
    goesOff: true,
    rejoins: true,
  },
  {
    name: "parked off the road for 20 s: every new route starts at the road, 45 m away",
    leave: (trace) => trace.straight(180, 5, 9).stand(20),
    answers: () => ({ snapNorthMeters: 45 }),
    requestsAt: [3, 7, 11, 17],
    goesOff: true,
    rejoins: false,
  },
  {
    name: "stopped beside the road for 20 s, 13 to 17 m off it: the early route is asked for once",
    leave: (trace) => {
      // Standing (no heading), the fixes wander across the 15 m at which leaving is suspected.
      const corner = trace.position as NavCoordinate;
      for (let i = 1; i <= 20; i++) {
        trace.fixes.push(
          new NavFix({
            position: offsetBy(corner, 180, i % 2 === 0 ? 13 : 17),
            timestamp: new Date(trace.timeMs + i * 1000),
            accuracyMeters: 5,
            speedMps: 0,
          }),
        );
      }
      return trace;
    },
    answers: () => "route",
    requestsAt: [2],
    goesOff: false,
    rejoins: false,
  },
  {
    name: "refused answers: the service fails twice, then answers from 100 m away, then a route",
    leave: (trace) => trace.straight(180, 5, 9).stand(20),
    answers: (n) => (n <= 2 ? "refused" : n === 3 ? "far" : "route"),
    requestsAt: [3, 6, 10, 16],
    goesOff: true,
    rejoins: true,
  },
];

describe("leaving the route while guided", () => {
  it.each(detours)("$name", async (detour) => {
    const requestTimes: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    let h!: ReturnType<typeof createGuidanceHarness>;
    const provider: RouteProvider = {
      getRoute: async (request: RouteRequest) => {
        // The start's own request: the first route, at once.
        if (h.session.currentRoute === undefined) return firstRoute;
        requestTimes.push(h.time.nowMs);
        inFlight++;
        mostInFlight = Math.max(mostInFlight, inFlight);
        try {
          await h.time.delay(answerMs);
          const answer = detour.answers(requestTimes.length);
          if (answer === "refused") throw new NetworkRouteException("OSRM answered with status 503");
          if (answer === "far") return routeFrom(offsetBy(request.origin, 0, 100));
          if (answer === "route") return routeFrom(request.origin);
          return routeFrom(offsetBy(request.origin, 0, answer.snapNorthMeters));
        } finally {
          inFlight--;
        }
      },
    };
    h = createGuidanceHarness({ routeProvider: provider, start });
    const map = await createGuidanceMap({ clock: h.time.clock });
    const stop = bindGuidanceToMap(h.cubit, map.presenter, map.style, { screenHeight: () => 844 });
    const settle = async () => {
      await flush();
      await map.settle();
    };
    await h.cubit.startGuidance(destination, undefined, LIMA);

    const approach = new TraceBuilder({ start, accuracyMeters: 5 }).along(firstRoute, 0, 300, 10);
    for (const fix of approach.fixes) await h.feed(fix, settle);
    const leftAt = h.time.nowMs;
    const statesBefore = h.states.length;
    const drawingsBefore = routeDrawings(map.calls).length;
    const callsBefore = map.calls.length;
    const off = detour.leave(
      new TraceBuilder({ start: new Date(leftAt), accuracyMeters: 5 }).along(firstRoute, 300, 300, 10),
    );
    for (const fix of off.fixes.slice(1)) await h.feed(fix, settle);
    // Requests still on their way are answered.
    await h.time.advance(answerMs, settle);

    const offStates = h.states
      .slice(statesBefore)
      .filter((s): s is NavigationActive => s instanceof NavigationActive);
    // Off the route, or waiting for a new one, the banner never shows the old maneuver.
    const wrong = offStates.filter((s) => s.progressStatus === "offRoute" && !s.banner.isRecalculating);
    expect(wrong).toEqual([]);
    expect(offStates.some((s) => s.banner.isRecalculating)).toBe(detour.goesOff);
    // The line to follow never goes: every drawing of the route keeps a line, and the map is never cleared.
    const drawings = routeDrawings(map.calls).slice(drawingsBefore);
    expect(drawings.filter((lines) => (lines[0]?.coordinates.length ?? 0) < 2)).toEqual([]);
    expect(map.calls.slice(callsBefore).filter((call) => call.method === "clearRoute")).toEqual([]);
    // One request at a time, paced.
    expect(mostInFlight).toBe(1);
    expect(requestTimes.map((t) => Math.round((t - leftAt) / 1000))).toEqual(detour.requestsAt);

    if (detour.rejoins) {
      const route = h.session.currentRoute as NavigationRoute;
      expect(route).not.toBe(firstRoute);
      const back = new TraceBuilder({ start: new Date(h.time.nowMs), accuracyMeters: 5 }).along(
        route,
        10,
        120,
        10,
      );
      for (const fix of back.fixes) await h.feed(fix, settle);
      const now = h.cubit.state as NavigationActive;
      expect(now.banner).toMatchObject({ isRecalculating: false, primaryText: "Av. Final" });
      // The new line is drawn, from where the driver is on the new route.
      const first = routeDrawings(map.calls).at(-1)?.[0]?.coordinates[0];
      expect(first).toBeDefined();
      const driver = new NavCoordinate(now.camera.latitude, now.camera.longitude);
      expect(haversineMeters(new NavCoordinate(first?.lat ?? 0, first?.lng ?? 0), driver)).toBeLessThan(40);
    }
    stop();
    await h.cubit.close();
  });
});
