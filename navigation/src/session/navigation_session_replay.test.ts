/*
 * Drives a real navigation session over HTTP against a local route server, with GPS fixes made up
 * by a trace builder and time supplied by a fake clock. A test first lets the session fetch its
 * route, then builds a trace from that route's own geometry and replays it fix by fix. Outcomes
 * are read from the returned states, the captured log lines, the recorded route requests and the
 * server's counters. The server is shared by all tests and reset before each one, while the clock,
 * the logs and the session are new per test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { routingRoutes } from "../../../local_backend/src/routing/index.ts";
import { type RunningServer, startServer } from "../../../local_backend/src/server.ts";
import { FetchHttpClient } from "../data/fetch_http_client_web.ts";
import { OsrmHttpRouteProvider } from "../data/osrm_http_route_provider.ts";
import { Maneuver } from "../domain/maneuver.ts";
import { ManeuverType } from "../domain/maneuver_words.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavFix } from "../domain/nav_fix.ts";
import { NavigationRoute } from "../domain/navigation_route.ts";
import { RouteLeg } from "../domain/route_leg.ts";
import { RouteRequest } from "../domain/route_request.ts";
import { RouteStep } from "../domain/route_step.ts";
import { GpsQualityFilter } from "../engine/gps_quality_filter.ts";
import { SnapToRouteTracker } from "../engine/snap_to_route_tracker.ts";
import { bearingMismatchDegrees, haversineMeters } from "../geometry/geo_math.ts";
import { routeTables } from "../geometry/route_tables.ts";
import { FakeClock } from "../testing/fake_clock.ts";
import { TraceBuilder } from "../testing/trace_builder.ts";
import { NavigationSession } from "./navigation_session.ts";
import type { SessionState } from "./session_state.ts";

/** Two points on the stand-in's street grid in Lima, about 1.7 km apart with a few turns between. */
const ORIGIN = new NavCoordinate(-12.0521, -77.0492);
const DESTINATION = new NavCoordinate(-12.0409, -77.0371);

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why the addresses below are built
  // from server.url.
  server = await startServer({
    port: 0,
    mode: "test",
    staticDir: null,
    routes: routingRoutes("test"),
    log: () => undefined,
  });
});
afterAll(() => server.close());
// The server outlives a single test, and exact counter checks such as the three requests of the
// first test need a count that starts afresh.
beforeEach(async () => {
  await fetch(`${server.url}/__dev/route/reset`, { method: "POST" });
});

/** The placeholder route a session starts on before its first route arrives. */
function placeholderRoute(): NavigationRoute {
  // Two distinct points about 1.1 m apart, so the one segment has a length and the single depart
  // step can span geometry indexes 0 to 1.
  const a = new NavCoordinate(0, 0);
  const b = new NavCoordinate(0.00001, 0);
  const depart = new RouteStep({
    name: "",
    maneuver: new Maneuver({ type: ManeuverType.depart, location: a }),
    geometryStartIndex: 0,
    geometryEndIndex: 1,
  });
  return new NavigationRoute({ legs: [new RouteLeg({ steps: [depart] })], geometryPoints: [a, b] });
}

/**
 * The session gets the fake clock both for the time and for its delays, so retry waits end when
 * the test moves the clock and can be read back from clock.waits.
 */
function createSession() {
  const clock = new FakeClock();
  const lines: string[] = [];
  const requests: RouteRequest[] = [];
  const provider = new OsrmHttpRouteProvider(`${server.url}/route/v1/driving`, new FetchHttpClient());
  const session = new NavigationSession({
    clock,
    locationFilter: new GpsQualityFilter(30, 55),
    // Triggers, swaps and diagnostics of a reroute are checked through these lines, so the tests
    // depend on the log tags and their format.
    log: (line) => lines.push(line),
    routeProvider: {
      // Records the request before passing it on, so requests that end in a failure are in the
      // list too.
      getRoute: (request) => {
        requests.push(request);
        return provider.getRoute(request);
      },
    },
    tracker: new SnapToRouteTracker(placeholderRoute()),
    delay: clock.delay,
  });
  return { clock, lines, requests, session };
}

/** Runs `pending` to its end, moving the fake clock on whenever the session waits on it. */
async function withFakeTime<T>(clock: FakeClock, pending: Promise<T>): Promise<T> {
  // Two kinds of time meet here: the HTTP exchange needs real time, the session's delays need fake
  // time. The loop gives a little of the first, then a step of the second, until the promise
  // settles.
  let done = false;
  // finally also runs on a rejection, so the loop ends in that case too and the caller receives
  // the error through result.
  const result = pending.finally(() => {
    done = true;
  });
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    // The promise may have settled during the sleep; checking again keeps the clock from moving
    // past the end of the work.
    if (!done) clock.advanceToNextWait();
  }
  return result;
}

/**
 * Counted by the server, so attempts it answered with a fault are included.
 */
async function counters() {
  return (await (await fetch(`${server.url}/__dev/route/requests`)).json()).counters;
}

/**
 * The times field limits how many requests are hit: with times 2 and status 503 the first two fail
 * and the third gets a route.
 */
const fault = (body: unknown) =>
  fetch(`${server.url}/__dev/route/faults`, { method: "POST", body: JSON.stringify(body) });

/** Along distance of the start of a step of the route. */
function alongOfStep(route: NavigationRoute, step: number): number {
  // A step that does not exist falls back to geometry index 0, the start of the route, instead of
  // throwing.
  const index = route.stepsInOrder[step]?.geometryStartIndex ?? 0;
  return routeTables(route.geometryPoints).cumulative[index] as number;
}

/**
 * Drives the fixes into the session, the clock following the fixes, and returns the states as the app sees
 * them: the state right after handing over each fix (rerouting while a new route is on its way) and the
 * state the call answers.
 */
async function replay(
  s: ReturnType<typeof createSession>,
  fixes: ReadonlyArray<NavFix>,
): Promise<SessionState[]> {
  const states: SessionState[] = [];
  for (const fix of fixes) {
    // The clock must reach the fix's time before the session sees the fix, since back-off is
    // measured on this clock.
    s.clock.set(fix.timestamp);
    const pending = s.session.updateLocation(fix);
    // Read before the await, as the rerouting state would otherwise be over by the time the call
    // answers. Two states are stored per fix, and run() relies on that to get from a state back to
    // its fix.
    states.push(s.session.state);
    states.push(await pending);
  }
  return states;
}

/**
 * Drops neighbouring repeats but keeps later returns: navigating, navigating, rerouting,
 * navigating becomes navigating, rerouting, navigating.
 */
function collapse(kinds: string[]): string[] {
  return kinds.filter((k, i) => i === 0 || k !== kinds[i - 1]);
}

describe("a navigation session against the stand-in route service", () => {
  const request = new RouteRequest({ origin: ORIGIN, destination: DESTINATION });

  it("retries the first route after 1 s and 2 s while the service fails", async () => {
    const s = createSession();
    await fault({ status: 503, times: 2 });
    const state = await withFakeTime(s.clock, s.session.startRoute(request));
    expect(state.kind).toBe("navigating");
    // Waits are in milliseconds. Two failures give two waits, and the third request succeeds.
    expect(s.clock.waits).toEqual([1000, 2000]);
    expect((await counters()).turnByTurn).toBe(3);
  });

  it("gives up after three failed attempts", async () => {
    const s = createSession();
    await fault({ malformed: true, times: 3 });
    const state = await withFakeTime(s.clock, s.session.startRoute(request));
    expect(state.kind).toBe("failed");
    // Three attempts have two pauses between them; no wait follows the last failure.
    expect(s.clock.waits).toEqual([1000, 2000]);
  });

  it("guides, reroutes after a missed turn, guides on the new route and arrives", async () => {
    const s = createSession();
    await withFakeTime(s.clock, s.session.startRoute(request));
    // Read after startRoute has finished, because until then the session is still on the
    // placeholder.
    const route = s.session.currentRoute as NavigationRoute;
    const turn = route.stepsInOrder[1] as RouteStep;
    // Follows the route up to the start of step 1, then keeps the bearing held before the turn for
    // 12 s at 10 m/s, about 120 m past it.
    const trace = new TraceBuilder({ seed: 21, start: s.clock.now(), noiseMeters: 2, accuracyMeters: 6 })
      .along(route, 0, alongOfStep(route, 1), 10)
      .straight(turn.maneuver.bearingBefore, 12, 10);
    const before = await replay(s, trace.fixes);

    const detour = s.session.currentRoute as NavigationRoute;
    // Compares identity: the session must hold another route object, not merely an equal one.
    expect(detour).not.toBe(route);
    // Starts at the time the first trace ended, so the clock does not jump back between the two
    // replays.
    const rest = new TraceBuilder({
      seed: 22,
      start: new Date(trace.timeMs),
      noiseMeters: 2,
      accuracyMeters: 6,
    })
      .along(detour, 0, routeTables(detour.geometryPoints).totalLength, 10)
      .stand(4);
    const after = await replay(s, rest.fixes);

    expect(collapse([...before, ...after].map((state) => state.kind))).toEqual([
      "navigating",
      "rerouting",
      "navigating",
      "arrived",
    ]);
    expect(s.lines.filter((l) => l.startsWith("[RerouteSwapEvent]"))).toHaveLength(1);
    // One request for the first route and at least one for the reroute.
    expect((await counters()).turnByTurn).toBeGreaterThanOrEqual(2);
  });

  it("refuses a new route that starts 120 m away, backs off 1 s and then reroutes", async () => {
    const s = createSession();
    await withFakeTime(s.clock, s.session.startRoute(request));
    const route = s.session.currentRoute as NavigationRoute;
    const turn = route.stepsInOrder[1] as RouteStep;
    // Set after the first route has arrived; any earlier and the single fault would be spent on
    // startRoute instead of the reroute.
    await fault({ startOffsetMeters: 120, times: 1 });
    // Fixes come every 0.5 s, finer than the 1 s back-off being checked.
    const trace = new TraceBuilder({ seed: 23, start: s.clock.now(), intervalSeconds: 0.5 })
      .along(route, 0, alongOfStep(route, 1), 8)
      .straight(turn.maneuver.bearingBefore, 10, 8);
    const states = await replay(s, trace.fixes);

    const diagnostics = s.lines.filter((l) => l.startsWith("[RerouteDiagnostics]"));
    // The pattern accepts 110.0 to 129.9 m, leaving room around the 120 m offset.
    expect(diagnostics[0]).toMatch(/^\[RerouteDiagnostics\] haversineDist=1[12]\d\.\dm, /);
    // Takes the time from the second bracket of the line. A line without one parses to NaN, which
    // fails the comparison below.
    const triggers = s.lines
      .filter((l) => l.startsWith("[RerouteTrigger]"))
      .map((l) => Date.parse(/\[RerouteTrigger\] \[([^\]]+)\]/.exec(l)?.[1] ?? ""));
    expect(triggers.length).toBeGreaterThanOrEqual(2);
    expect((triggers[1] as number) - (triggers[0] as number)).toBeGreaterThanOrEqual(1000);
    expect(s.lines.filter((l) => l.startsWith("[RerouteSwapEvent]"))).toHaveLength(1);
    const kinds = collapse(states.map((state) => state.kind));
    // The navigating between the two reroutings is the refused route: the session goes back to the
    // old one until the back-off has passed.
    expect(kinds).toEqual(["navigating", "rerouting", "navigating", "rerouting", "navigating"]);
  });
});

describe("drives against the stand-in route service, every fix 5 to 15 m off", () => {
  /** About 2.3 km straight north on one avenue. */
  const avenue = new RouteRequest({
    origin: new NavCoordinate(-12.057, -77.043),
    destination: new NavCoordinate(-12.036, -77.043),
  });
  const withTurns = new RouteRequest({ origin: ORIGIN, destination: DESTINATION });

  // One row of the drive table: how to build the trace, and what must hold afterwards.
  interface Drive {
    /** Drives the trace on the first route; returns where the driver went wrong, when the drive has such a place. */
    readonly drive: (
      trace: TraceBuilder,
      route: NavigationRoute,
      length: number,
    ) => NavCoordinate | undefined;
    /** After the drive, follow the route in use to its end and stop there. */
    readonly thenFollow?: boolean;
    readonly expected: (outcome: Outcome) => void;
  }

  interface Outcome {
    /**
     * True if any state of the run was arrived, not just the last one.
     */
    readonly arrived: boolean;
    readonly triggers: number;
    readonly swaps: number;
    /** How far from the place gone wrong the first reroute was asked for. */
    readonly rerouteAfter: number | undefined;
    /** The heading sent with the request whose route was swapped in first. */
    readonly rerouteBearing: number | undefined;
  }

  // Builds a check with its own distance limit. It also fails when no reroute took place, since
  // rerouteAfter is then undefined.
  const reroutesWithin = (meters: number) => (outcome: Outcome) => {
    expect(outcome.rerouteAfter).toBeLessThan(meters);
    expect(outcome.swaps).toBeGreaterThanOrEqual(1);
    expect(outcome.arrived).toBe(false);
  };

  const drives: Record<string, readonly [RouteRequest, Drive]> = {
    "a U-turn on a long straight": [
      avenue,
      {
        drive: (trace, route) => {
          // The second call runs from 800 m back to 300 m along the route, so the driver returns
          // south for 500 m. The position is taken between the calls, at the turning point.
          trace.along(route, 0, 800, 10);
          const turn = trace.position;
          trace.along(route, 800, 300, 10);
          return turn;
        },
        expected: (outcome) => {
          // A missing bearing counts as 0, which is 180 degrees from south and so fails the limit
          // of 30.
          reroutesWithin(150)(outcome);
          // From where the driver is, the way the driver is heading: south.
          expect(bearingMismatchDegrees(outcome.rerouteBearing ?? 0, 180)).toBeLessThan(30);
        },
      },
    ],
    "overshooting the destination by 300 m without stopping": [
      avenue,
      {
        drive: (trace, route, length) => {
          trace.along(route, 0, length, 10);
          const end = trace.position;
          // North for 30 s at 10 m/s makes the 300 m, with no stop at the end.
          trace.straight(0, 30, 10);
          return end;
        },
        expected: reroutesWithin(100),
      },
    ],
    "a stop 300 m past the destination": [
      avenue,
      {
        drive: (trace, route, length) => {
          trace.along(route, 0, length, 12);
          const end = trace.position;
          // 25 s at 12 m/s is again 300 m, this time followed by a stop that must not count as
          // arriving.
          trace.straight(0, 25, 12).stand(10);
          return end;
        },
        expected: reroutesWithin(100),
      },
    ],
    "a 300 m gap in the fixes on the straight": [
      avenue,
      {
        drive: (trace, route, length) => {
          // 24 s at 12 m/s is 288 m, so the silence roughly fits the skipped stretch from 500 to
          // 800 m. There is no wrong place to return.
          trace.along(route, 0, 500, 12).gap(24).along(route, 800, length, 12).stand(5);
          return undefined;
        },
        expected: (outcome) => {
          expect(outcome.triggers).toBe(0);
          expect(outcome.arrived).toBe(true);
        },
      },
    ],
    "a missed turn": [
      withTurns,
      {
        drive: (trace, route) => {
          const turn = route.stepsInOrder[1] as RouteStep;
          trace.along(route, 0, alongOfStep(route, 1), 10);
          const missed = trace.position;
          trace.straight(turn.maneuver.bearingBefore, 12, 10);
          return missed;
        },
        thenFollow: true,
        expected: (outcome) => {
          // Compared as one array so that a failure shows all three values together.
          expect([outcome.triggers, outcome.swaps, outcome.arrived]).toEqual([1, 1, true]);
          expect(outcome.rerouteAfter).toBeLessThan(150);
        },
      },
    ],
  };

  const noisy = (seed: number, start: Date) =>
    new TraceBuilder({ seed, start, noiseRangeMeters: [5, 15], accuracyMeters: 10, headingNoiseDegrees: 5 });

  /** Runs one drive; answers the states after each fix, the fix of the first reroute and the place gone wrong. */
  async function run(request: RouteRequest, drive: Drive, seed: number): Promise<Outcome> {
    const s = createSession();
    await withFakeTime(s.clock, s.session.startRoute(request));
    const route = s.session.currentRoute as NavigationRoute;
    const trace = noisy(seed, s.clock.now());
    const wrong = drive.drive(trace, route, routeTables(route.geometryPoints).totalLength);
    // A copy, because the fixes of the second part are appended below and should not end up in the
    // trace's own list.
    const fixes = [...trace.fixes];
    const kinds = (await replay(s, trace.fixes)).map((state) => state.kind);
    if (drive.thenFollow === true) {
      // Read again after the replay, since a reroute may have replaced the route the drive began
      // on.
      const now = s.session.currentRoute as NavigationRoute;
      const rest = noisy(seed + 100, new Date(trace.timeMs))
        .along(now, 0, routeTables(now.geometryPoints).totalLength, 10)
        .stand(4);
      fixes.push(...rest.fixes);
      // Fixes and kinds grow together, which keeps two kinds to a fix across both parts.
      kinds.push(...(await replay(s, rest.fixes)).map((state) => state.kind));
    }
    // Index 7 in kinds belongs to fix 3. Without a reroute indexOf gives -1, the lookup yields
    // undefined and rerouteAfter stays undefined.
    const firstReroute = fixes[Math.floor(kinds.indexOf("rerouting") / 2)];
    const count = (tag: string) => s.lines.filter((l) => l.startsWith(tag)).length;
    return {
      arrived: kinds.includes("arrived"),
      triggers: count("[RerouteTrigger]"),
      swaps: count("[RerouteSwapEvent]"),
      rerouteBearing: swappedRequest(s.lines, s.requests)?.bearing,
      rerouteAfter:
        firstReroute === undefined || wrong === undefined
          ? undefined
          : haversineMeters(wrong, firstReroute.position),
    };
  }

  /** The request whose route the first swap took: the one asked from the swap's origin. */
  function swappedRequest(lines: readonly string[], requests: readonly RouteRequest[]) {
    // With no swap line the pattern finds nothing, no request matches and the result is undefined.
    const swap = lines.find((l) => l.startsWith("[RerouteSwapEvent]")) ?? "";
    const origin = /origin=\(([-\d.]+), ([-\d.]+)\)/.exec(swap);
    // Compares text with six decimals, as the log line prints it: -12.0521 becomes -12.052100.
    return requests.find(
      (r) => r.origin.latitude.toFixed(6) === origin?.[1] && r.origin.longitude.toFixed(6) === origin?.[2],
    );
  }

  const seeds = [1, 2, 3];
  // Pairs each drive with each seed, giving 5 × 3 = 15 tests whose name and seed fill the title.
  const cases = Object.entries(drives).flatMap(([name, [request, drive]]) =>
    seeds.map((seed) => [name, seed, request, drive] as const),
  );

  it.each(cases)("%s (seed %i)", async (_, seed, request, drive) => {
    drive.expected(await run(request, drive, seed));
  });
});
