/*
 * Drives `NavigationSession` through whole trips with a hand-moved clock and a route provider
 * whose answers the test controls. A test wires a session with `setUp`, starts a route, feeds it
 * fixes placed in metres around `LIMA`, and checks the state, the requests that reached the
 * provider and the log lines. Fixes move the clock as they are made, so the order in which they
 * are built is the order of time in the trip. Because an answer can be held back until `release`,
 * a test can reset, restart or send another fix while a request is still out.
 */
import { describe, expect, it } from "vitest";
import type { RouteProvider } from "../contracts/route_provider.ts";
import { ArgumentError } from "../domain/argument_error.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { NavFix } from "../domain/nav_fix.ts";
import { NavStatus } from "../domain/nav_progress.ts";
import { NavigationRoute } from "../domain/navigation_route.ts";
import { NetworkRouteException } from "../domain/route_exceptions.ts";
import { RouteRequest } from "../domain/route_request.ts";
import { SnapToRouteTracker } from "../engine/snap_to_route_tracker.ts";
import { FakeClock, flushMicrotasks } from "../testing/fake_clock.ts";
import { buildRoute, LIMA, offsetBy } from "../testing/route_builder.ts";
import { NavigationSession } from "./navigation_session.ts";
import { ROUTE_FAILED_MESSAGE, SessionFailed } from "./session_state.ts";

/**
 * An `Error` here is data that stands for a failed request; `settle` turns it into a rejection
 * when the answer is handed out.
 */
type Answer = NavigationRoute | Error;

/** A route provider answering from a script; requests beyond the script wait until `release` answers them. */
class ScriptedProvider implements RouteProvider {
  /**
   * In order of asking, so index 0 is the first route's request and a trip's reroutes follow from
   * index 1. Early requests made on suspicion are recorded here too.
   */
  readonly requests: RouteRequest[] = [];
  readonly #script: Answer[];
  /**
   * Resolvers of the unanswered requests, oldest first.
   */
  readonly #waiting: Array<(answer: Answer) => void> = [];

  constructor(...script: Answer[]) {
    this.#script = script;
  }

  getRoute(request: RouteRequest): Promise<NavigationRoute> {
    this.requests.push(request);
    const scripted = this.#script.shift();
    if (scripted !== undefined) return settle(scripted);
    // The resolver is stored synchronously, so a test that calls the session without awaiting it
    // can `release` on the next line if the session asked at once. The waiting promise resolves
    // even for an `Error`; `settle` in the `then` makes the rejection.
    return new Promise<Answer>((resolve) => this.#waiting.push(resolve)).then(settle);
  }

  /** Answers later requests with these, before waiting. */
  enqueue(...answers: Answer[]): void {
    this.#script.push(...answers);
  }

  /** Answers the oldest waiting request. */
  release(answer: Answer): void {
    const next = this.#waiting.shift();
    // Throws instead of ignoring the call, so a test that expects a request the session did not
    // send fails here, at the cause.
    if (next === undefined) throw new Error("no request is waiting");
    next(answer);
  }

  get waiting(): number {
    return this.#waiting.length;
  }
}

function settle(answer: Answer): Promise<NavigationRoute> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

/** A route going east from `start` (600 m), then south (300 m). */
function routeFrom(start: NavCoordinate, name = "Av. Prueba"): NavigationRoute {
  // The bend matters little to most tests, which stay on the first 600 m; it gives the route a
  // second street and an end well away from where the fixes are placed.
  return buildRoute({
    start,
    stretches: [
      { bearing: 90, lengthMeters: 600, name },
      { bearing: 180, lengthMeters: 300, name: "Jr. Ensayo" },
    ],
  });
}

const mainRoute = routeFrom(LIMA);
/**
 * The route's own last point, so the destination asked for and the end of the route coincide; the
 * arrival tests build a trip where they differ.
 */
const destination = mainRoute.geometryPoints.at(-1) as NavCoordinate;
const request = new RouteRequest({ origin: LIMA, destination });
/**
 * A function rather than a shared value, so each failed answer gets its own exception.
 */
const failure = () => new NetworkRouteException("OSRM answered with status 503");

function setUp(provider: RouteProvider) {
  const clock = new FakeClock();
  const lines: string[] = [];
  // The tracker needs some route before the first start. This one is 1.1 m long and far from
  // `LIMA`, so a test can tell by identity whether a start has replaced it.
  const tracker = new SnapToRouteTracker(
    buildRoute({ start: new NavCoordinate(0, 0), stretches: [{ bearing: 0, lengthMeters: 1.1, name: "" }] }),
  );
  // The filter passes each fix unchanged and the pauses run on the fake clock, so what happens
  // depends on the fixes and answers alone.
  const session = new NavigationSession({
    clock,
    locationFilter: { filter: (f) => f },
    log: (line) => lines.push(line),
    routeProvider: provider,
    tracker,
    delay: clock.delay,
  });
  /** A fix now (the clock moved on by `afterSeconds` first) at `position`. */
  const fixAt = (
    position: NavCoordinate,
    afterSeconds = 1,
    extra: { heading?: number; speed?: number; accuracy?: number } = {},
  ) => {
    // The clock moves before its time is read, so the fix's timestamp and the session's own
    // `now()` agree. Building a fix is therefore a side effect: made early, it also ends
    // cool-downs early.
    clock.advance(afterSeconds * 1000);
    return new NavFix({
      position,
      timestamp: clock.now(),
      headingDegrees: extra.heading,
      speedMps: extra.speed ?? 10,
      accuracyMeters: extra.accuracy,
    });
  };
  return { session, clock, lines, tracker, fixAt };
}

/** A point `east` metres along the first stretch, `north` metres beside it. */
const beside = (east: number, north = 0, from = LIMA) => offsetBy(offsetBy(from, 90, east), 0, north);
/** A fix leaving the route northwards, far enough and heading away to be off route at once. */
const offRouteFix = (s: ReturnType<typeof setUp>, east: number, afterSeconds = 1, from = LIMA) =>
  s.fixAt(beside(east, 60, from), afterSeconds, { heading: 0, speed: 10 });

/** Fails every request until `pending` settles. */
async function failAllUntil(provider: ScriptedProvider, pending: Promise<unknown>): Promise<void> {
  let done = false;
  void pending.finally(() => {
    done = true;
  });
  // Microtasks are flushed before each look, since the session may send a further request only
  // after it has seen the previous one fail.
  while (!done) {
    await flushMicrotasks();
    if (provider.waiting > 0) provider.release(failure());
  }
}

/**
 * Runs a call that pauses between attempts without real time passing: it lets pending promises
 * settle, then jumps the clock to the next wait, until the call ends.
 */
async function runToEnd<T>(clock: FakeClock, pending: Promise<T>): Promise<T> {
  let done = false;
  const result = pending.finally(() => {
    done = true;
  });
  while (!done) {
    await flushMicrotasks();
    // `done` is tested again because the flush may just have ended the call; moving the clock then
    // would shift the time for the rest of the test. With no wait registered yet, another flush
    // gives the call a chance to reach one.
    if (!done && !clock.advanceToNextWait()) await flushMicrotasks();
  }
  return result;
}

describe("NavigationSession.startRoute", () => {
  it("retries a failed first route after 1 s and 2 s and then navigates", async () => {
    const provider = new ScriptedProvider(failure(), failure(), mainRoute);
    const s = setUp(provider);
    const state = await runToEnd(s.clock, s.session.startRoute(request));
    expect(state.kind).toBe("navigating");
    // One wait follows each of the two failures, and the third attempt succeeds without another.
    expect(s.clock.waits).toEqual([1000, 2000]);
    expect(provider.requests).toHaveLength(3);
    expect(s.session.currentRoute).toBe(mainRoute);
  });

  it("fails with its fixed message after three failed attempts", async () => {
    // The plain `Error` in the middle shows that failures other than the route exceptions are
    // retried as well.
    const provider = new ScriptedProvider(failure(), new Error("socket hang up"), failure());
    const s = setUp(provider);
    const state = await runToEnd(s.clock, s.session.startRoute(request));
    expect(state).toEqual(new SessionFailed());
    expect((state as SessionFailed).message).toBe(ROUTE_FAILED_MESSAGE);
    // The third failure reaches the attempt limit before a delay is asked for, so there is no
    // third wait.
    expect(s.clock.waits).toEqual([1000, 2000]);
    expect(s.session.currentRoute).toBeUndefined();
  });

  it("passes a route the tracker refuses on to the caller", async () => {
    const single = routeFrom(LIMA);
    // Valid legs with a single geometry point: the provider's answer succeeds and it is the
    // tracker that refuses it. `startRoute` calls the tracker outside its `try`, so the error is
    // neither retried nor turned into `SessionFailed`.
    const onePoint = new NavigationRoute({ legs: single.legs, geometryPoints: [LIMA] });
    const s = setUp(new ScriptedProvider(onePoint));
    await expect(s.session.startRoute(request)).rejects.toBeInstanceOf(ArgumentError);
  });

  it("does not come back to life when reset while the first route is on its way", async () => {
    const provider = new ScriptedProvider();
    const s = setUp(provider);
    const pending = s.session.startRoute(request);
    // The reset raises the generation while the request is out, so the answer released next
    // belongs to an older one and must touch neither state nor tracker.
    s.session.reset();
    provider.release(mainRoute);
    expect((await pending).kind).toBe("idle");
    expect(s.session.state.kind).toBe("idle");
    expect(s.tracker.route).not.toBe(mainRoute);
    expect((await s.session.updateLocation(s.fixAt(beside(100)))).kind).toBe("idle");
  });

  it("stops retrying when reset during the wait between attempts", async () => {
    const provider = new ScriptedProvider(failure());
    const s = setUp(provider);
    const pending = s.session.startRoute(request);
    // Lets the scripted failure reach the session so that it is in its 1 s pause when the reset
    // comes.
    await flushMicrotasks();
    expect(s.clock.pendingWaits).toBe(1);
    s.session.reset();
    s.clock.advanceToNextWait();
    expect((await pending).kind).toBe("idle");
    // The generation is checked again after the pause, so the second attempt is not sent.
    expect(provider.requests).toHaveLength(1);
  });

  it("drops the answer of an older start when a newer one already navigates", async () => {
    const provider = new ScriptedProvider();
    const s = setUp(provider);
    const older = s.session.startRoute(request);
    const newer = s.session.startRoute(request);
    const newRoute = routeFrom(beside(10), "Av. Nueva");
    // Releases go oldest first, so this answers `older`. Its generation is 1 while the session is
    // at 2, and its route is dropped; the next release answers `newer`.
    provider.release(routeFrom(LIMA, "Av. Vieja"));
    provider.release(newRoute);
    await Promise.all([older, newer]);
    expect(s.session.currentRoute).toBe(newRoute);
  });
});

describe("NavigationSession.updateLocation", () => {
  // The start uses up the scripted route, so with the usual one-answer script later requests wait
  // for `release`.
  async function navigating(provider: ScriptedProvider = new ScriptedProvider(mainRoute)) {
    const s = setUp(provider);
    await s.session.startRoute(request);
    return s;
  }

  it("ignores fixes while idle and leaves the tracker alone", async () => {
    const s = setUp(new ScriptedProvider());
    const before = s.tracker.progress;
    expect((await s.session.updateLocation(s.fixAt(beside(100)))).kind).toBe("idle");
    // Compared by identity: an unchanged progress object shows that the tracker was not given the
    // fix.
    expect(s.tracker.progress).toBe(before);
  });

  describe("arrival", () => {
    /** 200 m east; the destination asked for lies `destinationOffRoad` metres north of the route's end. */
    async function shortTrip(destinationOffRoad = 0, provider = new ScriptedProvider()) {
      const short = buildRoute({
        start: LIMA,
        stretches: [{ bearing: 90, lengthMeters: 200, name: "Corta" }],
      });
      // Queued before the start, which consumes it; answers a test enqueues after this helper
      // returns therefore go to reroutes.
      provider.enqueue(short);
      const s = setUp(provider);
      const end = short.geometryPoints.at(-1) as NavCoordinate;
      const asked = offsetBy(end, 0, destinationOffRoad);
      await s.session.startRoute(new RouteRequest({ origin: LIMA, destination: asked }));
      return { s, end, asked };
    }

    // Each row gives metres from the end (negative is before it), the speed of each fix and the
    // state after each. Arrival takes three fixes in a row, within 25 m and at 2 m/s or less. In
    // the second row the 3 m/s fix sets the count back: it runs 1, 2, 0, 1, 2, 3. At 26 m past the
    // end the remaining route distance no longer helps, because the distance to the destination
    // itself is also checked.
    it.each<[string, number, number[], string[]]>([
      ["20 m before the end at 1 m/s", -20, [1, 1, 1], ["navigating", "navigating", "arrived"]],
      ["a fix at 3 m/s in between", -20, [1, 1, 3, 1, 1, 1], [..."nnnnn".split(""), "arrived"]],
      ["at 2 m/s", -20, [2, 2, 2], ["navigating", "navigating", "arrived"]],
      ["at 2.1 m/s", -20, [2.1, 2.1, 2.1, 2.1], ["navigating", "navigating", "navigating", "navigating"]],
      ["24 m past the end", 24, [1, 1, 1], ["navigating", "navigating", "arrived"]],
      ["26 m past the end", 26, [1, 1, 1, 1], ["navigating", "navigating", "navigating", "navigating"]],
    ])("%s", async (_, fromEnd, speeds, expected) => {
      const provider = new ScriptedProvider();
      const { s, end } = await shortTrip(0, provider);
      // Past the end the driver leaves the route: the reroutes fail.
      provider.enqueue(...Array.from({ length: 10 }, failure));
      // The route runs east, so 270° goes back along it and 90° continues beyond its end.
      const at = offsetBy(end, fromEnd < 0 ? 270 : 90, Math.abs(fromEnd));
      const kinds: string[] = [];
      for (const speed of speeds)
        kinds.push((await s.session.updateLocation(s.fixAt(at, 1, { speed }))).kind);
      expect(kinds).toEqual(expected.map((k) => (k === "n" ? "navigating" : k)));
    });

    it("arrives at a destination off the road, 30 m from where the route ends", async () => {
      const { s, asked } = await shortTrip(30);
      // 5 m south of the destination asked for, which puts the fix about 25 m from the route's
      // end; it is nearness to the asked destination that clearly counts here.
      const at = offsetBy(asked, 180, 5);
      const kinds: string[] = [];
      for (let k = 0; k < 3; k++)
        kinds.push((await s.session.updateLocation(s.fixAt(at, 1, { speed: 0 }))).kind);
      expect(kinds).toEqual(["navigating", "navigating", "arrived"]);
    });

    it("counts arrival fixes afresh on a new route", async () => {
      const provider = new ScriptedProvider();
      const { s, asked } = await shortTrip(30, provider);
      // Beside the destination asked for, 28 m from the route, heading away from the road: an arrival fix
      // that also leaves the route at once, so it reroutes.
      const leaving = s.fixAt(offsetBy(asked, 180, 2), 1, { heading: 0, speed: 1 });
      const pending = s.session.updateLocation(leaving);
      // Runs the last 2 m from the fix to the destination asked for, so the following fixes at
      // `asked` lie at this route's end.
      const last = buildRoute({
        start: leaving.position,
        stretches: [{ bearing: 0, lengthMeters: 2, name: "Entrada" }],
        spacingMeters: 1,
      });
      provider.release(last);
      expect((await pending).kind).toBe("navigating");
      expect(s.session.currentRoute).toBe(last);
      const kinds: string[] = [];
      for (let k = 0; k < 3; k++) {
        kinds.push((await s.session.updateLocation(s.fixAt(asked, 1, { speed: 0 }))).kind);
      }
      // The fix that caused the reroute had already counted as one. Had that count survived the
      // swap, the second fix here would have arrived.
      expect(kinds).toEqual(["navigating", "navigating", "arrived"]);
    });
  });

  it("reroutes on the first off-route fix and swaps in the new route", async () => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    await s.session.updateLocation(s.fixAt(beside(100)));
    const leaving = offRouteFix(s, 110);
    // Starts exactly at the off-route fix, hence the 0.0 m gap in the log lines below.
    const detour = routeFrom(leaving.position, "Jr. Desvío");
    const pending = s.session.updateLocation(leaving);
    // Checked before the answer is released: the session enters this state synchronously, before
    // its first await.
    expect(s.session.state.kind).toBe("rerouting");
    provider.release(detour);
    const state = await pending;
    expect(state.kind).toBe("navigating");
    expect(s.session.currentRoute).toBe(detour);
    const reroute = provider.requests[1] as RouteRequest;
    // The origin is the driver's real position, not the point snapped to the old route.
    expect(reroute.origin).toEqual(leaving.position);
    expect(reroute.destination).toEqual(destination);
    expect(reroute.waypoints).toEqual([]);
    // The order is trigger, diagnostics, swap. The fix has no accuracy, which is printed as `null`
    // before the unit, and the clock stands still during the reroute, so the swap carries the
    // present time.
    expect(s.lines).toEqual([
      expect.stringMatching(
        /^\[RerouteTrigger\] \[2025-03-10T15:00:0\d\.000Z\] status=offRoute, isSuspected=false, distToManeuver=\d+\.\dm, remainingDist=\d+\.\dm, segIdx=\d+$/,
      ),
      "[RerouteDiagnostics] haversineDist=0.0m, heading=0.0°, speed=10.0m/s, accuracy=nullm",
      `[RerouteSwapEvent] [${s.clock.now().toISOString()}] origin=(${leaving.position.latitude.toFixed(6)}, ${leaving.position.longitude.toFixed(6)}), distToFirst=0.0m, reroutesLast60s=1, firstStepName="Jr. Desvío"`,
    ]);
  });

  it("answers rerouting with the old route's progress while the new route is on its way", async () => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    const pending = s.session.updateLocation(offRouteFix(s, 100));
    const during = await s.session.updateLocation(s.fixAt(beside(120, 60), 1, { heading: 0 }));
    expect(during.kind).toBe("rerouting");
    expect(during.kind === "rerouting" && during.attempt).toBe(1);
    expect(s.session.currentRoute).toBe(mainRoute);
    // The start and one reroute: the second off-route fix updates progress but sends nothing while
    // the first request is out.
    expect(provider.requests).toHaveLength(2);
    provider.release(failure());
    expect((await pending).kind).toBe("navigating");
  });

  it("waits out the 2.5 s cool-down after a swap", async () => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    const leaving = offRouteFix(s, 100);
    const detour = routeFrom(leaving.position);
    const first = s.session.updateLocation(leaving);
    provider.release(detour);
    await first;
    // The swap happened at the time of the leaving fix, so this is 1 s into the pause. The
    // position is measured from the detour's start, since that is now the route to be off.
    const afterOne = await s.session.updateLocation(offRouteFix(s, 50, 1, leaving.position));
    expect(afterOne.kind).toBe("navigating");
    expect(afterOne.kind === "navigating" && afterOne.progress.status).toBe(NavStatus.offRoute);
    expect(provider.requests).toHaveLength(2);
    // 1 s plus 1.5 s is exactly 2.5 s; the limit is inclusive, so this fix may ask again.
    const second = s.session.updateLocation(offRouteFix(s, 60, 1.5, leaving.position));
    expect(s.session.state.kind).toBe("rerouting");
    provider.release(failure());
    await second;
    expect(provider.requests).toHaveLength(3);
  });

  it("backs off 1 s after a failed reroute and 2 s after the second", async () => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    // Leave `answer` out only where no request is expected: one sent anyway would stay unanswered,
    // and the await below would not end.
    const attemptAt = async (afterSeconds: number, answer?: Answer) => {
      const pending = s.session.updateLocation(offRouteFix(s, 100, afterSeconds));
      if (answer !== undefined && provider.waiting > 0) provider.release(answer);
      return (await pending).kind;
    };
    await attemptAt(0, failure()); // request 2 fails: next allowed 1 s later
    await attemptAt(0.9); // within the back-off: no request
    expect(provider.requests).toHaveLength(2);
    await attemptAt(0.1, failure()); // 1 s after: request 3 fails, next allowed 2 s later
    expect(provider.requests).toHaveLength(3);
    await attemptAt(1.9);
    expect(provider.requests).toHaveLength(3);
    await attemptAt(0.1, failure());
    expect(provider.requests).toHaveLength(4);
  });

  it.each([
    [79, "navigating", 1],
    [81, "navigating", 0],
  ])("uses a new route starting %d m from the driver only within 80 m", async (gap, kind, swaps) => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    const leaving = offRouteFix(s, 100);
    const pending = s.session.updateLocation(leaving);
    // The gap is measured from the request's origin, here the leaving fix, to the new route's
    // first point.
    const detour = routeFrom(offsetBy(leaving.position, 0, gap));
    provider.release(detour);
    expect((await pending).kind).toBe(kind);
    expect(s.session.currentRoute).toBe(swaps === 1 ? detour : mainRoute);
    expect(s.lines.filter((l) => l.startsWith("[RerouteSwapEvent]"))).toHaveLength(swaps);
    // The refused route counts as a failure: no new request within the 1 s back-off.
    await s.session.updateLocation(offRouteFix(s, 110, 0.5, swaps === 1 ? leaving.position : LIMA));
    expect(provider.requests).toHaveLength(2);
  });

  // The heading is sent when the fix has one, 2 m/s being too slow and 3 m/s enough, and when the
  // accuracy is absent or good enough (10 m is, 20 m is not). The radius is twice the accuracy but
  // at least 30 m: 10 m gives 30, 16 m gives 32, 20 m gives 40.
  it.each([
    ["heading 90 at 2 m/s", { heading: 90, speed: 2 }, undefined, 30],
    ["heading 90 at 3 m/s, accuracy 10 m", { heading: 90, speed: 3, accuracy: 10 }, 90, 30],
    ["heading 90 at 3 m/s, accuracy 20 m", { heading: 90, speed: 3, accuracy: 20 }, undefined, 40],
    ["heading 90 at 5 m/s without accuracy", { heading: 90, speed: 5 }, 90, 30],
    ["no heading, accuracy 16 m", { speed: 5, accuracy: 16 }, undefined, 32],
  ])("builds the reroute request from a fix with %s", async (_, extra, bearing, radius) => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    // 60 m off with any heading at 60 m is evidence; two of them 2 s apart go off route.
    // The first fix is suspicious (a speculative request goes out), the second goes off route.
    await s.session.updateLocation(s.fixAt(beside(100, 60), 1, extra));
    const pending = s.session.updateLocation(s.fixAt(beside(110, 60), 2, extra));
    expect(s.session.state.kind).toBe("rerouting");
    // The reroute first waits for the early request made on suspicion. When that fails it sends
    // its own, so two failures have to be released before `pending` settles.
    await failAllUntil(provider, pending);
    // The first request is the trip's start, which these rules do not shape; the early request and
    // the reroute must both follow them.
    const asked = provider.requests.slice(1).map((r) => [r.bearing, r.radius]);
    expect(asked).toEqual([
      [bearing, radius],
      [bearing, radius],
    ]);
  });

  it("discards a reroute's answer after a reset, and its failure too", async () => {
    // A late route and a late failure leave `#reroute` by different paths, after its await and in
    // its `catch`, and each path has its own generation check.
    for (const answer of [routeFrom(beside(100, 60)), failure()]) {
      const provider = new ScriptedProvider(mainRoute);
      const s = await navigating(provider);
      const pending = s.session.updateLocation(offRouteFix(s, 100));
      s.session.reset();
      provider.release(answer);
      expect((await pending).kind).toBe("idle");
      expect(s.session.state.kind).toBe("idle");
      expect(s.session.currentRoute).toBeUndefined();
    }
  });

  it("handles fixes normally on a new start while an older reroute is still out", async () => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    const stale = s.session.updateLocation(offRouteFix(s, 100));
    // Scripted answers are taken before waiting ones, so the new start is served at once while the
    // old reroute stays unanswered.
    provider.enqueue(mainRoute);
    await s.session.startRoute(request);
    const state = await s.session.updateLocation(s.fixAt(beside(150)));
    // Rerouting is judged by generation, so the outstanding older request does not hold the new
    // trip in that state.
    expect(state.kind).toBe("navigating");
    provider.release(routeFrom(beside(100, 60)));
    await stale;
    expect(s.session.currentRoute).toBe(mainRoute);
    expect((await s.session.updateLocation(s.fixAt(beside(160)))).kind).toBe("navigating");
  });

  it("uses the speculative route asked for when leaving was first suspected", async () => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    // 18 m beside the route raises suspicion without being off route, which is enough to ask for a
    // route early.
    const suspect = s.fixAt(beside(100, 18));
    const suspected = await s.session.updateLocation(suspect);
    expect(suspected.kind === "navigating" && suspected.progress.isSuspectedOffRoute).toBe(true);
    expect(provider.requests).toHaveLength(2);
    const detour = routeFrom(suspect.position, "Jr. Anticipado");
    // About 24 m from where the early route was asked for, well inside the 80 m limit, so the
    // reroute waits for that answer instead of sending a third request.
    const pending = s.session.updateLocation(s.fixAt(beside(110, 40), 1, { heading: 0, speed: 10 }));
    provider.release(detour);
    await pending;
    expect(provider.requests).toHaveLength(2);
    expect(s.session.currentRoute).toBe(detour);
    // The logged origin is the suspicious fix, where the route was asked from, not the later fix
    // that went off route.
    expect(s.lines.at(-1)).toContain(`origin=(${suspect.position.latitude.toFixed(6)}`);
  });

  it("does not use a speculative route started before a new startRoute", async () => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    await s.session.updateLocation(s.fixAt(beside(100, 18)));
    provider.enqueue(mainRoute);
    await s.session.startRoute(request);
    // The restart forgot the early route, and a request in flight from an older generation is not
    // waited for, so this fix sends its own request at once.
    const pending = s.session.updateLocation(offRouteFix(s, 110));
    provider.release(routeFrom(beside(100, 18), "Jr. Anticipado")); // the old speculative answer
    const detour = routeFrom(beside(110, 60), "Jr. Actual");
    provider.release(detour);
    await pending;
    // First start, early request, second start, reroute.
    expect(provider.requests).toHaveLength(4);
    expect(s.session.currentRoute).toBe(detour);
  });

  it("counts the swaps of the last 60 s", async () => {
    const provider = new ScriptedProvider(mainRoute);
    const s = await navigating(provider);
    let from = LIMA;
    const counts: string[] = [];
    // The swaps fall at 1 s, 41 s and 71 s. At the third, the first is 70 s old and drops out
    // while the second is 30 s old and stays, which gives 2 rather than 3.
    for (const afterSeconds of [1, 40, 30]) {
      const leaving = offRouteFix(s, 100, afterSeconds, from);
      const pending = s.session.updateLocation(leaving);
      // The new route starts at this fix, so the next round must leave the road from here to be
      // off it.
      from = leaving.position;
      provider.release(routeFrom(from));
      await pending;
      counts.push((s.lines.at(-1) ?? "").replace(/.*reroutesLast60s=(\d+).*/, "$1"));
    }
    expect(counts).toEqual(["1", "2", "2"]);
  });
});
