/*
 * Exercises the route service over real HTTP: one test-mode server is started for the whole run,
 * and each test fetches a path, then checks the JSON, the decoded geometry or the request
 * counters. Because the server, its counters and its queued faults are shared, a reset precedes
 * each test, and the exact counts asserted below depend on it. A scripted fault has to be posted
 * before the request it should affect. One test calls the worker directly, and another starts a
 * second server in production mode.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  FetchHttpClient,
  ManeuverType,
  NavCoordinate,
  OsrmHttpRouteProvider,
  RouteRequest,
} from "../../../navigation/src/index.ts";
import { JsonText } from "../http/http_route.ts";
import { type RunningServer, startServer } from "../server.ts";
import { distanceMeters, type LngLat } from "./geo.ts";
import { answerRoute, type ParsedRequest } from "./route_answer.ts";
import { routingRoutes } from "./route_service.ts";
import { routeInWorker } from "./route_worker_pool.ts";
import { limaStreetGrid } from "./street_grid.ts";

// biome-ignore lint/suspicious/noExplicitAny: answers are read freely as OSRM JSON
type Json = any;

const A: LngLat = [-77.05, -12.05];
const B: LngLat = [-77.035, -12.04];
const coords = (...points: LngLat[]) => points.map(([lng, lat]) => `${lng},${lat}`).join(";");
/**
 * Lies close enough to a street to snap, yet no route from A reaches it, so requests to it end in
 * NoRoute rather than NoSegment.
 */
const ISLAND: LngLat = [-77.072, -12.07];

let server: RunningServer;
// Port 0 lets the system pick a free port, so tests have to take the address from server.url.
beforeAll(async () => {
  server = await startServer({
    port: 0,
    mode: "test",
    staticDir: null,
    routes: routingRoutes("test"),
    log: () => undefined,
  });
});
afterAll(() => server.close());
// Without this, a fault queued with no count would go on spoiling the answers of later tests.
beforeEach(async () => {
  await fetch(`${server.url}/__dev/route/reset`, { method: "POST" });
});

/**
 * Keeps the raw text beside the parsed body and turns a parse failure into undefined, so a
 * deliberately broken answer can still be inspected instead of making the helper throw.
 */
async function get(path: string): Promise<{ status: number; json: Json; text: string }> {
  const answer = await fetch(server.url + path);
  const text = await answer.text();
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: answer.status, json, text };
}

/**
 * Hands back the response unchecked, since some tests expect the fault itself to be refused with
 * 400.
 */
const fault = (body: unknown) =>
  fetch(`${server.url}/__dev/route/faults`, { method: "POST", body: JSON.stringify(body) });

/** Decodes an encoded polyline at a precision, as [lng, lat] pairs. */
function decode(encoded: string, precision: number): LngLat[] {
  // The running sums turn differences back into positions. They stay integers until the final
  // division, so equal encoded points decode to exactly equal numbers.
  const out: LngLat[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number and moves index past it. Each character carries five bits, lowest
  // group first, and 32 marks that more follow: "g@" gives 40 and 1, hence 8 + (1 << 5) = 40,
  // which is 20 once the sign bit is removed.
  const next = () => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = encoded.charCodeAt(index++) - 63;
      result |= (b & 31) << shift;
      shift += 5;
    } while (b >= 32);
    // An odd result is negative: 5 gives ~2 = -3, while 6 gives 3.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  // Latitude is read before longitude, but the pair is stored longitude first to match LngLat.
  while (index < encoded.length) {
    lat += next();
    lng += next();
    out.push([lng / 10 ** precision, lat / 10 ** precision]);
  }
  return out;
}

describe("route service", () => {
  const turnByTurn = `/route/v1/driving/${coords(A, B)}?steps=true&overview=full&geometries=polyline6&alternatives=true`;

  it("answers a turn-by-turn request with steps the navigation engine reads", async () => {
    // Uses the navigation package's own client, so this fails if the service's JSON stops matching
    // what that client parses. NavCoordinate is given latitude first, the reverse of LngLat.
    const provider = new OsrmHttpRouteProvider(`${server.url}/route/v1/driving`, new FetchHttpClient());
    const route = await provider.getRoute(
      new RouteRequest({ origin: new NavCoordinate(A[1], A[0]), destination: new NavCoordinate(B[1], B[0]) }),
    );
    const steps = route.stepsInOrder;
    expect(steps[0]?.maneuver.type).toBe(ManeuverType.depart);
    expect(steps.at(-1)?.maneuver.type).toBe(ManeuverType.arrive);
    // The slice drops the depart and arrive steps, leaving the types allowed in between.
    expect(
      steps
        .slice(1, -1)
        .every(
          (s) =>
            s.maneuver.type === ManeuverType.turn ||
            s.maneuver.type === ManeuverType.newName ||
            s.maneuver.type === ManeuverType.endOfRoad,
        ),
    ).toBe(true);
    // Neighbouring steps share one point of the route line: each starts at the index where the one
    // before it ended, with no gap.
    steps.forEach((step, i) => {
      if (i > 0) expect(step.geometryStartIndex).toBe(steps[i - 1]?.geometryEndIndex);
    });
    expect(route.alternatives.length).toBeGreaterThanOrEqual(1);
    expect(Math.abs(route.distanceMeters - route.legs[0]!.distanceMeters)).toBeLessThan(0.1);
  });

  it("writes each step's first point as the previous step's last, and the arrival as two equal points", async () => {
    const { json } = await get(turnByTurn);
    const steps: Json[] = json.routes[0].legs[0].steps;
    // Precision 6 has to match the polyline6 in the request; decoding with 5 would make every
    // coordinate ten times too large.
    const geometries = steps.map((s) => decode(s.geometry, 6));
    geometries.forEach((points, i) => {
      if (i > 0) expect(points[0]).toEqual(geometries[i - 1]?.at(-1));
    });
    expect(geometries.at(-1)).toHaveLength(2);
    expect(geometries.at(-1)?.[0]).toEqual(geometries.at(-1)?.[1]);
    expect(steps.at(-1).distance).toBe(0);
    for (const step of steps.slice(1, -1)) {
      // Exact equality holds only while the maneuver location is rounded to the same six decimals
      // as the geometry.
      expect(step.maneuver.location).toEqual(decode(step.geometry, 6)[0]);
      expect(["left", "right", "straight", "slight left", "slight right"]).toContain(step.maneuver.modifier);
    }
  });

  it("gives lanes where two avenues cross", async () => {
    // Along Av. Rímac (the southern edge), turning onto Av. Arequipa at the south-west corner area.
    const { json } = await get(
      `/route/v1/driving/${coords([-77.0459, -12.0597], [-77.0575, -12.0527])}?steps=true`,
    );
    // Most intersections need not carry lanes, so those without are filtered out before the first
    // one is examined.
    const lanes = json.routes[0].legs[0].steps.flatMap((s: Json) =>
      s.intersections.filter((x: Json) => x.lanes),
    );
    expect(lanes.length).toBeGreaterThan(0);
    // The order matters as well as the content: the lanes run from left to right across the road.
    expect(lanes[0].lanes.map((l: Json) => l.indications)).toEqual([
      ["left"],
      ["straight"],
      ["straight", "right"],
    ]);
    expect(lanes[0].lanes.filter((l: Json) => l.valid).length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    [
      "display",
      "?alternatives=false&continue_straight=true&geometries=geojson&overview=full&steps=false",
      "display",
    ],
    ["travel time", "?overview=false", "travelTime"],
    ["turn-by-turn", "?steps=true&overview=full&geometries=polyline6&alternatives=true", "turnByTurn"],
  ])("answers the %s form and counts it", async (_, query, form) => {
    const { status, json } = await get(`/route/v1/driving/${coords(A, B)}${query}`);
    expect(status).toBe(200);
    expect(json.code).toBe("Ok");
    expect(json.routes[0].duration).toBeGreaterThan(0);
    expect(json.routes[0].distance).toBeGreaterThan(0);
    // With alternatives=false there is exactly one route, and with steps=false the leg still has a
    // steps array, only empty.
    if (form === "display") {
      expect(json.routes).toHaveLength(1);
      expect(json.routes[0].geometry.type).toBe("LineString");
      expect(json.routes[0].legs[0].steps).toEqual([]);
    }
    if (form === "travelTime") expect(json.routes[0].geometry).toBeUndefined();
    // Reading the counters does not change them: the service turns down paths outside its prefix
    // before it records anything, so the total stays 1.
    const counters = (await get("/__dev/route/requests")).json.counters;
    expect(counters[form]).toBe(1);
    expect(counters.total).toBe(1);
  });

  it("writes the same geometry as polyline, polyline6 and GeoJSON", async () => {
    const base = `/route/v1/driving/${coords(A, B)}?overview=full&geometries=`;
    const five = decode((await get(`${base}polyline`)).json.routes[0].geometry, 5);
    const six = decode((await get(`${base}polyline6`)).json.routes[0].geometry, 6);
    const geojson: LngLat[] = (await get(`${base}geojson`)).json.routes[0].geometry.coordinates;
    // Exact equality means GeoJSON coordinates are rounded to six decimals too, not written in
    // full.
    expect(six).toEqual(geojson);
    // Points that fall together at five decimals must still be written, or the two lists could not
    // be compared index by index.
    expect(five).toHaveLength(six.length);
    five.forEach((p, i) => {
      // Rounding to five decimals moves a point by up to 0.000005 degrees per axis, about 0.56 m,
      // or roughly 0.8 m diagonally, which leaves some margin below 1.2.
      expect(distanceMeters(p, six[i] as LngLat)).toBeLessThan(1.2);
    });
  });

  it("routes through stops leg by leg, without alternatives", async () => {
    const stop: LngLat = [-77.04, -12.055];
    const { json } = await get(`/route/v1/driving/${coords(A, stop, B)}?steps=true&alternatives=true`);
    // Alternatives are requested but are computed only for exactly two points, so a route with a
    // stop comes back alone.
    expect(json.routes).toHaveLength(1);
    expect(json.routes[0].legs).toHaveLength(2);
    for (const leg of json.routes[0].legs) {
      expect(leg.steps[0].maneuver.type).toBe("depart");
      expect(leg.steps.at(-1).maneuver.type).toBe("arrive");
    }
    expect(json.waypoints).toHaveLength(3);
  });

  it("answers other requests while long routes are being found", async () => {
    // Uses the largest number of coordinates the service accepts. Multiplying by 7 and 11 modulo
    // 25 scatters the stops without repeating one, so consecutive legs jump about: i = 1 gives
    // [-77.049, -12.047].
    const stops = Array.from(
      { length: 25 },
      (_, i): LngLat => [-77.056 + ((i * 7) % 25) * 0.001, -12.058 + ((i * 11) % 25) * 0.001],
    );
    const finished: string[] = [];
    // The map starts all three route requests before the health request is sent, so health has
    // work to compete with.
    const routes = [1, 2, 3].map(async (n) => {
      const { status } = await get(`/route/v1/driving/${coords(...stops)}?steps=true&overview=full`);
      expect(status).toBe(200);
      finished.push(`route ${n}`);
    });
    const health = (async () => {
      expect((await fetch(`${server.url}/health`)).status).toBe(200);
      finished.push("health");
    })();
    await Promise.all([...routes, health]);
    // Health need not come first; it is enough that at least one long route finishes after it.
    expect(finished.at(-1)).not.toBe("health");
  });

  it("finds routes on its worker thread, answering as the server's own thread would", async () => {
    const request: ParsedRequest = {
      coordinates: [A, [-77.04, -12.055], B],
      steps: true,
      overview: "full",
      geometries: "polyline6",
      alternatives: 0,
      bearings: [undefined, undefined, undefined],
      radiuses: [undefined, undefined, undefined],
      form: "turnByTurn",
    };
    // The offset of 30 is not zero, so the northward shift is compared on both paths as well as
    // the route itself.
    const fromWorker = await routeInWorker(request, 30);
    expect(fromWorker?.body).toBeInstanceOf(JsonText);
    const here = await answerRoute(limaStreetGrid(), request, 30);
    // Comparing text rather than objects also pins the order of the properties, which the service
    // relies on when it recognises an error code in serialised text.
    expect((fromWorker?.body as JsonText | undefined)?.text).toBe(JSON.stringify(here.body));
    expect(fromWorker?.status).toBe(here.status);
  });

  it("starts along the requested heading", async () => {
    // Both points share a latitude and the destination lies to the east, so the westward case
    // shows that the bearing outweighs the shorter direction.
    const onAvenue = `/route/v1/driving/${coords([-77.0435, -12.0461], [-77.038, -12.0461])}?steps=true`;
    // The trailing semicolon supplies an empty second entry, meaning no bearing for the
    // destination; without it the count would not match and the request would be refused.
    const east = (await get(`${onAvenue}&bearings=90,45;`)).json.routes[0].legs[0].steps[0];
    const west = (await get(`${onAvenue}&bearings=270,45;`)).json.routes[0].legs[0].steps[0];
    // A precision of -1 accepts a difference of less than 5 degrees.
    expect(east.maneuver.bearing_after).toBeCloseTo(90, -1);
    expect(west.maneuver.bearing_after).toBeCloseTo(270, -1);
  });

  // The refusals come from different stages: parsing gives InvalidQuery and InvalidOptions,
  // snapping gives NoSegment and the path search gives NoRoute. In the radius case only the first
  // point is limited, to 1 metre.
  it.each([
    ["one coordinate", `/route/v1/driving/${coords(A)}`, 400, "InvalidQuery"],
    ["a coordinate that is no number", "/route/v1/driving/-77.05,abc;-77.03,-12.04", 400, "InvalidQuery"],
    ["a latitude beyond 90", "/route/v1/driving/-77.05,95;-77.03,-12.04", 400, "InvalidQuery"],
    [
      "bearings for one coordinate of two",
      `/route/v1/driving/${coords(A, B)}?bearings=90,45`,
      400,
      "InvalidOptions",
    ],
    ["an unknown geometry format", `/route/v1/driving/${coords(A, B)}?geometries=wkt`, 400, "InvalidOptions"],
    [
      "a radius no street lies within",
      `/route/v1/driving/${coords([-77.0483, -12.0525], B)}?radiuses=1;unlimited`,
      400,
      "NoSegment",
    ],
    ["a destination on the island", `/route/v1/driving/${coords(A, ISLAND)}`, 400, "NoRoute"],
  ])("refuses %s", async (_, path, status, code) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.json.code).toBe(code);
    expect(typeof answer.json.message).toBe("string");
  });

  it("counts the answers without a route", async () => {
    await get(`/route/v1/driving/${coords(A, ISLAND)}`);
    expect((await get("/__dev/route/requests")).json.counters.noRoute).toBe(1);
  });
});

describe("route service development controls", () => {
  const path = `/route/v1/driving/${coords(A, B)}?steps=true&overview=full&geometries=polyline6`;

  it("answers a scripted status for as many requests as asked, then normally", async () => {
    await fault({ status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(path)).status);
    expect(statuses).toEqual([503, 503, 200]);
    // Faulted requests count towards the total too: three requests, two of them under the fault.
    expect((await get("/__dev/route/requests")).json.counters).toMatchObject({ total: 3, faulted: 2 });
  });

  it("answers a NoRoute with status 200 when asked to", async () => {
    await fault({ status: 200, times: 1 });
    const answer = await get(`/route/v1/driving/${coords(A, ISLAND)}`);
    // The fault replaces only the status; the NoRoute body still comes from the real search.
    expect([answer.status, answer.json.code]).toEqual([200, "NoRoute"]);
  });

  it("cuts the body off when asked for a malformed answer", async () => {
    await fault({ malformed: true, times: 1 });
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // Parses the raw text here, because get has already swallowed the parse error.
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it("delays the answer", async () => {
    await fault({ delayMs: 300, times: 1 });
    const started = performance.now();
    expect((await get(path)).status).toBe(200);
    // Allows 10 ms below the requested delay, so small timer differences do not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("moves the route away from its origin", async () => {
    const normal = (await get(path)).json.routes[0].legs[0].steps[0];
    await fault({ startOffsetMeters: 120, times: 1 });
    const moved = (await get(path)).json.routes[0].legs[0].steps[0];
    const first = (step: Json) => decode(step.geometry, 6)[0] as LngLat;
    // Precision 0 accepts a difference below half a metre, ample for coordinates rounded to six
    // decimals.
    expect(distanceMeters(first(normal), first(moved))).toBeCloseTo(120, 0);
    // The maneuver location has to move with the geometry, or the step would point at the old
    // start.
    expect(distanceMeters(moved.maneuver.location, first(moved))).toBeLessThan(0.2);
  });

  it("keeps a fault without a count until the faults are cleared", async () => {
    await fault({ status: 500 });
    // The array elements are awaited one after another, so the second request shows that the first
    // did not use the fault up.
    expect([(await get(path)).status, (await get(path)).status]).toEqual([500, 500]);
    await fetch(`${server.url}/__dev/route/faults`, { method: "DELETE" });
    expect((await get(path)).status).toBe(200);
  });

  it("lists the latest request paths and clears them on reset", async () => {
    await get(path);
    // The path is kept with its query string, exactly as sent.
    expect((await get("/__dev/route/requests")).json.recent).toEqual([path]);
    await fetch(`${server.url}/__dev/route/reset`, { method: "POST" });
    expect((await get("/__dev/route/requests")).json).toMatchObject({ recent: [], counters: { total: 0 } });
  });

  it.each([
    ["a list", []],
    ["an unknown field", { sleep: 5 }],
    ["a negative delay", { delayMs: -1 }],
    ["a status that is no HTTP status", { status: 42 }],
    ["a fractional count", { times: 1.5 }],
  ])("refuses a fault that is %s", async (_, body) => {
    const answer = await fault(body);
    expect(answer.status).toBe(400);
    // A refused fault must leave nothing in the queue, not even its valid fields.
    expect((await get("/__dev/route/requests")).json.pendingFaults).toBe(0);
  });

  it("exist only outside production", async () => {
    // The shared server runs in test mode, so checking production takes a second one with its own
    // routes.
    const production = await startServer({
      port: 0,
      mode: "production",
      staticDir: null,
      routes: routingRoutes("production"),
      log: () => undefined,
    });
    try {
      expect((await fetch(`${production.url}/__dev/route/requests`)).status).toBe(404);
      expect(
        (await fetch(`${production.url}/__dev/route/faults`, { method: "POST", body: "{}" })).status,
      ).toBe(404);
      expect((await fetch(`${production.url}${path}`)).status).toBe(200);
    } finally {
      // Closes the second server even when an expectation above throws, so it does not stay open
      // for the rest of the run.
      await production.close();
    }
  });
});
