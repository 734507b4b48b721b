/*
 * Runs the display-route service and the travel-time chain over real HTTP against a local server
 * that is started once and shared by the tests. A test builds its own services with
 * createServices, scripts delays or failures through the server's "/__dev" paths, makes a call and
 * moves the fake clock. It then compares the result with the server's request counters, the call
 * counter or the captured log. The comparisons use exact totals, so the resets before each test
 * have to run first.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { FetchHttpClient } from "@kavu/navigation";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { directionsRoutes, TRAFFIC_FACTOR } from "../../../local_backend/src/directions/index.ts";
import { routingRoutes } from "../../../local_backend/src/routing/index.ts";
import { type RunningServer, startServer } from "../../../local_backend/src/server.ts";
import { GeoPoint } from "../map/geo_point.ts";
import { MapboxDirectionsService } from "../mapbox_directions_service.ts";
import { CachedEtaProvider } from "./cached_eta_provider.ts";
import { FallbackEtaProvider } from "./fallback_eta_provider.ts";
import { MapboxCallCounter } from "./mapbox_call_counter.ts";
import { MapboxTrafficEtaProvider } from "./mapbox_traffic_eta_provider.ts";
import type { EtaEstimate } from "./models/eta_estimate.ts";
import { OsrmEtaProvider } from "./osrm_eta_provider.ts";
import { FakeTimeSource } from "./testing/fake_time_source.ts";

// The services run on a hand-driven clock against the real stand-in: the server's scripted delays hold an
// answer in real time while the test moves the services' clock past their limits.

const token = "pk.backend-test-token";
const origin = new GeoPoint(-12.05, -77.05);
const destination = new GeoPoint(-12.04, -77.035);
/**
 * The same two places as `origin` and `destination`, in the shape an EtaRequest takes.
 */
const trip = { originLat: -12.05, originLng: -77.05, destinationLat: -12.04, destinationLng: -77.035 };

let server: RunningServer;
let sink: MemoryLogSink;
let restoreLogger: () => void;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `server.url` can be read only after this has
  // resolved.
  server = await startServer({
    port: 0,
    mode: "test",
    staticDir: null,
    routes: [...directionsRoutes("test", { acceptedToken: token }), ...routingRoutes("test")],
    log: () => undefined,
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  // A new sink for each test keeps the exact message lists below free of earlier tests' lines;
  // afterEach puts the previous logger back.
  sink = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(sink);
  // The server outlives a test, so counts or an unused fault left by one test would upset the
  // next.
  await post("/__dev/route/reset");
  await post("/__dev/directions/reset");
});
afterEach(() => restoreLogger());

function post(path: string, body?: unknown): Promise<Response> {
  return fetch(server.url + path, {
    method: "POST",
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

interface Counts {
  readonly display: number;
  readonly travelTime: number;
  readonly driving: number;
  readonly drivingTraffic: number;
  readonly unauthorized: number;
}

async function counts(): Promise<Counts> {
  const route = (await (await fetch(`${server.url}/__dev/route/requests`)).json()).counters;
  const outside = (await (await fetch(`${server.url}/__dev/directions/requests`)).json()).counters;
  return {
    display: route.display,
    travelTime: route.travelTime,
    driving: outside.driving,
    drivingTraffic: outside.drivingTraffic,
    unauthorized: outside.unauthorized,
  };
}

/** Waits (in real time) until the stand-in has received what `ready` looks for. */
async function until(ready: (c: Counts) => boolean): Promise<void> {
  // Up to 200 polls with 10 ms pauses, so it gives up after a little over 2 s. Tests wait here
  // before moving the clock, so that the advance meets a request already under way.
  for (let i = 0; i < 200; i++) {
    if (ready(await counts())) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the stand-in never got the request: ${JSON.stringify(await counts())}`);
}

/**
 * One clock drives the cache ages and the time limits together. The counter is a new one, not the
 * process-wide instance, so `sessionCalls` starts at 0 whatever ran before.
 */
function createServices(accessToken = token) {
  const time = new FakeTimeSource();
  const counter = new MapboxCallCounter();
  const osrmBaseUrl = () => `${server.url}/route/v1/driving`;
  const directions = new MapboxDirectionsService({
    accessToken,
    directionsHost: server.url,
    httpClient: new FetchHttpClient(),
    osrmBaseUrl,
    timeSource: time,
    callCounter: counter,
  });
  // The cache wraps the fallback, so a cache hit reaches neither provider.
  const eta = new CachedEtaProvider(
    new FallbackEtaProvider(
      new OsrmEtaProvider({ httpClient: new FetchHttpClient(), osrmBaseUrl, timeSource: time }),
      new MapboxTrafficEtaProvider({
        accessToken,
        httpClient: new FetchHttpClient(),
        directionsHost: server.url,
        timeSource: time,
        callCounter: counter,
      }),
    ),
    { clock: time },
  );
  return { time, counter, directions, eta };
}

describe("display routes against the stand-in", () => {
  it("keeps a route from the route service for 300 s and fetches it again after", async () => {
    const { time, directions, counter } = createServices();
    const first = await directions.getPolyline(origin, destination);
    expect(first.length).toBeGreaterThan(2);
    expect(first[0]!.latitude).toBeCloseTo(origin.latitude, 3);
    expect(first.at(-1)!.longitude).toBeCloseTo(destination.longitude, 3);
    // The limit is inclusive: at exactly 300,000 ms the same array comes back (`toBe`), and 1 ms
    // later an equal one is fetched (`toEqual`, with `display` at 2).
    time.advance(300_000);
    expect(await directions.getPolyline(origin, destination)).toBe(first);
    expect((await counts()).display).toBe(1);
    time.advance(1);
    expect(await directions.getPolyline(origin, destination)).toEqual(first);
    expect(await counts()).toMatchObject({ display: 2, driving: 0 });
    expect(counter.sessionCalls).toBe(0);
  });

  it("asks the outside service once, counted, when the route service fails", async () => {
    const { directions, counter } = createServices();
    await post("/__dev/route/faults", { status: 500, times: 1 });
    const points = await directions.getPolyline(origin, destination);
    expect(points.length).toBeGreaterThan(2);
    // `display` at 1 also shows that the route service is not tried a second time before the
    // outside service is asked.
    expect(await counts()).toMatchObject({ display: 1, driving: 1 });
    expect(counter.sessionCalls).toBe(1);
    // The outside service's route is cached like any other.
    await directions.getPolyline(origin, destination);
    expect(await counts()).toMatchObject({ display: 1, driving: 1 });
  });

  it("waits 1.8 s for the route service and 4.5 s for the outside service, then answers empty", async () => {
    const { time, directions } = createServices();
    await post("/__dev/route/faults", { delayMs: 60_000, times: 1 });
    await post("/__dev/directions/faults", { delayMs: 60_000, times: 1 });
    let result: readonly GeoPoint[] | undefined;
    const pending = directions.getPolyline(origin, destination).then((points) => {
      result = points;
    });
    await until((c) => c.display === 1);
    // One millisecond short of the limit. The real 50 ms pause after it gives a request sent too
    // early time to reach the server, so that the zero below means something.
    time.advance(1799);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await counts()).driving).toBe(0);
    time.advance(1);
    await until((c) => c.driving === 1);
    // The second limit starts when the first has run out: the clock stands at 1800 + 4499 = 6299
    // ms with no result yet, and the empty route comes at 6300 ms.
    time.advance(4499);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(result).toBeUndefined();
    time.advance(1);
    await pending;
    expect(result).toEqual([]);
    // Both lines concern the outside request; the status is null because no answer arrived. The
    // route service's timeout adds nothing at error level.
    expect(sink.messages("error")).toEqual([
      "MapboxDirectionsService: Mapbox request failed",
      "MapboxDirectionsService: Route request failed with status null. Body: null",
    ]);
    // The empty result is not cached, so a failure does not block a later attempt.
    expect(directions.getCachedPolyline(origin, destination)).toBeUndefined();
  });

  it("gives an empty route when the outside service refuses the token, without showing it", async () => {
    const { directions } = createServices("pk.not-the-one");
    await post("/__dev/route/faults", { status: 503, times: 1 });
    expect(await directions.getPolyline(origin, destination)).toEqual([]);
    expect((await counts()).unauthorized).toBe(1);
    expect(sink.messages("error")).toEqual([
      'MapboxDirectionsService: Route request failed with status 401. Body: {"message":"Not Authorized - Invalid Token"}',
    ]);
    // Searches the serialised log entries of all levels, not just the error messages compared
    // above.
    expect(JSON.stringify(sink.entries)).not.toContain("pk.not-the-one");
  });
});

describe("travel times against the stand-in", () => {
  it("stretches the route service's time, keeps it 60 s and asks again after", async () => {
    const { time, eta } = createServices();
    const first = (await eta.getEtaAndDistance(trip)) as EtaEstimate;
    expect(first.source).toBe("osrm_corrected");
    // Asks the route service directly for the uncorrected figures, longitude first. This request
    // is counted by the server too.
    const free = (await (
      await fetch(`${server.url}/route/v1/driving/-77.05,-12.05;-77.035,-12.04?overview=false`)
    ).json()) as { routes: { duration: number; distance: number }[] };
    expect(first.rawDurationSeconds).toBeCloseTo(free.routes[0]!.duration * 1.85, 6);
    expect(first.distanceKm).toBeCloseTo(free.routes[0]!.distance / 1000, 6);
    // Unlike the display route, an estimate has expired at exactly its limit: 59,999 ms still
    // gives the same object, 60,000 ms asks again.
    time.advance(59_999);
    expect(await eta.getEtaAndDistance(trip)).toBe(first);
    time.advance(1);
    await eta.getEtaAndDistance(trip);
    // Three requests: the first estimate, the direct fetch above and the one after expiry. The
    // cached answer adds none.
    expect((await counts()).travelTime).toBe(3);
  });

  // The two faults take different paths in osrmCorrectedTravel: the 503 stops at the status check,
  // the cut-off body throws while being parsed and is caught. Both reach the fallback as
  // undefined.
  it.each([
    ["a 503", { status: 503, times: 1 }],
    ["a cut-off body", { malformed: true, times: 1 }],
  ])("asks the traffic service after %s from the route service", async (_case, fault) => {
    const { eta, counter } = createServices();
    await post("/__dev/route/faults", fault);
    const result = (await eta.getEtaAndDistance(trip)) as EtaEstimate;
    expect(result.source).toBe("mapbox_traffic");
    // Read before the direct fetch below, which would raise `travelTime` to 2.
    expect(await counts()).toMatchObject({ travelTime: 1, drivingTraffic: 1 });
    expect(counter.sessionCalls).toBe(1);
    const free = (await (
      await fetch(`${server.url}/route/v1/driving/-77.05,-12.05;-77.035,-12.04?overview=false`)
    ).json()) as { routes: { duration: number }[] };
    // One decimal place accepts a difference below 0.05 s, much looser than the six places used
    // for the route service's own figure.
    expect(result.rawDurationSeconds).toBeCloseTo(free.routes[0]!.duration * TRAFFIC_FACTOR, 1);
  });

  it("gives the route service 3.5 s and the traffic service 4.5 s, then no estimate", async () => {
    const { time, eta } = createServices();
    await post("/__dev/route/faults", { delayMs: 60_000, times: 1 });
    await post("/__dev/directions/faults", { profile: "driving-traffic", delayMs: 60_000, times: 1 });
    let settled = false;
    const pending = eta.getEtaAndDistance(trip).then((result) => {
      settled = true;
      return result;
    });
    await until((c) => c.travelTime === 1);
    time.advance(3499);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await counts()).drivingTraffic).toBe(0);
    time.advance(1);
    await until((c) => c.drivingTraffic === 1);
    // The limits add up here as well: 3500 + 4499 = 7999 ms is still pending, and 8000 ms ends
    // without an estimate.
    time.advance(4499);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    time.advance(1);
    expect(await pending).toBeUndefined();
    // FallbackEtaProvider adds no warning of its own, because OsrmEtaProvider turns its timeout
    // into undefined and the fallback's catch is not entered.
    expect(sink.messages("warning")).toEqual([
      "OsrmEtaProvider: OSRM request failed: TimeoutError: No answer within 3500 ms",
      "MapboxTrafficEtaProvider: Request failed (TimeoutError: No answer within 4500 ms)",
    ]);
  });
});
