/*
 * Checks the OSRM route provider end to end, from request URL to finished route or exception, with
 * scripted HTTP answers in place of a server. The first group covers the URL and the time limit,
 * the second how fixture answers become steps, lanes and alternatives, and the third the exact
 * exception for each kind of bad answer. Successful reads start from JSON fixtures. Many failure
 * cases change one detail of a readable fixture, so the expected message can be traced to that
 * detail alone.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../domain/argument_error.ts";
import { ManeuverModifier, ManeuverType } from "../domain/maneuver_words.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { NavLane } from "../domain/nav_lane.ts";
import {
  InvalidRouteResponseException,
  NetworkRouteException,
  type RouteProviderException,
} from "../domain/route_exceptions.ts";
import { RouteRequest } from "../domain/route_request.ts";
import { FakeHttpClient, type ScriptedAnswer } from "../testing/fake_http_client.ts";
import { OSRM_TIME_LIMIT_MS, OsrmHttpRouteProvider } from "./osrm_http_route_provider.ts";

/**
 * Resolved against this module's own URL, so the tests find the fixtures whatever directory the
 * runner is started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");
const routeOk = fixture("osrm_route_ok.json");
const twoLegs = fixture("osrm_two_legs.json");
/**
 * Takes latitude first, while the URLs and the OSRM JSON put longitude first; keep that in mind
 * when comparing expected values with the fixtures.
 */
const c = (lat: number, lng: number) => new NavCoordinate(lat, lng);
const request = new RouteRequest({ origin: c(-12.05, -77.04), destination: c(-12.054, -77.036) });
/**
 * Has no trailing slash, because each expected path below begins with one and is simply appended.
 */
const base = "http://localhost:9/route/v1/driving";

/**
 * Builds a new client and provider for each call, so scripted answers and recorded URLs are not
 * shared between tests. The client is returned too, which lets a test look at the URLs that were
 * requested.
 */
function provider(...answers: ScriptedAnswer[]) {
  const http = new FakeHttpClient(...answers);
  return { http, provider: new OsrmHttpRouteProvider(base, http) };
}

// biome-ignore lint/suspicious/noExplicitAny: the patches below reach freely into fixture JSON
type FreeJson = any;

/** The fixture with one change made to its parsed form. */
function patched(change: (root: FreeJson) => void): string {
  // Parsed anew on each call, so a change made for one test case cannot leak into the next.
  const root = JSON.parse(routeOk);
  change(root);
  return JSON.stringify(root);
}

// The query is compared as exact text, so the order of parameters and the number format count as
// part of the expected result.
describe("OsrmHttpRouteProvider request", () => {
  // Each row gives the request and the path expected after the base. Bearing 12.5 becomes 13
  // because halves round away from zero, and 93.6 becomes 94. Only the origin gets a real bearing
  // and radius; each further point gets "0,180" and "unlimited", so one waypoint plus the
  // destination means two such fillers. Whole numbers keep a decimal, as in "-77.0" and "30.0".
  it.each([
    [
      "without bearing or radius",
      new RouteRequest({ origin: c(-12.05, -77.04), destination: c(-12.06, -77.03) }),
      "/-77.04,-12.05;-77.03,-12.06?steps=true&overview=full&geometries=polyline6&alternatives=true",
    ],
    [
      "with a waypoint, bearing 12.5 and radius 30",
      new RouteRequest({
        origin: c(-12.05, -77.04),
        waypoints: [c(-12.055, -77.035)],
        destination: c(-12.06, -77.03),
        bearing: 12.5,
        radius: 30,
      }),
      "/-77.04,-12.05;-77.035,-12.055;-77.03,-12.06?steps=true&overview=full&geometries=polyline6&alternatives=true" +
        "&bearings=13,45;0,180;0,180&radiuses=30.0;unlimited;unlimited",
    ],
    [
      "with whole-degree coordinates and a fractional radius",
      new RouteRequest({ origin: c(-12, -77), destination: c(-12.06, -77.03), bearing: 93.6, radius: 37.5 }),
      "/-77.0,-12.0;-77.03,-12.06?steps=true&overview=full&geometries=polyline6&alternatives=true" +
        "&bearings=94,45;0,180&radiuses=37.5;unlimited",
    ],
  ])("builds the URL %s", async (_, routeRequest, path) => {
    // The body has to be a readable route even though only the URL is compared, since getRoute
    // would otherwise reject before the comparison.
    const { http, provider: p } = provider({ status: 200, body: routeOk });
    await p.getRoute(routeRequest);
    expect(http.urls).toEqual([base + path]);
  });

  it("drops one trailing slash of the base URL and refuses an empty one", () => {
    // No answers are scripted, because the constructor sends nothing.
    const http = new FakeHttpClient();
    expect(new OsrmHttpRouteProvider(`${base}/`, http).baseUrl).toBe(base);
    expect(() => new OsrmHttpRouteProvider("", http)).toThrow(ArgumentError);
    // Matches the message alone; the argument name is kept in a separate field and appears only in
    // the text made by toString.
    expect(() => new OsrmHttpRouteProvider("", http)).toThrow("must not be empty");
  });

  it("limits each request to 3 seconds and reports the timeout", async () => {
    // Aborted by hand instead of by a timer, so the test does not have to wait three seconds.
    const controller = new AbortController();
    const limits: number[] = [];
    const http = new FakeHttpClient({ hang: true });
    // The substituted factory records the limit it is asked for and hands back the controlled
    // signal.
    const p = new OsrmHttpRouteProvider(base, http, {
      timeoutSignal: (ms) => {
        limits.push(ms);
        return controller.signal;
      },
    });
    // Not awaited yet: getRoute runs synchronously up to its first await, so the signal has been
    // requested and the GET started before the abort on the next line.
    const pending = p.getRoute(request);
    // Uses the error name that AbortSignal.timeout gives its reason, so the expected message reads
    // like that of a real timeout.
    controller.abort(new DOMException("The operation was aborted due to timeout", "TimeoutError"));
    await expect(pending).rejects.toEqual(
      new NetworkRouteException(
        "OSRM request timed out: TimeoutError: The operation was aborted due to timeout",
      ),
    );
    // A single entry shows that the limit was requested once for the whole request, not once per
    // stage.
    expect(limits).toEqual([OSRM_TIME_LIMIT_MS]);
    expect(OSRM_TIME_LIMIT_MS).toBe(3000);
  });
});

describe("OsrmHttpRouteProvider reading", () => {
  it("joins the step geometries, keeping each shared boundary point once", async () => {
    const route = await provider({ status: 200, body: routeOk }).provider.getRoute(request);
    // The three steps bring 3, 3 and 2 points. Two shared boundaries are stored once, which leaves
    // 8 - 2 = 6. The last two points are equal and both stay, because only a step's first point is
    // compared with the stored end; repeats inside a step are kept.
    expect(route.geometryPoints).toEqual([
      c(-12.05, -77.04),
      c(-12.05, -77.038),
      c(-12.05, -77.036),
      c(-12.052, -77.036),
      c(-12.054, -77.036),
      c(-12.054, -77.036),
    ]);
    expect(route.distanceMeters).toBe(880.6);
    expect(route.durationSeconds).toBe(100.3);
    expect(route.legs[0]?.summary).toBe("Av. Prueba, Jr. Ensayo");
  });

  it("reads the steps of the primary route", async () => {
    const route = await provider({ status: 200, body: routeOk }).provider.getRoute(request);
    // Flattens each step to a row, so a wrong index or bearing shows up beside the step's name.
    const rows = route.stepsInOrder.map((s) => [
      s.name,
      s.maneuver.type,
      s.maneuver.modifier,
      s.geometryStartIndex,
      s.geometryEndIndex,
      s.maneuver.bearingBefore,
      s.maneuver.bearingAfter,
      s.distanceMeters,
      s.durationSeconds,
    ]);
    // Each step starts at the index where the one before it ends: 0 to 2, 2 to 4, 4 to 5. The step
    // distances add up to the route's 880.6 and the durations to its 100.3.
    expect(rows).toEqual([
      ["Av. Prueba", ManeuverType.depart, ManeuverModifier.none, 0, 2, 0, 90, 435.8, 52.3],
      ["Jr. Ensayo", ManeuverType.turn, ManeuverModifier.right, 2, 4, 90, 180, 444.8, 48.0],
      ["Jr. Ensayo", ManeuverType.arrive, ManeuverModifier.none, 4, 5, 180, 0, 0, 0],
    ]);
    // Equals geometry point 2, the start of this step, which also proves that the [lng, lat] pair
    // was swapped into latitude and longitude.
    expect(route.stepsInOrder[1]?.maneuver.location).toEqual(c(-12.05, -77.036));
  });

  it("takes lanes from the first intersection only, skipping entries that are not lanes", async () => {
    const route = await provider({ status: 200, body: routeOk }).provider.getRoute(request);
    // The flag is true for the last lane only, and a lane may carry several indications.
    expect(route.stepsInOrder[1]?.lanes).toEqual([
      new NavLane(["left"], false),
      new NavLane(["straight"], false),
      new NavLane(["straight", "right"], true),
    ]);
    // A step without lanes gives an empty list, not undefined.
    expect(route.stepsInOrder[0]?.lanes).toEqual([]);
  });

  it("offers the further routes as alternatives, without alternatives of their own", async () => {
    const route = await provider({ status: 200, body: routeOk }).provider.getRoute(request);
    expect(route.alternatives).toHaveLength(1);
    const alternative = route.alternatives[0];
    // The alternatives list is one level deep, so code that walks it needs no recursion.
    expect(alternative?.alternatives).toEqual([]);
    expect(alternative?.stepsInOrder.map((s) => [s.name, s.maneuver.type, s.maneuver.modifier])).toEqual([
      ["Jr. Lateral", ManeuverType.depart, ManeuverModifier.none],
      ["Calle Paralela", ManeuverType.endOfRoad, ManeuverModifier.left],
      ["Calle Paralela", ManeuverType.arrive, ManeuverModifier.none],
    ]);
  });

  // The number 5 is passed over by the object check, whereas the route with an empty leg list
  // makes the reader throw, and that error is swallowed.
  it.each([
    ["not an object", (root: FreeJson) => root.routes.push(5)],
    ["malformed", (root: FreeJson) => root.routes.push({ legs: [] })],
    ["of the wrong shape", (root: FreeJson) => root.routes.push({ ...root.routes[1], distance: "880" })],
  ])("drops an alternative that is %s and still reads the primary route", async (_, change) => {
    const body = patched((root) => {
      // Takes out the fixture's own readable alternative first, so the empty list expected below
      // can only mean that the added one was dropped.
      root.routes.splice(1, 1);
      change(root);
    });
    const route = await provider({ status: 200, body }).provider.getRoute(request);
    expect(route.alternatives).toEqual([]);
    // The primary route keeps its six points: each route collects its geometry separately, so a
    // failed alternative adds nothing to it.
    expect(route.geometryPoints).toHaveLength(6);
  });

  it("numbers steps across legs and reads cut bearings, exits and an empty step geometry", async () => {
    const route = await provider({ status: 200, body: twoLegs }).provider.getRoute(request);
    expect(route.legs).toHaveLength(2);
    expect(route.legs[1]?.summary).toBe("");
    // Point indices run on across the leg boundary instead of restarting at 0. The last row, 5 to
    // 5, is the step with an empty geometry: it adds no points and sits on the last stored one. It
    // is also the only step with an exit number; the others give undefined.
    expect(
      route.stepsInOrder.map((s) => [
        s.geometryStartIndex,
        s.geometryEndIndex,
        s.maneuver.bearingBefore,
        s.maneuver.bearingAfter,
        s.maneuver.exit,
      ]),
    ).toEqual([
      [0, 2, 0, 90, undefined],
      [2, 3, 359, 0, undefined],
      [3, 5, 0, 180, undefined],
      [5, 5, 180, 0, 2],
    ]);
    // Six points match the highest index, 5, in the rows above.
    expect(route.geometryPoints).toHaveLength(6);
  });
});

describe("OsrmHttpRouteProvider failures", () => {
  // These two helpers separate the two kinds of failure: an answer that arrived but could not be
  // used, and a request that brought no usable answer.
  const invalid = (message: string) => new InvalidRouteResponseException(message);
  const network = (message: string) => new NetworkRouteException(message);

  // The rows go from the outside in: status, root, code, routes, legs, steps, maneuvers. The 503
  // row carries a readable body to show that the status alone decides. Absent or null parts
  // usually give "Malformed", parts of the wrong type "Unexpected OSRM shape": a location of
  // [-77.04, null] is the first kind, one holding the text "-77.04" the second. The code must be
  // exactly "Ok", so "ok" is refused even before the empty route list is looked at.
  it.each<[string, ScriptedAnswer, RouteProviderException]>([
    ["a status other than 200", { status: 503, body: routeOk }, network("OSRM answered with status 503")],
    ["a root that is a list", { status: 200, body: "[]" }, invalid("OSRM root must be an object")],
    [
      "code NoRoute with a message",
      { status: 200, body: '{"code":"NoRoute","message":"Impossible route"}' },
      invalid("OSRM code was NoRoute (Impossible route)"),
    ],
    [
      "code NoRoute without a message",
      { status: 200, body: '{"code":"NoRoute"}' },
      invalid("OSRM code was NoRoute (no message)"),
    ],
    ["no code", { status: 200, body: "{}" }, invalid("OSRM code was null (no message)")],
    [
      "code ok in lower case",
      { status: 200, body: '{"code":"ok","routes":[]}' },
      invalid("OSRM code was ok (no message)"),
    ],
    [
      "an empty route list",
      { status: 200, body: '{"code":"Ok","routes":[]}' },
      invalid("OSRM returned no routes"),
    ],
    [
      "routes that are no list",
      { status: 200, body: '{"code":"Ok","routes":{}}' },
      invalid("OSRM returned no routes"),
    ],
    [
      "a first route that is no object",
      { status: 200, body: '{"code":"Ok","routes":[7]}' },
      invalid("OSRM route must be an object"),
    ],
    [
      "a route without legs",
      { status: 200, body: patched((r) => (r.routes[0].legs = [])) },
      invalid("OSRM route has no legs"),
    ],
    [
      "a leg that is no object",
      { status: 200, body: patched((r) => (r.routes[0].legs = ["leg"])) },
      invalid("OSRM leg must be an object"),
    ],
    [
      "a leg without steps",
      { status: 200, body: patched((r) => delete r.routes[0].legs[0].steps) },
      invalid("OSRM leg has no steps"),
    ],
    [
      "a step that is no object",
      { status: 200, body: patched((r) => (r.routes[0].legs[0].steps[1] = null)) },
      invalid("OSRM step must be an object"),
    ],
    [
      "a first step with an empty geometry",
      { status: 200, body: patched((r) => (r.routes[0].legs[0].steps[0].geometry = "")) },
      invalid("OSRM step has empty geometry"),
    ],
    [
      "a first step without geometry",
      { status: 200, body: patched((r) => delete r.routes[0].legs[0].steps[0].geometry) },
      invalid("OSRM step has empty geometry"),
    ],
    [
      "a step without maneuver",
      { status: 200, body: patched((r) => delete r.routes[0].legs[0].steps[1].maneuver) },
      invalid("Malformed OSRM payload: RouteStep.maneuver must be an object"),
    ],
    [
      "a location of one number",
      { status: 200, body: patched((r) => (r.routes[0].legs[0].steps[1].maneuver.location = [-77.04])) },
      invalid("Malformed OSRM payload: Maneuver.location must be [lng, lat]"),
    ],
    [
      "a location holding null",
      {
        status: 200,
        body: patched((r) => (r.routes[0].legs[0].steps[1].maneuver.location = [-77.04, null])),
      },
      invalid("Malformed OSRM payload: Maneuver.location holds non-numeric values"),
    ],
    [
      "a location holding a text",
      {
        status: 200,
        body: patched((r) => (r.routes[0].legs[0].steps[1].maneuver.location = ["-77.04", -12.05])),
      },
      invalid("Unexpected OSRM shape: Maneuver.location holds a string"),
    ],
    [
      "a step distance written as text",
      { status: 200, body: patched((r) => (r.routes[0].legs[0].steps[1].distance = "444.8")) },
      invalid('Unexpected OSRM shape: "distance" is a string, not a number'),
    ],
    [
      "a geometry that is no text",
      { status: 200, body: patched((r) => (r.routes[0].legs[0].steps[1].geometry = [1, 2])) },
      invalid('Unexpected OSRM shape: "geometry" is a list, not a text'),
    ],
    [
      "a maneuver type that is no text",
      { status: 200, body: patched((r) => (r.routes[0].legs[0].steps[1].maneuver.type = 3)) },
      invalid('Unexpected OSRM shape: "type" is a number, not a text'),
    ],
    [
      "a geometry cut inside a number",
      { status: 200, body: patched((r) => (r.routes[0].legs[0].steps[1].geometry = "~cn~U~|{|qC~{")) },
      invalid("Undecodable OSRM geometry: Unexpected end of encoded polyline"),
    ],
  ])("%s", async (_, answer, expected) => {
    // Called once and awaited twice below; both checks look at the same rejection, so one scripted
    // answer is enough.
    const failure = provider(answer).provider.getRoute(request);
    await expect(failure).rejects.toEqual(expected);
    // The class tells a network failure from an unreadable answer, so it is checked apart from the
    // message.
    await expect(failure).rejects.toBeInstanceOf(expected.constructor);
  });

  it("reports a body that is not JSON as a malformed payload", async () => {
    // The text stops inside the routes array, so JSON.parse throws a SyntaxError before any
    // structural check runs.
    const failure = provider({ status: 200, body: '{"code":"Ok","routes":[' }).provider.getRoute(request);
    await expect(failure).rejects.toBeInstanceOf(InvalidRouteResponseException);
    // Only the prefix is fixed, because the wording after it comes from the JavaScript engine.
    await expect(failure).rejects.toThrow(/^Malformed OSRM payload: .+/);
  });

  it("reports a failed connection with its cause", async () => {
    // Node's fetch reports a lost connection as a bare "fetch failed" and keeps the reason in the
    // cause, so the cause's message must appear in the final text.
    const cause = new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED 127.0.0.1:9") });
    const failure = provider({ fail: cause }).provider.getRoute(request);
    await expect(failure).rejects.toEqual(
      network("OSRM request failed: TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)"),
    );
  });
});
