/*
 * Checks turn-by-turn guidance from the first route request to the arrival: what is spoken, what
 * the banner, panel and camera show, and what is held or let go. Most tests build a route, start
 * guidance through a harness with fake time, speech and positions, feed fixes along the route, and
 * read the emitted states and recorded calls. Where exact progress values matter, a scripted
 * session answers instead. The last groups test the text functions, RemainingRoute and the
 * nearest-point search without a harness.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import {
  haversineMeters,
  NavCoordinate,
  NavFix,
  type NavigationRoute,
  type NavigationSession,
  NavProgress,
  NavStatus,
  NetworkRouteException,
  type RouteProvider,
  SessionNavigating,
  type SessionState,
} from "@kavu/navigation";
import { buildRoute, LIMA, loopRoute, offsetBy, TraceBuilder } from "@kavu/navigation/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  formatLimaClock,
  iconFor,
  nearestPointFrom,
  streetLabel,
  voiceInstructionFor,
} from "./navigation_cubit.ts";
import {
  NavigationActive,
  NavigationHidden,
  type NavigationState,
  RemainingRoute,
} from "./navigation_state.ts";
import { flush } from "./testing/fake_guidance_time.ts";
import { createGuidanceHarness, toLocation } from "./testing/guidance_harness.ts";

/**
 * A new sink for each test, so log messages of one test cannot satisfy a check in the next; the
 * logger is put back afterwards.
 */
let sink: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
});
afterEach(() => restoreLogger());

/**
 * Months count from 0, so this is 10 March 2025, 15:00 UTC, which is 10:00 in Lima. The arrival
 * clocks checked further down are counted from it.
 */
const start = new Date(Date.UTC(2025, 2, 10, 15, 0, 0));

/** 600 m east on "Av. Prueba", a left turn, 300 m north on `secondName`. */
function turnRoute(secondName = "Jr. Ensayo"): NavigationRoute {
  // The turn lies 600 m along and the end 900 m along. A trace from 200 to 585 therefore runs from
  // 400 m before the turn to 15 m before it.
  return buildRoute({
    start: LIMA,
    stretches: [
      { bearing: 90, lengthMeters: 600, name: "Av. Prueba" },
      { bearing: 0, lengthMeters: 300, name: secondName },
    ],
  });
}

/**
 * Hands out the same route object for each request, which lets a test compare the state's points
 * with the route's by identity. The counter sits on the returned object, so a test can read it at
 * any moment.
 */
function providerOf(route: NavigationRoute): RouteProvider & { calls: number } {
  const provider = {
    calls: 0,
    getRoute: async () => {
      provider.calls++;
      return route;
    },
  };
  return provider;
}

/**
 * The last point of the geometry, so the destination lies on the route itself. The cast is there
 * because at() may give undefined for an empty list.
 */
const destinationOf = (route: NavigationRoute) => route.geometryPoints.at(-1) as NavCoordinate;

/**
 * Leaves out the hidden states and narrows the type, so banners can be read without a check per
 * state.
 */
function actives(states: readonly NavigationState[]): NavigationActive[] {
  return states.filter((state): state is NavigationActive => state instanceof NavigationActive);
}

/** Distance along the route where step `index` begins. */
function alongOf(route: NavigationRoute, index: number): number {
  // Sums the lengths of the steps before `index`: on turnRoute, 1 gives 600 and 2 gives 900. A
  // missing step adds 0.
  let along = 0;
  for (let i = 0; i < index; i++) along += route.stepsInOrder[i]?.distanceMeters ?? 0;
  return along;
}

describe("NavigationCubit guiding along a route", () => {
  it.each([
    [
      "a named street",
      "Jr. Ensayo",
      [
        "En 300 metros, Gire a la izquierda en Jr. Ensayo",
        "En 100 metros, Gire a la izquierda en Jr. Ensayo",
        "Gire a la izquierda en Jr. Ensayo",
      ],
    ],
    [
      "an unnamed street",
      "",
      ["En 300 metros, Gire a la izquierda", "En 100 metros, Gire a la izquierda", "Gire a la izquierda"],
    ],
  ])(
    "announces a left turn onto %s at 300 m, 100 m and when imminent, each once",
    async (_, name, spoken) => {
      const route = turnRoute(name);
      const h = createGuidanceHarness({ routeProvider: providerOf(route), start });
      await h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
      // One fix each 5 m, close enough together that the 300 m, 100 m and imminent distances are
      // each passed by a fix of their own.
      const trace = new TraceBuilder({ start, accuracyMeters: 5 }).along(route, 200, 585, 5);
      for (const fix of trace.fixes) await h.feed(fix);

      // Comparing the whole list checks the wording, the order and that no prompt came twice.
      expect(h.tts.spoken).toEqual(spoken);
      const banners = actives(h.states).map((s) => s.banner);
      // The banner names the street after the turn; an empty name falls back to the general text.
      expect(banners[0]).toMatchObject({ icon: "left", primaryText: name || "Continúa por la vía" });
      expect(banners.filter((b) => b.isImminent).length).toBeGreaterThan(0);
      // Imminent may begin closer than 50 m but not farther out.
      expect(banners.every((b) => !b.isImminent || b.distanceMeters <= 50)).toBe(true);
      // The strip of the following maneuver (the arrival) shows once the turn is within 300 m.
      expect(banners.find((b) => b.distanceMeters <= 300)?.nextIcon).toBe("arrive");
      expect(banners.find((b) => b.distanceMeters > 300)?.nextIcon).toBeUndefined();
      await h.cubit.close();
    },
  );

  it("takes the screen, the tracking mode and the heartbeat only once the first route is there", async () => {
    const route = turnRoute();
    const h = createGuidanceHarness({ routeProvider: providerOf(route), start });
    await h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    expect(h.trackingModes).toEqual(["activeTrip"]);
    expect(h.awake).toEqual([true]);
    // The only timer waiting is the one-second heartbeat; a retry would show here as a longer
    // delay.
    expect(h.time.pendingDelays()).toEqual([1000]);
    expect(h.fixes.hasListeners).toBe(true);
    // A route alone shows nothing: the view needs a position, and no fix has come yet.
    expect(h.cubit.state).toBe(NavigationHidden.instance);

    // Start and end are the same distance, so the trace gives a single fix 100 m along, with a
    // speed of 10 m/s.
    const [fix] = new TraceBuilder({ start, accuracyMeters: 5 }).along(route, 100, 100, 10).fixes;
    await h.feed(fix as NavFix);
    const state = h.cubit.state as NavigationActive;
    expect(state).toBeInstanceOf(NavigationActive);
    expect(state).toMatchObject({
      phase: "guiding",
      offRoute: false,
      progressStatus: "onRoute",
      routeRevision: 0,
    });
    expect(state.camera).toMatchObject({ zoom: 17, pitch: 40, speedMps: 10 });
    // 10 m/s × 3.6 = 36 km/h; the camera keeps metres per second while the panel shows kilometres
    // per hour.
    expect(state.panel.speedKmh).toBeCloseTo(36);
    // The remaining line begins at the car's place on the route, not at the next route point, so
    // no gap shows between the car and the line.
    expect(state.remainingRoutePoints?.[0]?.latitude).toBeCloseTo(state.snappedPosition?.latitude ?? 0, 9);
    // The state keeps the route's own points and an offset, not a copy per fix.
    expect(state.remaining?.points).toBe(route.geometryPoints);
    // The first point is the car's own position and is left out; the rest must be the route's
    // tail. bindGuidanceToMap passes only the head and the offset when the points are the route's
    // own array, so a copy here would cost it that short form.
    expect(state.remainingPoints?.slice(1)).toEqual(route.geometryPoints.slice(state.remaining?.from));
    expect(h.cubit.routePoints).toHaveLength(route.geometryPoints.length);
    // Reads the getter twice on purpose: toBe compares identity, so a getter that built a new
    // array per read would fail.
    expect(h.cubit.routePoints).toBe(h.cubit.routePoints);
    await h.cubit.close();
  });

  it("hands out each ordinary fix's state before the fix's delivery returns, once", async () => {
    // The trip's holder hears the same fix in the same delivery: the screen renders both changes together.
    const route = turnRoute();
    const h = createGuidanceHarness({ routeProvider: providerOf(route), start });
    await h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    const trace = new TraceBuilder({ start, accuracyMeters: 5 }).along(route, 100, 160, 10);
    for (const fix of trace.fixes) {
      // Brings the clock to the fix's time first, so that states caused by timers due until then
      // are out before the count is taken.
      await h.time.advanceTo(fix.timestamp, flush);
      const before = h.states.length;
      h.fixes.emit(toLocation(fix));
      // Nothing is awaited between emit and this check, so the state has to come synchronously
      // from within the delivery.
      expect(h.states.length).toBe(before + 1);
      await flush();
      // The same count after the pending promises have run: the asynchronous part of handling the
      // fix adds no second state.
      expect(h.states.length).toBe(before + 1);
      // This stretch runs east, so the longitude is what moves. Four decimals allow 0.00005
      // degrees, roughly 5 m in Lima.
      expect((h.cubit.state as NavigationActive).snappedPosition?.longitude).toBeCloseTo(
        fix.position.longitude,
        4,
      );
    }
    await h.cubit.close();
  });

  it("arrives: speaks once, shows the destination's label, opens the panel for good and lets go of everything", async () => {
    const route = turnRoute();
    const h = createGuidanceHarness({ routeProvider: providerOf(route), start });
    await h.cubit.startGuidance(destinationOf(route), "Av. Larco 123", LIMA);
    // The first two steps are 600 m and 300 m long, so this is the full 900 m.
    const total = alongOf(route, 2);
    // The last 40 m are driven, then the car stands at the destination, which would give a
    // repeated arrival prompt the chance to show.
    const trace = new TraceBuilder({ start, accuracyMeters: 5 }).along(route, total - 40, total, 8).stand(5);
    for (const fix of trace.fixes) await h.feed(fix);

    const state = h.cubit.state as NavigationActive;
    expect(state.phase).toBe("arrived");
    expect(state.banner).toMatchObject({ icon: "arrive", primaryText: "Av. Larco 123", isArrived: true });
    expect(state).toMatchObject({
      route: undefined,
      currentStep: undefined,
      maneuverLat: undefined,
      routeRevision: 0,
    });
    expect(state.panel).toMatchObject({
      minutes: 0,
      remainingMeters: 0,
      expanded: true,
      speedKmh: undefined,
    });
    // Filtered by text because only the arrival sentence has to be unique; other prompts may be
    // spoken as well.
    expect(h.tts.spoken.filter((text) => text === "Llegaste a tu destino")).toHaveLength(1);
    expect(h.awake.at(-1)).toBe(false);
    expect(h.fixes.hasListeners).toBe(false);
    // Neither the heartbeat nor a panel timer is left, so nothing can wake the cubit after the
    // arrival.
    expect(h.time.pendingTimers).toBe(0);

    // Ten seconds are longer than the nine after which an expanded panel normally closes; after
    // the arrival an expand must not start that countdown.
    h.cubit.setPanelExpanded(true);
    await h.time.advance(10_000);
    expect((h.cubit.state as NavigationActive).panel.expanded).toBe(true);
    await h.cubit.close();
  });

  it("stays silent while muted, keeps the prompts counted, and does not replay them after unmuting", async () => {
    const route = turnRoute();
    const h = createGuidanceHarness({
      routeProvider: providerOf(route),
      start,
      preferences: { nav_voice_muted: true },
    });
    await h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    // One fix each 5 m, so fixes 0 to 69 cover 200 m to 545 m along the route. The marks 300 m and
    // 100 m before the turn, at 300 and 500 m along, both fall into that part.
    const trace = new TraceBuilder({ start, accuracyMeters: 5 }).along(route, 200, 585, 5);
    // Up to 55 m before the turn while muted.
    const [before, after] = [trace.fixes.slice(0, 70), trace.fixes.slice(70)];
    for (const fix of before) await h.feed(fix);
    // The prompts are dropped, not queued; the log line checked next shows that they came up and
    // were held back.
    expect(h.tts.spoken).toEqual([]);
    expect(sink.messages("debug")).toContain("[Voice] result: suppressed because voice is muted");
    expect((h.cubit.state as NavigationActive).panel.muted).toBe(true);

    await h.cubit.setMuted(false);
    // Unmuting is also written to the preferences, under the key the test started with.
    expect(h.preferences.getBool("nav_voice_muted")).toBe(false);
    expect((h.cubit.state as NavigationActive).panel.muted).toBe(false);
    for (const fix of after) await h.feed(fix);
    // The 300 m and 100 m prompts passed while muted; only the imminent one is heard.
    expect(h.tts.spoken).toEqual(["Gire a la izquierda en Jr. Ensayo"]);

    await h.cubit.setMuted(true);
    // Muting also cuts off speech already running instead of only holding back the next prompt.
    expect(h.tts.calls.at(-1)).toBe("stop");
    await h.cubit.close();
  });
});

describe("NavigationCubit starting and stopping", () => {
  it("retries a failing start after 5, 10, 20, 40 and then every 60 s, and counts again from 5 s after a success", async () => {
    // Switched off later in the test, so the same provider first fails and then answers.
    let failing = true;
    const route = turnRoute();
    const provider: RouteProvider = {
      getRoute: async () => {
        if (failing) throw new NetworkRouteException("OSRM answered with status 503");
        return route;
      },
    };
    const h = createGuidanceHarness({ routeProvider: provider, start });
    // The first attempt itself waits on the fake timers between its tries.
    const starting = h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    // Leaves out the short waits between the tries within one attempt and keeps the waits between
    // attempts, the shortest of which is 5 s.
    const retryDelays = () => h.time.delays.filter((ms) => ms >= 5000);
    // fireNext must answer true: if no timer were left, the test fails here instead of looping
    // without end.
    while (retryDelays().length < 6) expect(await h.time.fireNext()).toBe(true);
    // The start settles although it got no route; the failure is handled by the retries and does
    // not reach the caller.
    await starting;
    // The wait doubles from 5 s to 40 s, then stops at 60 s where doubling would give 80 s.
    expect(retryDelays()).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(h.cubit.state).toBe(NavigationHidden.instance);
    // An empty list, not a single false: the screen was never touched while no route was there.
    expect(h.awake).toEqual([]);

    failing = false;
    // The screen being taken is the sign that a retry succeeded, since no state is emitted before
    // a fix arrives.
    while (h.awake.length === 0) expect(await h.time.fireNext()).toBe(true);
    expect(h.fixes.hasListeners).toBe(true);
    // The session loses its route (as after a reset): the next fix hides guidance and the retry starts at 5 s.
    h.session.reset();
    // Stamped with the fake clock's present time, because many retry waits have passed since
    // `start` and a fix dated there would be old.
    await h.feed(
      new TraceBuilder({ start: h.time.clock.now(), accuracyMeters: 5 }).along(route, 50, 50, 5)
        .fixes[0] as NavFix,
    );
    expect(h.cubit.state).toBe(NavigationHidden.instance);
    // Back at 5 s and not 60 s, so the success in between has reset the count.
    expect(retryDelays().at(-1)).toBe(5000);
    await h.cubit.close();
  });

  // The position watch reports only changes: a driver who stands sends no fix after tapping "¡VAMOS!".
  it.each([
    ["a second old", 1000, true],
    ["nine minutes old (a long wait at the pickup)", 9 * 60_000, true],
    ["older than the trip tracking takes as current", 11 * 60_000, false],
  ])("starts at once from the last fix when it is %s", async (_case, ageMs, shows) => {
    const route = turnRoute();
    const h = createGuidanceHarness({ routeProvider: providerOf(route), start });
    // One standing fix, 100 m along the route, dated `ageMs` before the start of guidance.
    const standing = new TraceBuilder({ start: new Date(start.getTime() - ageMs), accuracyMeters: 5 }).along(
      route,
      100,
      100,
      5,
    ).fixes[0] as NavFix;
    // Set as the last known position and never fed as a new fix, so a view can only come from this
    // one.
    h.location.lastFix = toLocation(standing);
    await h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    await flush();
    // Nine minutes still count and eleven do not, so the limit lies between the two.
    expect(h.cubit.state).toBeInstanceOf(shows ? NavigationActive : NavigationHidden);
    if (shows) expect((h.cubit.state as NavigationActive).banner).toMatchObject({ icon: "left" });
    await h.cubit.close();
  });

  it("keeps guiding a driver who stands, also after a stop and a new start, with no new fix", async () => {
    const route = turnRoute();
    const h = createGuidanceHarness({ routeProvider: providerOf(route), start });
    await h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    // The only fix in this test; whatever is shown later has to come from it.
    await h.feed(new TraceBuilder({ start, accuracyMeters: 5 }).along(route, 100, 100, 5).fixes[0] as NavFix);
    expect(h.cubit.state).toBeInstanceOf(NavigationActive);
    // Ten seconds at a red light: heartbeats only.
    for (let i = 0; i < 10; i++) await h.time.fireNext();
    expect(h.cubit.state).toBeInstanceOf(NavigationActive);

    await h.cubit.stop();
    expect(h.cubit.state).toBe(NavigationHidden.instance);
    // The stop cleared the view but not the knowledge of where the car stands, so the second start
    // shows guidance with no feed in between.
    await h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    await flush();
    // Where he stands, 100 m along, not at the start of the route.
    expect((h.cubit.state as NavigationActive).camera.distanceAlongMeters).toBeCloseTo(100, 0);
    await h.cubit.close();
  });

  it("stays hidden with nothing held when stopped while the first route is on its way", async () => {
    const route = turnRoute();
    // Replaced by the promise's resolve once the route is asked for. The empty function only gives
    // the variable a value until then.
    let answer: (route: NavigationRoute) => void = () => undefined;
    const provider: RouteProvider = {
      getRoute: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    };
    const h = createGuidanceHarness({ routeProvider: provider, start });
    const starting = h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    // Lets the start get as far as its route request; before that, `answer` would still be the
    // empty function.
    await flush();
    await h.cubit.stop();
    // The route arrives after the stop. A start that did not check whether it is still wanted
    // would take the screen and the fixes now.
    answer(route);
    await starting;
    await flush();
    expect(h.cubit.state).toBe(NavigationHidden.instance);
    expect(h.fixes.hasListeners).toBe(false);
    // Allows entries of false, as a stop may release what was not held, but no entry of true.
    expect(h.awake).not.toContain(true);
    expect(h.time.pendingTimers).toBe(0);
    await h.cubit.close();
  });

  it("lets a second start take over one still waiting for its route, without a retry", async () => {
    const route = turnRoute();
    // A list, because each of the two starts may send a request of its own.
    const answers: ((route: NavigationRoute) => void)[] = [];
    const provider: RouteProvider = {
      getRoute: () =>
        new Promise((resolve) => {
          answers.push(resolve);
        }),
    };
    const h = createGuidanceHarness({ routeProvider: provider, start });
    const first = h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    await flush();
    const second = h.cubit.startGuidance(destinationOf(route), "Otra dirección", LIMA);
    await flush();
    // Answers the older request first, so the overtaken start gets its route before the current
    // one does.
    for (const answer of answers) answer(route);
    await Promise.all([first, second]);
    await flush();
    // One entry although two starts were answered: the first start took nothing when its route
    // came.
    expect(h.awake).toEqual([true]);
    // A single heartbeat and no delay of 5 s, so the overtaken start was not treated as a failure.
    expect(h.time.pendingDelays()).toEqual([1000]);
    await h.feed(new TraceBuilder({ start, accuracyMeters: 5 }).along(route, 100, 100, 5).fixes[0] as NavFix);
    expect(h.cubit.state).toBeInstanceOf(NavigationActive);
    await h.cubit.close();
  });

  it("starts the heartbeat even when a fix comes while the screen lock is being taken", async () => {
    const route = turnRoute();
    let release: () => void = () => undefined;
    // Stands in for the platform's screen lock and stays open until release is called, which holds
    // the start in the middle of its work.
    const lock = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = createGuidanceHarness({ routeProvider: providerOf(route), start, setAwake: () => lock });
    const starting = h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    await flush();
    // The fix is handled while the start still waits for the lock, an order that must not make the
    // start skip its heartbeat.
    await h.feed(new TraceBuilder({ start, accuracyMeters: 5 }).along(route, 100, 100, 5).fixes[0] as NavFix);
    release();
    await starting;
    expect(h.time.pendingDelays()).toEqual([1000]);
    await h.cubit.close();
  });

  it("emits nothing after close, whatever the session answers later", async () => {
    const route = turnRoute();
    const h = createGuidanceHarness({ routeProvider: providerOf(route), start });
    await h.cubit.startGuidance(destinationOf(route), undefined, LIMA);
    await h.cubit.close();
    // Counted after close, so a state emitted by the closing itself does not disturb the
    // comparison.
    const count = h.states.length;
    await h.feed(new TraceBuilder({ start, accuracyMeters: 5 }).along(route, 100, 100, 5).fixes[0] as NavFix);
    // Two minutes are longer than the heartbeat and the longest retry wait of 60 s, so a timer
    // left behind would have fired.
    await h.time.advance(120_000);
    expect(h.states).toHaveLength(count);
    expect(h.awake.at(-1)).toBe(false);
  });
});

/** A session that answers the given progress for each fix, on a fixed route. */
function scriptedSession(route: NavigationRoute, answers: SessionState[]): NavigationSession {
  let state: SessionState = new SessionNavigating(answers[0] as never, 0, 1);
  return {
    get state() {
      return state;
    },
    get currentRoute() {
      return route;
    },
    // Starting does not use up an answer: it always gives step 0 with 100 m to go, and the
    // scripted answers are kept for the fixes.
    startRoute: async () => {
      state = new SessionNavigating(progressAt(route, { stepIndex: 0, distanceToManeuverMeters: 100 }), 0, 1);
      return state;
    },
    updateLocation: async () => {
      // Takes the answers from the caller's array one per fix. Once they are used up the last
      // state stays, so further fixes repeat it.
      state = answers.shift() ?? state;
      return state;
    },
    // Does nothing, so a test on this session cannot lose its route. The cast covers the members
    // left out of this object.
    reset: () => undefined,
  } as unknown as NavigationSession;
}

function progressAt(
  route: NavigationRoute,
  fields: Partial<ConstructorParameters<typeof NavProgress>[0]> & { snappedPosition?: NavCoordinate },
): NavProgress {
  // A car at the start of the route, heading east, 100 m before the maneuver. The given fields are
  // spread last and so replace these defaults.
  return new NavProgress({
    status: NavStatus.onRoute,
    stepIndex: 0,
    distanceToManeuverMeters: 100,
    remainingDistanceMeters: 500,
    remainingDurationSeconds: 600,
    snappedPosition: route.geometryPoints[0] as NavCoordinate,
    distanceAlongMeters: 0,
    isSuspectedOffRoute: false,
    segmentIndex: 0,
    segmentBearing: 90,
    fractionTraveled: 0,
    ...fields,
  });
}

/**
 * A fix `seconds` after `start`. Without a heading argument the fix carries none, as when a device
 * does not report one.
 */
function fixAt(position: NavCoordinate, seconds: number, headingDegrees?: number): NavFix {
  return new NavFix({
    position,
    timestamp: new Date(start.getTime() + seconds * 1000),
    accuracyMeters: 5,
    headingDegrees,
    speedMps: 8,
  });
}

describe("NavigationCubit building the guidance view", () => {
  /** Three stretches of 100 m: east, a right turn south, a left turn east. */
  const zigzag = buildRoute({
    start: LIMA,
    stretches: [
      { bearing: 90, lengthMeters: 100, name: "A" },
      { bearing: 180, lengthMeters: 100, name: "B" },
      { bearing: 90, lengthMeters: 100, name: "C" },
    ],
  });
  // Step 0 is the departure, so step 1 is the right turn, 100 m east of the start.
  const turn1 = zigzag.stepsInOrder[1]?.maneuver.location as NavCoordinate;

  // The share grows from 0 at 8 m to 1 at 15 m: 12 m gives (12 - 8) / 7 = 4/7, and 16 m is past
  // the end. The first row has the same 12 m without a suspicion and stays at 0.
  it.each([
    ["on the route", false, 12, 0],
    ["suspected of leaving, 8 m off", true, 8, 0],
    ["suspected of leaving, 12 m off", true, 12, 4 / 7],
    ["suspected of leaving, 16 m off", true, 16, 1],
  ])(
    "puts the camera on the snapped position or towards the fix (%s)",
    async (_, suspected, offsetMeters, share) => {
      const snapped = offsetBy(LIMA, 90, 50);
      // Due north of the snapped position, so only the latitude tells how far the camera has
      // moved.
      const fixPosition = offsetBy(snapped, 0, offsetMeters);
      const progress = progressAt(zigzag, {
        snappedPosition: snapped,
        isSuspectedOffRoute: suspected,
        segmentIndex: 2,
      });
      const h = createGuidanceHarness({
        session: scriptedSession(zigzag, [new SessionNavigating(progress, 0, 1)]),
        start,
      });
      await h.cubit.startGuidance(destinationOf(zigzag), undefined, LIMA);
      // The heading of 95 differs from the segment's bearing of 90, so the bearing check below can
      // tell which of the two the camera took.
      await h.feed(fixAt(fixPosition, 1, 95));
      const state = h.cubit.state as NavigationActive;
      const offset = state.snapOffsetMeters as number;
      expect(offset).toBeCloseTo(offsetMeters, 1);
      // The share of the way from the snapped position to the fix follows the measured offset: 4/7 at 12 m.
      const t = share === 0 || share === 1 ? share : (offset - 8) / 7;
      // The measured offset is not exactly 12 m, so the expected place is worked out from the
      // measured value, and only the share is compared loosely with 4/7.
      expect(t).toBeCloseTo(share, 2);
      expect(state.camera.latitude).toBeCloseTo(
        snapped.latitude + (fixPosition.latitude - snapped.latitude) * t,
        10,
      );
      expect(state.camera.longitude).toBeCloseTo(snapped.longitude, 10);
      // The view already reports off route on a mere suspicion, although the progress status is
      // still onRoute.
      expect(state.offRoute).toBe(suspected);
      // On the route the camera faces the route; leaving it, the maneuver position is still known.
      expect(state.camera.bearing).toBe(90);
      expect(state.maneuverLat).toBe(turn1.latitude);
      await h.cubit.close();
    },
  );

  // Columns after the title: metres past the right turn, metres to the next maneuver, the step
  // shown, and what is spoken after the first turn. At 10 m past with 85 m to go step 1 stays; 25
  // m past, or 12 m to go, moves on to step 2.
  it.each([
    [
      "keeps the turn just passed while the car is within 20 m of it, without announcing it again",
      10,
      85,
      1,
      [],
    ],
    ["moves on once the car is 20 m past the turn", 25, 75, 2, ["En 100 metros, Gire a la izquierda en C"]],
    [
      "moves on at once when the next maneuver is 15 m away or closer",
      5,
      12,
      2,
      ["Gire a la izquierda en C"],
    ],
  ])("%s", async (_, pastMeters, toNextMeters, bannerIndex, spokenAfter) => {
    // Step 0 with 20 m to go: near enough for the right turn to be announced as imminent before
    // the second fix.
    const approaching = progressAt(zigzag, { stepIndex: 0, distanceToManeuverMeters: 20 });
    const passed = progressAt(zigzag, {
      stepIndex: 1,
      distanceToManeuverMeters: toNextMeters,
      snappedPosition: offsetBy(turn1, 180, pastMeters),
      segmentBearing: 180,
    });
    // One answer per fix: the first before the turn, the second after it.
    const session = scriptedSession(zigzag, [
      new SessionNavigating(approaching, 0, 1),
      new SessionNavigating(passed, 0, 1),
    ]);
    const h = createGuidanceHarness({ session, start });
    await h.cubit.startGuidance(destinationOf(zigzag), undefined, LIMA);
    await h.feed(fixAt(offsetBy(turn1, 270, 20), 1));
    // The step shown is the one that begins at the coming maneuver, one ahead of the progress's
    // stepIndex of 0.
    expect((h.cubit.state as NavigationActive).currentStep).toBe(zigzag.stepsInOrder[1]);
    // South of the turn, on the stretch that follows it, by the distance of the case.
    await h.feed(fixAt(offsetBy(turn1, 180, pastMeters), 2));
    const state = h.cubit.state as NavigationActive;
    expect(state.currentStep).toBe(zigzag.stepsInOrder[bannerIndex]);
    expect(state.banner.primaryText).toBe(bannerIndex === 1 ? "B" : "C");
    // The right turn stands in the list once even where the banner keeps showing it, so holding a
    // banner does not speak it again.
    expect(h.tts.spoken).toEqual(["Gire a la derecha en B", ...spokenAfter]);
    await h.cubit.close();
  });

  it("hides the maneuver and faces the fix's heading while the engine reports the car off the route", async () => {
    // Bearing 90 for the segment against a heading of 33 in the fix: off the route, the road's
    // direction no longer says where the car points.
    const progress = progressAt(zigzag, { status: NavStatus.offRoute, segmentBearing: 90 });
    const h = createGuidanceHarness({
      session: scriptedSession(zigzag, [new SessionNavigating(progress, 0, 1)]),
      start,
    });
    await h.cubit.startGuidance(destinationOf(zigzag), undefined, LIMA);
    await h.feed(fixAt(offsetBy(LIMA, 0, 60), 1, 33));
    const state = h.cubit.state as NavigationActive;
    expect(state).toMatchObject({
      offRoute: true,
      maneuverLat: undefined,
      currentStep: undefined,
      progressStatus: "offRoute",
    });
    expect(state.camera.bearing).toBe(33);
    await h.cubit.close();
  });

  it("refreshes only the arrival clock between fixes, and not in the second right after one", async () => {
    // 600 s × 1.85 = 1110 s: from 10:00:00 in Lima the arrival is 10:18:30.
    const progress = progressAt(zigzag, { remainingDurationSeconds: 600 });
    const h = createGuidanceHarness({
      session: scriptedSession(zigzag, [new SessionNavigating(progress, 0, 1)]),
      start,
    });
    await h.cubit.startGuidance(destinationOf(zigzag), undefined, LIMA);
    await h.feed(fixAt(LIMA, 0));
    const first = h.cubit.state as NavigationActive;
    // 1110 s are 18.5 minutes and show as 19, while the clock drops the seconds of 10:18:30. The
    // two figures are rounded differently, so they need not agree to the minute.
    expect(first.panel).toMatchObject({ minutes: 19, etaClock: "10:18" });
    const emitted = h.states.length;
    // After 29 s the arrival would be 10:18:59, still written 10:18, so the heartbeats in between
    // emit nothing.
    await h.time.advance(29_000);
    expect(h.states).toHaveLength(emitted);
    // Now 31 s after the fix the arrival is 10:19:01. The text changes once, and exactly one state
    // follows.
    await h.time.advance(2000);
    expect(h.states).toHaveLength(emitted + 1);
    const refreshed = h.cubit.state as NavigationActive;
    expect(refreshed.panel.etaClock).toBe("10:19");
    // With the old panel put back the state equals the first one, so the refresh touched nothing
    // outside the panel.
    expect(refreshed.copyWith({ panel: first.panel }).equals(first)).toBe(true);
    await h.cubit.close();
  });

  it("collapses an expanded panel after 9 s, counting again from every expand", async () => {
    const progress = progressAt(zigzag, {});
    const h = createGuidanceHarness({
      session: scriptedSession(zigzag, [new SessionNavigating(progress, 0, 1)]),
      start,
    });
    await h.cubit.startGuidance(destinationOf(zigzag), undefined, LIMA);
    await h.feed(fixAt(LIMA, 0));
    // A function, so each check reads the panel of the latest state and not of an earlier one.
    const expanded = () => (h.cubit.state as NavigationActive).panel.expanded;
    h.cubit.setPanelExpanded(true);
    expect(expanded()).toBe(true);
    await h.time.advance(5000);
    // Starts the nine seconds again at second 5. At second 13 the panel is still open, 8 s after
    // this call, and at second 14 it closes.
    h.cubit.setPanelExpanded(true);
    await h.time.advance(8000);
    expect(expanded()).toBe(true);
    await h.time.advance(1000);
    expect(expanded()).toBe(false);
    await h.cubit.close();
  });

  it("gives 0 minutes for a remaining time of 0", async () => {
    const progress = progressAt(zigzag, { remainingDurationSeconds: 0 });
    const h = createGuidanceHarness({
      session: scriptedSession(zigzag, [new SessionNavigating(progress, 0, 1)]),
      start,
    });
    await h.cubit.startGuidance(destinationOf(zigzag), undefined, LIMA);
    await h.feed(fixAt(LIMA, 0));
    // An estimate of 0 stays 0 and is not raised to one minute; the arrival clock then equals the
    // present time.
    expect((h.cubit.state as NavigationActive).panel).toMatchObject({ minutes: 0, etaClock: "10:00" });
    await h.cubit.close();
  });
});

describe("guidance texts", () => {
  // Holds just the name and the maneuver with its type, modifier and exit. The cast to never lets
  // it pass for whatever parameter type the text functions have.
  const step = (type: string, modifier = "none", name = "", exit?: number) =>
    ({ name, maneuver: { type, modifier, exit } }) as never;

  // Glyph and spoken text do not always follow the same field: a fork to the slight left has the
  // glyph of its type but the words of its modifier, while a turn takes both from the modifier. A
  // roundabout uses its exit number when there is one and general words otherwise.
  it.each([
    ["depart", "none", undefined, "depart", "Inicia el viaje", "Inicie el viaje"],
    ["arrive", "none", undefined, "arrive", "Llegaste a tu destino", "Llegará a su destino"],
    ["roundabout", "right", 2, "roundabout", "Toma la salida 2", "Toma la salida 2"],
    ["rotary", "none", undefined, "roundabout", "En la rotonda", "Continúe recto"],
    ["fork", "slightLeft", undefined, "fork", "Continúa por la vía", "Gire levemente a la izquierda"],
    ["offRamp", "right", undefined, "ramp", "Continúa por la vía", "Gire a la derecha"],
    [
      "turn",
      "sharpRight",
      undefined,
      "sharpRight",
      "Continúa por la vía",
      "Gire pronunciadamente a la derecha",
    ],
    ["newName", "straight", undefined, "straight", "Continúa por la vía", "Continúe recto"],
    ["endOfRoad", "uturn", undefined, "uturn", "Continúa por la vía", "Haga un giro en U"],
    ["turn", "unknown", undefined, "unknown", "Continúa por la vía", "Continúe"],
  ])("%s %s (exit %s): glyph %s, label %s, spoken %s", (type, modifier, exit, icon, label, spoken) => {
    const s = step(type, modifier, "", exit) as { maneuver: never };
    expect(iconFor(s.maneuver)).toBe(icon);
    expect(streetLabel(s as never)).toBe(label);
    expect(voiceInstructionFor(s.maneuver)).toBe(spoken);
  });

  // Peru is five hours behind UTC all year: 12:05 becomes 07:05, and 04:59 falls on the evening
  // before. Midnight is written 00:00, not 24:00.
  it.each([
    [Date.UTC(2025, 2, 10, 12, 5), "07:05"],
    [Date.UTC(2025, 2, 10, 4, 59), "23:59"],
    [Date.UTC(2025, 2, 10, 5, 0), "00:00"],
  ])("writes %s as %s in Peru time", (ms, text) => {
    expect(formatLimaClock(new Date(ms))).toBe(text);
  });
});

describe("RemainingRoute", () => {
  // Points that differ only in latitude, so the number alone tells them apart.
  const p = (lat: number) => new NavCoordinate(lat, -77);
  const points = Object.freeze([p(1), p(2), p(3), p(4)]);
  // The head and then the points from index 2 on: p(0), p(3), p(4).
  const tail = new RemainingRoute(p(0), points, 2);

  // Two values are equal when they list the same points, however they hold them. Offset 1 would
  // list p(2) as well, and so differs.
  it.each([
    ["the same head and tail", new RemainingRoute(p(0), points, 2), true],
    ["the same points held as a list", new RemainingRoute(undefined, [p(0), p(3), p(4)], 0), true],
    ["another head", new RemainingRoute(p(9), points, 2), false],
    ["another offset", new RemainingRoute(p(0), points, 1), false],
    ["another last point", new RemainingRoute(p(0), [p(3), p(5)], 0), false],
  ])("compared with %s: %s", (_, other, equal) => {
    expect(tail.equals(other)).toBe(equal);
    // Asked from both sides, because the two may hold their points in different forms and equality
    // must not depend on which one is asked.
    expect(other.equals(tail)).toBe(equal);
  });

  it("lists the head, then the points from the offset", () => {
    expect(tail.toList()).toEqual([p(0), p(3), p(4)]);
    expect(tail.length).toBe(3);
    // An offset beyond the four points, with no head, gives an empty list and no error.
    expect(new RemainingRoute(undefined, points, 9).toList()).toEqual([]);
  });
});

describe(nearestPointFrom, () => {
  /** The plain search: every point from `from` on measured. */
  const plain = (points: readonly NavCoordinate[], from: number, at: NavCoordinate) => {
    // The strict comparison keeps the first of several equally near points, so the tested search
    // has to settle ties on the lowest index as well.
    let best = from;
    for (let i = from; i < points.length; i++) {
      if (haversineMeters(points[i]!, at) < haversineMeters(points[best]!, at)) best = i;
    }
    return best;
  };
  /** Places near two parts of one route. */
  const loop = loopRoute().geometryPoints;
  // The second and third lists test geometry that a shortcut on plain degrees could get wrong:
  // large jumps in latitude, and longitudes of 179.9999 and -179.9999, which are 0.0002 degrees
  // apart on the globe although their difference is almost 360.
  const routes = [
    ["a loop in Lima", loop],
    [
      "points far apart",
      [new NavCoordinate(-12, -77), new NavCoordinate(60, -77), new NavCoordinate(-12.001, -77)],
    ],
    [
      "across the date line",
      [new NavCoordinate(0, 179.9999), new NavCoordinate(0, -179.9999), new NavCoordinate(0, 10)],
    ],
  ] as const;

  it.each(routes)("on %s finds the point the plain search finds, from every start", (_, points) => {
    // Each ninth point, moved 6 m to the north-east, gives places near the route but not on it.
    // The two fixed points are added for each list, so some searches start from far away.
    const probes = [
      ...points.filter((_, i) => i % 9 === 0).map((p) => offsetBy(p, 45, 6)),
      new NavCoordinate(-12.0005, -77.0001),
      new NavCoordinate(0, -180),
    ];
    for (const at of probes) {
      // For a list of three points these starts are 0, 1, 1 and 2. The last one leaves a single
      // candidate, which must be returned however far away it is.
      for (const from of [0, 1, Math.floor(points.length / 2), points.length - 1]) {
        // Compares the index and not the distance, so an equally near point elsewhere in the list
        // does not pass.
        expect(nearestPointFrom(points, from, at)).toBe(plain(points, from, at));
      }
    }
  });
});
