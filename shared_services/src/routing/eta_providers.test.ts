/*
 * Exercises the travel-time providers one by one: the cache, the fallback pair and the two that
 * ask a routing service over HTTP. Time and HTTP are faked, so expiry and timeouts happen only
 * when a test advances the clock. Each test logs into its own memory sink, which lets the failure
 * cases compare exact warning texts. In the failure cases the HTTP providers resolve to undefined
 * instead of rejecting, and the warning is what tells one cause from another.
 */
import { AppLogger, type LogEntry, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GeoPoint } from "../map/geo_point.ts";
import { CachedEtaProvider } from "./cached_eta_provider.ts";
import type { EtaProvider, EtaRequest } from "./eta_provider.ts";
import { FallbackEtaProvider } from "./fallback_eta_provider.ts";
import { MapboxCallCounter } from "./mapbox_call_counter.ts";
import { MapboxTrafficEtaProvider } from "./mapbox_traffic_eta_provider.ts";
import { EtaEstimate } from "./models/eta_estimate.ts";
import { OsrmEtaProvider } from "./osrm_eta_provider.ts";
import { FakeHttpClient } from "./testing/fake_http_client.ts";
import { FakeTimeSource } from "./testing/fake_time_source.ts";

/**
 * A distinctive value, so that the test on hidden tokens can search the whole log for it.
 */
const token = "pk.traffic-secret";
const osrmBase = "http://osrm.test/route/v1/driving";
const request: EtaRequest = {
  originLat: -12.05,
  originLng: -77.05,
  destinationLat: -12.04,
  destinationLng: -77.0,
};
/** Metres northwards, in degrees of latitude on the 6,371 km sphere. */
const north = (meters: number) => (meters / 6_371_000) * (180 / Math.PI);

let sink: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  // A new sink for each test keeps one test's warnings out of the next one's exact comparisons.
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
});
afterEach(() => restoreLogger());

function warnings(): readonly LogEntry[] {
  return sink.entries.filter((e) => e.level === "warning");
}

/** Answers a fixed estimate and counts the questions. */
class CountingProvider implements EtaProvider {
  readonly asked: EtaRequest[] = [];
  /**
   * The answer is a function, so each question can give a different value, reject, or move the
   * clock while it is being answered.
   */
  constructor(private readonly answer: () => Promise<EtaEstimate | undefined>) {}
  getEtaAndDistance(r: EtaRequest): Promise<EtaEstimate | undefined> {
    this.asked.push(r);
    return this.answer();
  }
}

const estimate = new EtaEstimate(1.5, 300, 300.4, "osrm_corrected");

/**
 * Runs twenty rounds of promise callbacks without real time passing, so a provider can get as far
 * as its pending request before the fake clock moves.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe(CachedEtaProvider, () => {
  // The columns are milliseconds waited, metres the origin and the destination move, and total
  // questions including the first. The limits are exclusive: an age of 59,999 ms reuses the
  // answer, 60,000 ms asks again. The destination limit is bracketed by 19.9 and 20.1 m, because
  // rounding in the degree conversion could put exactly 20 m on either side.
  it.each([
    ["30 s later, origin 40 m away", 30_000, 40, 0, 1],
    ["30 s later, origin 60 m away", 30_000, 60, 0, 2],
    ["59.999 s later at the same place", 59_999, 0, 0, 1],
    ["60 s later at the same place", 60_000, 0, 0, 2],
    ["at once, destination 19 m away", 0, 0, 19, 1],
    ["at once, destination 19.9 m away", 0, 0, 19.9, 1],
    ["at once, destination 20.1 m away", 0, 0, 20.1, 2],
    ["at once, destination 25 m away", 0, 0, 25, 2],
  ])("%s asks %d time(s)", async (_case, laterMs, originMoveM, destinationMoveM, expectedCalls) => {
    const clock = new FakeTimeSource();
    const inner = new CountingProvider(() => Promise.resolve(estimate));
    const cached = new CachedEtaProvider(inner, { clock });
    expect(await cached.getEtaAndDistance(request)).toBe(estimate);
    clock.advance(laterMs);
    await cached.getEtaAndDistance({
      ...request,
      originLat: request.originLat + north(originMoveM),
      destinationLat: request.destinationLat + north(destinationMoveM),
    });
    expect(inner.asked).toHaveLength(expectedCalls);
  });

  it("keeps the old answer when the inner provider gives none, and never passes waypoints on", async () => {
    const clock = new FakeTimeSource();
    // The second question gets undefined, which must not replace the remembered estimate.
    const answers = [estimate, undefined];
    const inner = new CountingProvider(() => Promise.resolve(answers.shift()));
    const cached = new CachedEtaProvider(inner, { clock });
    await cached.getEtaAndDistance({ ...request, waypoints: [new GeoPoint(-12.045, -77.02)] });
    clock.advance(1000);
    // 80 m is beyond the 50 m origin tolerance, so this goes to the inner provider and its empty
    // answer is returned as it is.
    expect(
      await cached.getEtaAndDistance({ ...request, originLat: request.originLat + north(80) }),
    ).toBeUndefined();
    // Back at the first origin and only 1 s old, the first entry still serves. Had undefined been
    // stored, this would have been a third question.
    expect(await cached.getEtaAndDistance(request)).toBe(estimate);
    expect(inner.asked).toHaveLength(2);
    // The cache copies only the four coordinates into the inner request.
    expect(inner.asked[0]?.waypoints).toBeUndefined();
  });

  it("times an entry from when its request began", async () => {
    const clock = new FakeTimeSource();
    // The answer itself takes 10 s. Adding the 50 s below makes the entry exactly 60 s old counted
    // from the start of the request, so it has expired; counted from its arrival it would be 50 s
    // old and reused.
    const inner = new CountingProvider(async () => {
      clock.advance(10_000);
      return estimate;
    });
    const cached = new CachedEtaProvider(inner, { clock });
    await cached.getEtaAndDistance(request);
    clock.advance(50_000);
    await cached.getEtaAndDistance(request);
    expect(inner.asked).toHaveLength(2);
  });
});

describe(FallbackEtaProvider, () => {
  // A separate object from `estimate`, so the identity check shows which provider answered.
  const other = new EtaEstimate(2, 400, 400, "mapbox_traffic");

  // The last column counts questions to the secondary. The answers are functions so that the
  // rejected promise exists only once it is asked for; one made in the table would be reported as
  // an unhandled rejection.
  it.each([
    ["gives a result", () => Promise.resolve(estimate), estimate, 0],
    ["gives nothing", () => Promise.resolve(undefined), other, 1],
    ["fails", () => Promise.reject(new Error("down")), other, 1],
  ])("when the primary %s", async (_case, primaryAnswer, expected, secondaryCalls) => {
    const secondary = new CountingProvider(() => Promise.resolve(other));
    const provider = new FallbackEtaProvider(new CountingProvider(primaryAnswer), secondary);
    expect(await provider.getEtaAndDistance(request)).toBe(expected);
    expect(secondary.asked).toHaveLength(secondaryCalls);
  });

  it("warns about a failing primary", async () => {
    const provider = new FallbackEtaProvider(
      new CountingProvider(() => Promise.reject(new Error("down"))),
      new CountingProvider(() => Promise.resolve(undefined)),
    );
    await provider.getEtaAndDistance(request);
    // Exactly one entry: the failing primary is logged, while a secondary that has nothing to give
    // adds no warning.
    expect(warnings().map((e) => e.message)).toEqual([
      "FallbackEtaProvider: Primary provider failed (Error: down), attempting secondary",
    ]);
  });
});

describe(OsrmEtaProvider, () => {
  function createOsrm(base = osrmBase) {
    const http = new FakeHttpClient();
    const time = new FakeTimeSource();
    return {
      http,
      time,
      provider: new OsrmEtaProvider({ httpClient: http, osrmBaseUrl: () => base, timeSource: time }),
    };
  }

  // Durations are multiplied by 1.85 and whole seconds are cut, not rounded: 600 gives 1110, and
  // 601 gives 1111.85, hence 1111. Metres become kilometres, 4200 to 4.2.
  it.each([
    [600, 4200, new EtaEstimate(4.2, 1110, 1110, "osrm_corrected")],
    [601, 4200, new EtaEstimate(4.2, 1111, 601 * 1.85, "osrm_corrected")],
  ])("turns %d s and %d m into the corrected estimate", async (seconds, meters, expected) => {
    // The spaces around the base must be gone from the requested address checked below.
    const { http, provider } = createOsrm(` ${osrmBase} `);
    http.answer("osrm.test", {
      status: 200,
      body: { code: "Ok", routes: [{ duration: seconds, distance: meters }] },
    });
    const result = await provider.getEtaAndDistance({
      ...request,
      waypoints: [new GeoPoint(-12.045, -77.02)],
    });
    expect(result?.equals(expected)).toBe(true);
    // The raw duration already includes the 1.85 factor and keeps its fraction; closeness is
    // enough for a floating-point product.
    expect(result?.rawDurationSeconds).toBeCloseTo(seconds * 1.85, 9);
    // Longitude comes before latitude, the waypoint sits between origin and destination, and a
    // whole degree keeps its decimal: "-77.0", where plain number formatting would print "-77".
    expect(http.urls).toEqual([`${osrmBase}/-77.05,-12.05;-77.02,-12.045;-77.0,-12.04?overview=false`]);
  });

  // Each row pairs one cause with its only warning. The empty base has no HTTP answer set, since
  // it is reported before a response matters. The "[]" body parses as JSON and is still refused,
  // because an object is required.
  it.each([
    ["an empty base", "", undefined, "OsrmEtaProvider: OSRM base URL is empty"],
    ["status 503", osrmBase, { status: 503, body: "" }, "OsrmEtaProvider: OSRM returned status 503"],
    [
      "a list that is not an object",
      osrmBase,
      { status: 200, body: "[]" },
      "OsrmEtaProvider: OSRM request failed: TypeError: The answer is not a JSON object",
    ],
    [
      "a refused connection",
      osrmBase,
      { error: new TypeError("fetch failed") },
      "OsrmEtaProvider: OSRM request failed: TypeError: fetch failed",
    ],
  ])("gives nothing for %s", async (_case, base, answer, message) => {
    const { http, provider } = createOsrm(base);
    if (answer !== undefined) http.answer("osrm.test", answer);
    expect(await provider.getEtaAndDistance(request)).toBeUndefined();
    expect(warnings().map((e) => e.message)).toEqual([message]);
  });

  it("gives nothing without a warning when there are no routes", async () => {
    const { http, provider } = createOsrm();
    http.answer("osrm.test", { status: 200, body: { code: "Ok", routes: [] } });
    expect(await provider.getEtaAndDistance(request)).toBeUndefined();
    // An empty route list is a valid answer from the service, so it is not logged as a failure.
    expect(warnings()).toEqual([]);
  });

  it("gives up after 3.5 s", async () => {
    const { http, time, provider } = createOsrm();
    // The request never answers, so only the timeout on the fake clock can end it.
    http.answer("osrm.test", { hang: true });
    let done = false;
    const pending = provider.getEtaAndDistance(request).then((r) => {
      done = true;
      return r;
    });
    // The clock moves only after the request is under way; advancing earlier could pass before the
    // timeout has been set.
    await settle();
    time.advance(3499);
    await settle();
    expect(done).toBe(false);
    // 3499 ms leaves the call pending, and this last millisecond reaches the 3500 ms limit.
    time.advance(1);
    expect(await pending).toBeUndefined();
    expect(warnings()[0]?.message).toBe(
      "OsrmEtaProvider: OSRM request failed: TimeoutError: No answer within 3500 ms",
    );
  });
});

describe(MapboxTrafficEtaProvider, () => {
  function createTraffic(accessToken = token) {
    const http = new FakeHttpClient();
    const time = new FakeTimeSource();
    // Each provider gets its own counter, so the expected counts start from zero.
    const counter = new MapboxCallCounter();
    const provider = new MapboxTrafficEtaProvider({
      accessToken,
      httpClient: http,
      directionsHost: "http://directions.test",
      timeSource: time,
      callCounter: counter,
    });
    return { http, time, counter, provider };
  }

  it("reads the traffic duration as it is and counts the call", async () => {
    const { http, counter, provider } = createTraffic();
    // Unlike the OSRM figures, this duration gets no correction factor: 700.6 stays as the raw
    // value and is cut to 700 whole seconds.
    http.answer("directions.test", { status: 200, body: { routes: [{ duration: 700.6, distance: 5100 }] } });
    const result = await provider.getEtaAndDistance({
      ...request,
      waypoints: [new GeoPoint(-12.045, -77.02)],
    });
    expect(result?.equals(new EtaEstimate(5.1, 700, 700.6, "mapbox_traffic"))).toBe(true);
    expect(http.urls).toEqual([
      `http://directions.test/directions/v5/mapbox/driving-traffic/-77.05,-12.05;-77.02,-12.045;-77.0,-12.04?overview=false&access_token=${token}`,
    ]);
    expect(counter.sessionCalls).toBe(1);
  });

  it("refuses four places without a request", async () => {
    const { http, counter, provider } = createTraffic();
    // Two stops plus origin and destination make four coordinates, one over the limit of three.
    // The refusal comes before the request, so the call counter must stay at zero too.
    const twoStops = [new GeoPoint(-12.045, -77.02), new GeoPoint(-12.043, -77.01)];
    expect(await provider.getEtaAndDistance({ ...request, waypoints: twoStops })).toBeUndefined();
    expect(http.urls).toEqual([]);
    expect(counter.sessionCalls).toBe(0);
    expect(warnings().map((e) => e.message)).toEqual([
      "MapboxTrafficEtaProvider: driving-traffic only supports up to 3 coordinates",
    ]);
  });

  it("uses the configured token (here the placeholder) when created without one", async () => {
    const { http, provider } = createTraffic("");
    // No HTTP answer is set and the result is ignored, because only the token in the requested
    // address matters. An empty token counts as none given.
    await provider.getEtaAndDistance(request);
    expect(http.urls[0]).toMatch(/&access_token=pk\.kavu-placeholder-token$/);
  });

  // The second error quotes the full request address, so the provider has to replace the token
  // with "***" before logging the text.
  it.each([
    [
      "a 401",
      { status: 401, body: { message: "Not Authorized - Invalid Token" } },
      "MapboxTrafficEtaProvider: Returned status 401",
    ],
    [
      "a refused connection quoting the URL",
      { error: new TypeError(`GET http://directions.test/?access_token=${token} failed`) },
      "MapboxTrafficEtaProvider: Request failed (TypeError: GET http://directions.test/?access_token=*** failed)",
    ],
  ])("gives nothing for %s, with the token hidden", async (_case, answer, message) => {
    const { http, provider } = createTraffic();
    http.answer("directions.test", answer);
    expect(await provider.getEtaAndDistance(request)).toBeUndefined();
    expect(warnings().map((e) => e.message)).toEqual([message]);
    // The error text and stack are searched along with the message, as a token masked in one could
    // still appear in another.
    expect(JSON.stringify(sink.entries.map((e) => [e.message, e.errorText, e.stack]))).not.toContain(token);
  });

  it("gives up after 4.5 s", async () => {
    const { http, time, provider } = createTraffic();
    http.answer("directions.test", { hang: true });
    // Not awaited here, because the promise cannot settle until the clock reaches 4500 ms.
    const pending = provider.getEtaAndDistance(request);
    await settle();
    time.advance(4500);
    expect(await pending).toBeUndefined();
    expect(warnings()[0]?.message).toBe(
      "MapboxTrafficEtaProvider: Request failed (TimeoutError: No answer within 4500 ms)",
    );
  });
});
