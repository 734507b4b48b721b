/*
 * Drives the display-route service end to end against a fake HTTP client and a hand-moved clock,
 * so no test touches the network or waits in real time. The service factory returns the fakes next
 * to the service; a test registers answers by host, makes the call, then checks the points, the
 * requested URLs, the call counter or the captured log lines. Route order, caching, empty results
 * on failure, token hiding and time limits are pinned this way, with a nested group for the
 * corrected travel time. Log entries go to a sink replaced before each test.
 */
import { AppLogger, type LogEntry, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GeoPoint } from "./map/geo_point.ts";
import { MapboxDirectionsService } from "./mapbox_directions_service.ts";
import { MapboxCallCounter } from "./routing/mapbox_call_counter.ts";
import { FakeHttpClient } from "./routing/testing/fake_http_client.ts";
import { FakeTimeSource } from "./routing/testing/fake_time_source.ts";

/**
 * Made only of characters that encodeURIComponent leaves unchanged, so expected URLs can hold it
 * as it stands.
 */
const token = "pk.secret-token-123";
const osrmBase = "http://osrm.test/route/v1/driving";
const origin = new GeoPoint(-12.05, -77.05);
const destination = new GeoPoint(-12.04, -77.0);
const stop = new GeoPoint(-12.045, -77.02);
/**
 * GeoJSON puts longitude first, so [-77.05, -12.05] has to come back as GeoPoint(-12.05, -77.05).
 * The display route reads neither distance nor duration.
 */
const line = {
  routes: [
    {
      geometry: {
        type: "LineString",
        coordinates: [
          [-77.05, -12.05],
          [-77.0, -12.04],
        ],
      },
      distance: 1,
      duration: 1,
    },
  ],
};

let sink: MemoryLogSink;
let restoreLogger: () => void;
// A fresh sink for each test keeps one test's log lines from satisfying another's assertions; the
// returned function puts the previous logger state back afterwards.
beforeEach(() => {
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
});
afterEach(() => restoreLogger());

/**
 * Defaults are applied with ??, so an empty string passed by a test reaches the service instead of
 * being replaced. The host ends in a slash on purpose: the constructor strips it, and the expected
 * URLs have a single slash before "directions".
 */
function createService(options: { osrm?: string; accessToken?: string } = {}) {
  const http = new FakeHttpClient();
  const time = new FakeTimeSource();
  const counter = new MapboxCallCounter();
  const service = new MapboxDirectionsService({
    accessToken: options.accessToken ?? token,
    directionsHost: "http://directions.test/",
    httpClient: http,
    osrmBaseUrl: () => options.osrm ?? osrmBase,
    timeSource: time,
    callCounter: counter,
  });
  return { http, time, counter, service };
}

function entries(): readonly LogEntry[] {
  return sink.entries;
}

/** Lets the service's awaited steps run. */
async function settle(): Promise<void> {
  // Each turn lets one queued promise continuation run. Twenty is simply more than the service's
  // chain of awaits needs; a longer chain could require more turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe(MapboxDirectionsService, () => {
  it("asks the route service without the language and reads the line as latitude and longitude", async () => {
    const { http, service, counter } = createService();
    http.answer("osrm.test", { status: 200, body: line });
    const points = await service.getPolyline(origin, destination, { stops: [stop] });
    expect(points).toEqual([new GeoPoint(-12.05, -77.05), new GeoPoint(-12.04, -77.0)]);
    // The stop sits between origin and destination, longitude first. The service cuts
    // "&language=es" out of the shared query for this host only; the other parameters stay in the
    // same order.
    expect(http.urls).toEqual([
      `${osrmBase}/-77.05,-12.05;-77.02,-12.045;-77.0,-12.04?alternatives=false&continue_straight=true&geometries=geojson&overview=full&steps=false`,
    ]);
    // Only the fall-back records a call, so a route answered by the first service leaves the
    // counter at zero.
    expect(counter.sessionCalls).toBe(0);
  });

  // The two rows take different paths to the same fall-back: a status other than 200 is logged
  // after the answer arrives, while a refused connection is caught as an error. Both make the
  // first step yield undefined.
  it.each([
    ["a 500 from the route service", { status: 500, body: "boom" }],
    ["a refused connection", { error: new TypeError("fetch failed") }],
  ])("falls back once, counted, after %s", async (_case, osrmAnswer) => {
    const { http, service, counter } = createService();
    http.answer("osrm.test", osrmAnswer).answer("directions.test", { status: 200, body: line });
    expect(await service.getPolyline(origin, destination)).toHaveLength(2);
    const fallback = http.requestsTo("directions.test");
    expect(fallback).toEqual([
      `http://directions.test/directions/v5/mapbox/driving/-77.05,-12.05;-77.0,-12.04?alternatives=false&continue_straight=true&geometries=geojson&language=es&overview=full&steps=false&access_token=${token}`,
    ]);
    // The counter is raised before the request is sent, once per fall-back, so both totals read 1
    // here.
    expect([counter.tripCalls, counter.sessionCalls]).toEqual([1, 1]);
    expect(
      entries().some((e) =>
        e.message.startsWith(
          "[MapboxCallCounter] Mapbox API called: endpoint=directions/v5/driving | tripCalls=1",
        ),
      ),
    ).toBe(true);
  });

  it("goes straight to the outside service when the route service base is blank", async () => {
    // The base is trimmed before its length is checked, so three spaces count as empty and no
    // request goes to the first host.
    const { http, service } = createService({ osrm: "   " });
    http.answer("directions.test", { status: 200, body: line });
    await service.getPolyline(origin, destination);
    expect(http.urls).toHaveLength(1);
    expect(http.urls[0]).toContain("directions.test");
  });

  it("uses the configured token when created with an empty one", async () => {
    // The empty token passes the constructor unchanged; the configured one is looked up when the
    // route is requested. The empty base sends the request straight to the host that needs a
    // token.
    const { http, service } = createService({ osrm: "", accessToken: "" });
    http.answer("directions.test", { status: 200, body: line });
    await service.getPolyline(origin, destination);
    expect(http.urls[0]).toMatch(/&access_token=pk\.kavu-placeholder-token$/);
  });

  it("keeps a route for exactly 300 s and fetches again after that", async () => {
    const { http, time, service } = createService();
    http.answer("osrm.test", { status: 200, body: line });
    const first = await service.getPolyline(origin, destination);
    // An entry is dropped only when its age is greater than 300 000 ms. At exactly 300 000 it is
    // still served, and toBe shows it is the same frozen array, not a copy.
    time.advance(300_000);
    expect(await service.getPolyline(origin, destination)).toBe(first);
    expect(service.getCachedPolyline(origin, destination)).toBe(first);
    expect(http.urls).toHaveLength(1);
    // One more millisecond makes the age 300 001, so the lookup deletes the entry and the next
    // request goes out again.
    time.advance(1);
    expect(service.getCachedPolyline(origin, destination)).toBeUndefined();
    await service.getPolyline(origin, destination);
    expect(http.urls).toHaveLength(2);
  });

  it("keys the cache by every place in order", async () => {
    const { http, service } = createService();
    http.answer("osrm.test", { status: 200, body: line });
    await service.getPolyline(origin, destination, { stops: [stop] });
    // The key joins origin, stops and destination in order, so leaving out the stop or swapping
    // the ends gives another key and finds nothing.
    expect(service.getCachedPolyline(origin, destination)).toBeUndefined();
    expect(service.getCachedPolyline(destination, origin, { stops: [stop] })).toBeUndefined();
    expect(service.getCachedPolyline(origin, destination, { stops: [stop] })).toHaveLength(2);
  });

  // The first two rows are recognised while reading the body and return an empty route with their
  // own log line. The last two throw, from JSON.parse or the pair check, and the catch in
  // getPolyline logs them under one common message.
  it.each([
    [
      "a Point geometry",
      { status: 200, body: { routes: [{ geometry: { type: "Point", coordinates: [-77, -12] } }] } },
      "error",
      "MapboxDirectionsService: Unexpected geometry type: Point",
    ],
    [
      "no routes",
      { status: 200, body: { code: "NoRoute", routes: [] } },
      "warning",
      'MapboxDirectionsService: No routes returned. Response: {"code":"NoRoute","routes":[]}',
    ],
    [
      "a body that is not JSON",
      { status: 200, body: "<html>" },
      "error",
      "MapboxDirectionsService: Error fetching route",
    ],
    [
      "a coordinate that is not a pair",
      { status: 200, body: { routes: [{ geometry: { type: "LineString", coordinates: [[-77]] } }] } },
      "error",
      "MapboxDirectionsService: Error fetching route",
    ],
  ])("gives an empty route, not cached, for %s", async (_case, answer, level, message) => {
    const { http, service } = createService();
    http.answer("osrm.test", answer);
    expect(await service.getPolyline(origin, destination)).toEqual([]);
    expect(entries()).toContainEqual(expect.objectContaining({ level, message }));
    await service.getPolyline(origin, destination);
    // Two equal calls make two requests because an empty result is never stored. Neither goes to
    // the fall-back host: a 200 answer ends the search even when its body is unusable.
    expect(http.urls).toHaveLength(2);
  });

  it("reports the outside service's refusal with its status and body, the token hidden", async () => {
    const { http, service } = createService();
    // The 503 only triggers the fall-back. The 401 is returned whatever its status, and its body
    // is logged after the token echoed in it has been replaced by ***.
    http.answer("osrm.test", { status: 503, body: "" }).answer("directions.test", {
      status: 401,
      body: { message: `Not Authorized - Invalid Token ${token}` },
    });
    expect(await service.getPolyline(origin, destination)).toEqual([]);
    expect(entries()).toContainEqual(
      expect.objectContaining({
        level: "error",
        message:
          'MapboxDirectionsService: Route request failed with status 401. Body: {"message":"Not Authorized - Invalid Token ***"}',
      }),
    );
  });

  it("never writes the token in a log line, whatever fails", async () => {
    const { http, service } = createService();
    // The error text carries the token itself, as a failed request may quote its URL, so hiding it
    // in the service's own URL line would not be enough.
    http.answer("osrm.test", { status: 500, body: "" }).answer("directions.test", {
      error: new TypeError(`request to http://directions.test/x?access_token=${token} failed`),
    });
    expect(await service.getPolyline(origin, destination)).toEqual([]);
    const lines = entries();
    expect(lines.map((e) => e.message)).toContain(
      "MapboxDirectionsService: Requesting Mapbox route: http://directions.test/directions/v5/mapbox/driving/-77.05,-12.05;-77.0,-12.04?alternatives=false&continue_straight=true&geometries=geojson&language=es&overview=full&steps=false&access_token=***",
    );
    expect(lines).toContainEqual(
      expect.objectContaining({ level: "error", message: "MapboxDirectionsService: Mapbox request failed" }),
    );
    // A fall-back that throws yields no answer, so status and body are both written as null.
    expect(lines).toContainEqual(
      expect.objectContaining({
        message: "MapboxDirectionsService: Route request failed with status null. Body: null",
      }),
    );
    // Message, error text and stack are searched together, since the token could leak through any
    // of them.
    const everything = JSON.stringify(lines.map((e) => [e.message, e.errorText, e.stack]));
    expect(everything).not.toContain(token);
    expect(everything).not.toContain(encodeURIComponent(token));
  });

  it("bounds the route service at 1.8 s and the outside service at 4.5 s", async () => {
    const { http, time, service } = createService();
    http.answer("osrm.test", { hang: true }).answer("directions.test", { hang: true });
    let result: readonly GeoPoint[] | undefined;
    // Not awaited, because the promise can settle only after the clock is moved further down.
    void service.getPolyline(origin, destination).then((points) => {
      result = points;
    });
    // The request and its timer must be in place before the clock moves, otherwise the advance
    // would not count towards the limit.
    await settle();
    time.advance(1799);
    await settle();
    expect(http.urls).toHaveLength(1);
    time.advance(1);
    await settle();
    expect(http.requestsTo("directions.test")).toHaveLength(1);
    expect(entries()).toContainEqual(
      expect.objectContaining({
        level: "warning",
        message:
          "MapboxDirectionsService: OSRM request failed (TimeoutError: No answer within 1800 ms), falling back to Mapbox",
      }),
    );
    // The second limit starts when the fall-back begins, at 1800 ms, so the caller waits at most
    // 1800 + 4500 = 6300 ms for the empty route.
    time.advance(4499);
    await settle();
    expect(result).toBeUndefined();
    time.advance(1);
    await settle();
    expect(result).toEqual([]);
    // No timer may outlive its request.
    expect(time.pendingTimers).toBe(0);
  });

  describe("getOsrmCorrectedEtaAndDistance", () => {
    // 600 × 1.85 is 1110. 601 × 1.85 is 1111.85, which is cut to 1111, not rounded to 1112, while
    // the raw value keeps the fraction. 4200 m becomes 4.2 km.
    it.each([
      [600, 4200, { distanceKm: 4.2, duration: 1110, rawDurationSeconds: 1110 }],
      [601, 4200, { distanceKm: 4.2, duration: 1111, rawDurationSeconds: 601 * 1.85 }],
    ])("stretches %d s by 1.85", async (seconds, meters, expected) => {
      const { http, service } = createService();
      http.answer("osrm.test", {
        status: 200,
        body: { code: "Ok", routes: [{ duration: seconds, distance: meters }] },
      });
      expect(await service.getOsrmCorrectedEtaAndDistance(-12.05, -77.05, -12.04, -77, [stop])).toEqual({
        ...expected,
        source: "osrm_corrected",
      });
      expect(http.urls).toEqual([`${osrmBase}/-77.05,-12.05;-77.02,-12.045;-77.0,-12.04?overview=false`]);
    });

    it.each([
      ["an empty base", "", undefined, "MapboxDirectionsService: OSRM base URL is empty"],
      ["a 503", osrmBase, { status: 503, body: "" }, "MapboxDirectionsService: OSRM returned status 503"],
      [
        "a route without numbers",
        osrmBase,
        { status: 200, body: { routes: [{}] } },
        "MapboxDirectionsService: OSRM request failed: TypeError: The first route has no duration or distance number",
      ],
    ])("gives nothing for %s", async (_case, base, answer, message) => {
      const { http, service } = createService({ osrm: base });
      // The empty-base row registers no answer because no request is expected.
      if (answer !== undefined) http.answer("osrm.test", answer);
      expect(await service.getOsrmCorrectedEtaAndDistance(-12.05, -77.05, -12.04, -77)).toBeUndefined();
      expect(entries()).toContainEqual(expect.objectContaining({ level: "warning", message }));
    });

    it("is not cached", async () => {
      const { http, service } = createService();
      http.answer("osrm.test", { status: 200, body: { routes: [{ duration: 60, distance: 500 }] } });
      await service.getOsrmCorrectedEtaAndDistance(-12.05, -77.05, -12.04, -77);
      await service.getOsrmCorrectedEtaAndDistance(-12.05, -77.05, -12.04, -77);
      // Unlike display routes, an identical second call asks the route service again.
      expect(http.urls).toHaveLength(2);
    });
  });
});
