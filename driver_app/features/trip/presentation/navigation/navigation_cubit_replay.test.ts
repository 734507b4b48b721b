/*
 * Runs guidance end to end against a local route server over HTTP, with synthetic location traces
 * and a fake clock, and checks the states, speech, logs, requests and map commands that result.
 * One server serves the whole suite, while the log sink and the server's dev state are renewed
 * before each test. A trace is built from the route the session holds, so guidance must have
 * started before there is anything to drive along. Fixes are then fed one at a time, each settled
 * before the next, which keeps network replies and fake time in a repeatable order.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { routeDrawings } from "@kavu/kavu_native_map";
import {
  FetchHttpClient,
  NavCoordinate,
  type NavigationRoute,
  OsrmHttpRouteProvider,
  type RouteStep,
} from "@kavu/navigation";
import { TraceBuilder } from "@kavu/navigation/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { routingRoutes } from "../../../../../local_backend/src/routing/index.ts";
import { type RunningServer, startServer } from "../../../../../local_backend/src/server.ts";
import { bindGuidanceToMap } from "./guidance_map_binding.ts";
import { NavigationActive } from "./navigation_state.ts";
import { flush } from "./testing/fake_guidance_time.ts";
import { createGuidanceHarness } from "./testing/guidance_harness.ts";
import { createGuidanceMap } from "./testing/guidance_map_harness.ts";

/** Two points on the stand-in's street grid in Lima, about 1.7 km apart with a few turns between. */
const ORIGIN = new NavCoordinate(-12.0521, -77.0492);
const DESTINATION = new NavCoordinate(-12.0409, -77.0371);
const start = new Date(Date.UTC(2025, 2, 10, 15, 0, 0));

let server: RunningServer;
let sink: MemoryLogSink;
let restoreLogger: () => void;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // the helpers read `server.url` when called for that reason.
  server = await startServer({
    port: 0,
    mode: "test",
    staticDir: null,
    routes: routingRoutes("test"),
    log: () => undefined,
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
  // The tests count and search debug lines, so debug logging must be on before a replay is
  // created.
  AppLogger.setDebugEnabled(true);
  // The retry test expects an exact request count and uses up only part of its 100 faults, so
  // counters and faults must not carry over between tests.
  await fetch(`${server.url}/__dev/route/reset`, { method: "POST" });
});
afterEach(() => restoreLogger());

const fault = (body: unknown) =>
  fetch(`${server.url}/__dev/route/faults`, { method: "POST", body: JSON.stringify(body) });
const counters = async () => (await (await fetch(`${server.url}/__dev/route/requests`)).json()).counters;

function createReplay() {
  const provider = new OsrmHttpRouteProvider(`${server.url}/route/v1/driving`, new FetchHttpClient());
  const h = createGuidanceHarness({ routeProvider: provider, start });
  // Every update is waited for (a reroute asks the stand-in over the network) before the next fix.
  const inFlight: Promise<unknown>[] = [];
  // Bound before the method is replaced: the wrapper needs the original, and the original still
  // needs its session as `this`.
  const update = h.session.updateLocation.bind(h.session);
  h.session.updateLocation = (fix) => {
    const answer = update(fix);
    inFlight.push(answer);
    return answer;
  };
  const settle = async () => {
    await flush();
    // `splice(0)` takes the waiting promises and empties the list in one step, so updates begun
    // during the wait are caught by the next pass. `allSettled` keeps a rejected update from
    // ending the wait early.
    while (inFlight.length > 0) {
      await Promise.allSettled(inFlight.splice(0));
      await flush();
    }
  };
  return { ...h, settle };
}

/** Distance along the route where step `index` begins. */
function alongOfStep(route: NavigationRoute, index: number): number {
  let along = 0;
  for (let i = 0; i < index; i++) along += route.stepsInOrder[i]?.distanceMeters ?? 0;
  return along;
}

/** Six or more decimals of a coordinate: an exact position. */
const exactPosition = /-?\d{1,3}\.\d{5,}/;

/** The commands that change the route lines a map shows. */
const lineMethods = ["drawRoutes", "trimRoutes", "replaceRoutes"];

describe("NavigationCubit over the stand-in route service", () => {
  it("guides, recalculates once after a missed turn, guides on the new route and arrives, speaking in order", async () => {
    const r = createReplay();
    await r.cubit.startGuidance(DESTINATION, "Jr. Destino 456", ORIGIN);
    const route = r.session.currentRoute as NavigationRoute;
    const firstPoints = r.cubit.routePoints;
    const turn = route.stepsInOrder[1] as RouteStep;
    // Follows the route up to where step 1 begins, then keeps the heading held before that turn,
    // so the car drives past it and leaves the route.
    const missed = new TraceBuilder({ seed: 21, start, noiseMeters: 2, accuracyMeters: 6 })
      .along(route, 0, alongOfStep(route, 1), 10)
      .straight(turn.maneuver.bearingBefore, 12, 10);
    for (const fix of missed.fixes) await r.feed(fix, r.settle);

    const detour = r.session.currentRoute as NavigationRoute;
    // Compares identity: the session must hold a new route object, not the old one.
    expect(detour).not.toBe(route);
    expect(r.cubit.routePoints).not.toBe(firstPoints);
    // Starts at the time the first trace ended, so fix times keep moving forward across the
    // reroute.
    const rest = new TraceBuilder({
      seed: 22,
      start: new Date(missed.timeMs),
      noiseMeters: 2,
      accuracyMeters: 6,
    })
      .along(detour, 0, alongOfStep(detour, detour.stepsInOrder.length), 10)
      .stand(4);
    for (const fix of rest.fixes) await r.feed(fix, r.settle);

    const phases = r.states.map((s) => (s instanceof NavigationActive ? s.phase : "hidden"));
    // Collapses runs of equal phases, so guiding, guiding, recalculating counts as guiding,
    // recalculating. A non-active state in between would show up as "hidden" and fail the match.
    expect(phases.filter((p, i) => i === 0 || p !== phases[i - 1])).toEqual([
      "guiding",
      "recalculating",
      "guiding",
      "arrived",
    ]);
    const last = r.cubit.state as NavigationActive;
    expect(last.banner).toMatchObject({ isArrived: true, primaryText: "Jr. Destino 456" });
    expect(sink.messages("debug").filter((l) => l.startsWith("[RerouteSwapEvent]"))).toHaveLength(1);

    const spoken = r.tts.spoken;
    expect(spoken.filter((t) => t === "Recalculando ruta")).toHaveLength(1);
    expect(spoken.filter((t) => t === "Llegaste a tu destino")).toHaveLength(1);
    expect(spoken.at(-1)).toBe("Llegaste a tu destino");
    expect(spoken).toEqual([
      "En 300 metros, Gire a la izquierda en Av. Abancay",
      "En 100 metros, Gire a la izquierda en Av. Abancay",
      "Gire a la izquierda en Av. Abancay",
      "Recalculando ruta",
      "En 300 metros, Gire a la izquierda en Av. Cusco",
      "En 100 metros, Gire a la izquierda en Av. Cusco",
      "Gire a la izquierda en Av. Cusco",
      "En 300 metros, Gire a la derecha en Av. Huallaga",
      "En 100 metros, Gire a la derecha en Av. Huallaga",
      "Gire a la derecha en Av. Huallaga",
      "En 300 metros, Gire a la izquierda en Jr. Pisco",
      "En 100 metros, Gire a la izquierda en Jr. Pisco",
      "Gire a la izquierda en Jr. Pisco",
      "Llegará a su destino en Jr. Pisco",
      "Llegaste a tu destino",
    ]);

    // Nothing but debug lines may hold an exact position; the debug log does hold them.
    const aboveDebug = sink.entries.filter((e) => e.level !== "debug");
    expect(aboveDebug.filter((e) => exactPosition.test(`${e.message} ${e.errorText ?? ""}`))).toEqual([]);
    // Also shows that the pattern does match positions as they are logged, without which the empty
    // result above would prove little.
    expect(sink.messages("debug").some((line) => exactPosition.test(line))).toBe(true);
    await r.cubit.close();
  });

  it("retries a start the service keeps refusing after 5, 10, 20, 40, then 60 s, three requests each", async () => {
    // 100 refusals outlast the 18 requests made here, so no attempt can succeed.
    await fault({ status: 503, times: 100 });
    const r = createReplay();
    // Not awaited yet, because the retries wait on fake timers that the loop below has to fire.
    const starting = r.cubit.startGuidance(DESTINATION, undefined, ORIGIN);
    // Leaves out the shorter waits the clock also records, keeping only the backoff between
    // attempts.
    const retryDelays = () => r.time.delays.filter((ms) => ms >= 5000);
    while (retryDelays().length < 6) {
      // The requests go over the network; the waits between them are on the fake timers.
      await new Promise((resolve) => setTimeout(resolve, 2));
      // Checked again because the sixth delay may have been recorded during the real wait; firing
      // that timer would begin a seventh attempt and push the count past 18.
      if (retryDelays().length >= 6) break;
      if (r.time.pendingTimers > 0) await r.time.fireNext();
    }
    await starting;
    expect(retryDelays()).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    // Six attempts of three requests each: 6 × 3 = 18.
    expect((await counters()).turnByTurn).toBe(18);
    expect(r.states.every((s) => !(s instanceof NavigationActive))).toBe(true);
    expect(sink.messages("warning")).toEqual([]);
    await r.cubit.close();
  });

  it("draws the guidance map per fix: the puck on taking the map, the line shrinking, no redraw without change", async () => {
    const r = createReplay();
    // Shares the replay's clock, so advancing fake time moves guidance and map together.
    const map = await createGuidanceMap({ clock: r.time.clock });
    const stopBinding = bindGuidanceToMap(r.cubit, map.presenter, map.style, { screenHeight: () => 844 });
    // The cubit settles first, since its states are what give the map work to do.
    const settle = async () => {
      await r.settle();
      await map.settle();
    };
    await r.cubit.startGuidance(DESTINATION, undefined, ORIGIN);
    const route = r.session.currentRoute as NavigationRoute;
    const turn = route.stepsInOrder[1] as RouteStep;
    const trace = new TraceBuilder({ seed: 21, start, noiseMeters: 2, accuracyMeters: 6 })
      .along(route, 0, alongOfStep(route, 1), 10)
      .straight(turn.maneuver.bearingBefore, 12, 10);

    const perFix: string[][] = [];
    const statesPerFix: number[] = [];
    for (const [i, fix] of trace.fixes.entries()) {
      // Both marks are taken before the fix, so the slices below hold only what this fix caused.
      const before = map.calls.length;
      const statesBefore = r.states.length;
      await r.feed(fix, settle);
      // A trim of the maneuver arrow alone (the arrow put away beside the route) is no drawing of the route.
      perFix.push(
        map.calls
          .slice(before)
          .filter((c) => c.method !== "trimRoutes" || (c.args as { routes: number[] }).routes.includes(0))
          .map((c) => c.method),
      );
      statesPerFix.push(r.states.length - statesBefore);
      if (i === 5) {
        // A minute without fixes: only the arrival time changes, and the map is not drawn again.
        const lineCommands = () => map.calls.filter((c) => lineMethods.includes(c.method)).length;
        const drawn = lineCommands();
        const states = r.states.length;
        await r.time.advance(61_000, settle);
        expect(r.states.length).toBeGreaterThan(states);
        expect(lineCommands()).toBe(drawn);
      }
    }
    // Guidance takes the map at its first state: the trip map's lines go and the puck replaces the vehicle.
    expect(perFix[0]?.[0]).toBe("clearRoute");
    expect(map.icons.map((icon) => icon.width)).toEqual([176]);
    // One camera move per guidance state; at most one drawing of the route per state, none when the line did not
    // change.
    for (const [i, methods] of perFix.entries()) {
      if (i === 5) continue;
      expect(methods.filter((m) => m === "moveCamera")).toHaveLength(statesPerFix[i] ?? 0);
      expect(methods.filter((m) => m === "drawRoutes" || m === "trimRoutes").length).toBeLessThanOrEqual(
        statesPerFix[i] ?? 0,
      );
    }
    // On the first route the line ahead of the car only gets shorter.
    const lineCalls = map.calls.filter((c) => lineMethods.includes(c.method));
    // Reduces each drawing to the point count of its first line, the route ahead.
    const lengths = routeDrawings(lineCalls).map((lines) => lines[0]?.coordinates.length ?? 0);
    // Cuts at the first growth, which marks the new route's longer line: 40, 38, 35, 52, 50 keeps
    // 40, 38, 35.
    const onFirstRoute = lengths.slice(
      0,
      lengths.findIndex((n, i) => i > 0 && n > (lengths[i - 1] ?? 0)),
    );
    // Growth within the first ten or so drawings would cut the list short and fail here.
    expect(onFirstRoute.length).toBeGreaterThan(10);
    expect(onFirstRoute.every((n, i) => i === 0 || n <= (onFirstRoute[i - 1] ?? 0))).toBe(true);

    await r.cubit.stop();
    // Handing the map back takes further asynchronous work, so it must settle before the owner and
    // icons are read.
    await settle();
    expect(map.trip.navigationOwnsMap.value).toBe(false);
    // A second icon, 88 wide, follows the 176 wide puck once guidance lets go of the map.
    expect(map.icons.map((icon) => icon.width)).toEqual([176, 88]);
    const aboveDebug = sink.entries.filter((e) => e.level !== "debug");
    expect(aboveDebug.filter((e) => exactPosition.test(`${e.message} ${e.errorText ?? ""}`))).toEqual([]);
    expect(sink.messages("debug").some((line) => line.startsWith("[FrameLog]"))).toBe(true);
    stopBinding();
    await r.cubit.close();
  });
});
