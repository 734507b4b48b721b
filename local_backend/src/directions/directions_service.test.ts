/*
 * Runs the directions routes over real HTTP on two servers: one in test mode with the grid's route
 * service beside it as a yardstick, one in production mode. Requests go through `get`, which turns
 * an answer into a status and a body to compare. Scripted faults and counters live inside the test
 * server and outlast a single test, so they are reset before each one and then set up through
 * `fault`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { routingRoutes } from "../routing/index.ts";
import { type RunningServer, startServer } from "../server.ts";
import { directionsRoutes, TRAFFIC_FACTOR } from "./directions_service.ts";

// biome-ignore lint/suspicious/noExplicitAny: answers are read freely as JSON
type Json = any;

const token = "pk.test-token";
const A = "-77.05,-12.05";
const B = "-77.035,-12.04";
const C = "-77.04,-12.055";
/**
 * The comparison with the route service cuts out "&language=es" as text, so `language` must not
 * become the first parameter: without its "&" the cut would silently do nothing.
 */
const displayQuery =
  "alternatives=false&continue_straight=true&geometries=geojson&language=es&overview=full&steps=false";

let server: RunningServer;
let production: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so both servers run side by side and the tests read
  // the address from `url`.
  server = await startServer({
    port: 0,
    mode: "test",
    staticDir: null,
    routes: [...directionsRoutes("test", { acceptedToken: token }), ...routingRoutes("test")],
    log: () => undefined,
  });
  production = await startServer({
    port: 0,
    mode: "production",
    staticDir: null,
    routes: directionsRoutes("production", { acceptedToken: token }),
    log: () => undefined,
  });
});
afterAll(async () => {
  await server.close();
  await production.close();
});
beforeEach(async () => {
  // The exact counts below depend on this. A fault queued without `times` would also hit every
  // later request it applies to.
  await fetch(`${server.url}/__dev/directions/reset`, { method: "POST" });
});

async function get(base: string, path: string): Promise<{ status: number; json: Json }> {
  const answer = await fetch(base + path);
  // A body can be read only once, so it is taken as text first and kept as text when it is not
  // JSON.
  const text = await answer.text();
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: answer.status, json };
}

/**
 * Resolves with the raw response even when the fault is refused, since `fetch` does not reject on
 * status 400.
 */
const fault = (body: unknown) =>
  fetch(`${server.url}/__dev/directions/faults`, { method: "POST", body: JSON.stringify(body) });

describe("the stand-in directions service", () => {
  it("answers a display route as a GeoJSON line along the grid, like the route service", async () => {
    const outside = await get(
      server.url,
      `/directions/v5/mapbox/driving/${A};${B}?${displayQuery}&access_token=${token}`,
    );
    const osrm = await get(
      server.url,
      `/route/v1/driving/${A};${B}?${displayQuery.replace("&language=es", "")}`,
    );
    expect(outside.status).toBe(200);
    const route = outside.json.routes[0];
    expect(route.geometry.type).toBe("LineString");
    expect(route.geometry.coordinates).toEqual(osrm.json.routes[0].geometry.coordinates);
    // Zero digits means within 0.5 of each other, while the line above wants equal coordinates.
    expect(route.distance).toBeCloseTo(osrm.json.routes[0].distance, 0);
    expect(outside.json.waypoints).toHaveLength(2);
  });

  it("answers travel times of the traffic profile slower than free flow, without geometry", async () => {
    const free = await get(
      server.url,
      `/directions/v5/mapbox/driving/${A};${B}?overview=false&access_token=${token}`,
    );
    const traffic = await get(
      server.url,
      `/directions/v5/mapbox/driving-traffic/${A};${C};${B}?overview=false&access_token=${token}`,
    );
    // The same three points at free flow, so that the two durations differ by the traffic factor
    // alone and not by the detour through C.
    const viaC = await get(
      server.url,
      `/directions/v5/mapbox/driving/${A};${C};${B}?overview=false&access_token=${token}`,
    );
    expect(free.json.routes[0].geometry).toBeUndefined();
    expect(traffic.status).toBe(200);
    expect(traffic.json.routes[0].geometry).toBeUndefined();
    // One digit allows a difference below 0.05. Both durations are rounded to 3 decimals before
    // they are compared, so an exact match cannot be expected.
    expect(traffic.json.routes[0].duration).toBeCloseTo(viaC.json.routes[0].duration * TRAFFIC_FACTOR, 1);
    expect(traffic.json.routes[0].distance).toBe(viaC.json.routes[0].distance);
  });

  it.each([
    ["no token", "", "Not Authorized - No Token"],
    ["an unknown token", "&access_token=pk.other", "Not Authorized - Invalid Token"],
    [
      "the app's placeholder token",
      "&access_token=pk.kavu-placeholder-token",
      "Not Authorized - Invalid Token",
    ],
    ["a longer token with the right start", `&access_token=${token}x`, "Not Authorized - Invalid Token"],
  ])("refuses %s with 401", async (_case, tokenQuery, message) => {
    for (const profile of ["driving", "driving-traffic"]) {
      const answer = await get(
        server.url,
        `/directions/v5/mapbox/${profile}/${A};${B}?overview=false${tokenQuery}`,
      );
      expect(answer).toEqual({ status: 401, json: { message } });
    }
    // The loop sent one request per profile, hence 2. Reading the counters is not itself counted.
    const counters = (await get(server.url, "/__dev/directions/requests")).json.counters;
    expect(counters.unauthorized).toBe(2);
  });

  // The token is valid here, since a missing one would give 401 before any of these errors is
  // answered.
  it.each([
    ["four coordinates on the traffic profile", `driving-traffic/${A};${C};${B};${A}`, 422],
    ["one coordinate", `driving/${A}`, 422],
    ["a coordinate that is not a pair", `driving/${A};-77.03`, 422],
    ["an unknown profile", `walking/${A};${B}`, 404],
  ])("refuses %s", async (_case, path, status) => {
    const answer = await get(
      server.url,
      `/directions/v5/mapbox/${path}?overview=false&access_token=${token}`,
    );
    expect(answer.status).toBe(status);
  });

  it("applies scripted faults per profile, counts requests and never hands out the token", async () => {
    // The display request skips this fault because of its profile and takes the one queued second.
    // The first traffic request then takes this one, and the last request finds the queue empty: 3
    // in total, 2 of them faulted.
    await fault({ profile: "driving-traffic", status: 503, times: 1 });
    await fault({ noRoutes: true, times: 1 });
    const display = await get(
      server.url,
      `/directions/v5/mapbox/driving/${A};${B}?${displayQuery}&access_token=${token}`,
    );
    const traffic = await get(
      server.url,
      `/directions/v5/mapbox/driving-traffic/${A};${B}?overview=false&access_token=${token}`,
    );
    const again = await get(
      server.url,
      `/directions/v5/mapbox/driving-traffic/${A};${B}?overview=false&access_token=${token}`,
    );
    expect(display.json.routes).toEqual([]);
    expect(traffic.status).toBe(503);
    expect(again.status).toBe(200);
    const requests = (await get(server.url, "/__dev/directions/requests")).json;
    expect(requests.counters).toEqual({
      total: 3,
      driving: 1,
      drivingTraffic: 2,
      unauthorized: 0,
      faulted: 2,
    });
    expect(requests.pendingFaults).toBe(0);
    expect(JSON.stringify(requests.recent)).not.toContain(token);
    // The latest paths are kept oldest first, so index 0 is the display request.
    expect(requests.recent[0]).toContain("access_token=***");
  });

  it("holds an answer for a scripted delay", async () => {
    await fault({ delayMs: 300, times: 1 });
    const started = Date.now();
    const answer = await get(
      server.url,
      `/directions/v5/mapbox/driving/${A};${B}?overview=false&access_token=${token}`,
    );
    expect(answer.status).toBe(200);
    // The 10 ms below the scripted delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("refuses an unknown fault field", async () => {
    // The known field is `delayMs`; a misspelt one is refused rather than ignored, so a test
    // cannot run without the fault it meant to set.
    const answer = await fault({ delay: 10 });
    expect(answer.status).toBe(400);
  });

  it("has no development controls in production and still checks the token", async () => {
    expect((await get(production.url, "/__dev/directions/requests")).status).toBe(404);
    expect((await get(production.url, `/directions/v5/mapbox/driving/${A};${B}?overview=false`)).status).toBe(
      401,
    );
    expect(
      (
        await get(
          production.url,
          `/directions/v5/mapbox/driving/${A};${B}?overview=false&access_token=${token}`,
        )
      ).status,
    ).toBe(200);
  });
});
