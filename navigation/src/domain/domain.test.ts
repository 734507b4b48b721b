/*
 * Pins down the small rules that the rest of the engine relies on in its domain types: how OSRM
 * words map to enumeration values, how numbers are written as text, and how value objects compare,
 * copy and freeze their data. The NavProgress group covers the two ways of holding the remaining
 * geometry, which must look the same from outside. Everything is built in memory, with no fixtures
 * or clients.
 */
import { describe, expect, it } from "vitest";
import { Maneuver } from "./maneuver.ts";
import {
  enumText,
  ManeuverModifier,
  ManeuverType,
  maneuverModifierFromWord,
  maneuverTypeFromWord,
} from "./maneuver_words.ts";
import { NavCoordinate } from "./nav_coordinate.ts";
import { NavFix } from "./nav_fix.ts";
import { NavProgress, NavStatus } from "./nav_progress.ts";
import { NavigationRoute } from "./navigation_route.ts";
import { formatDouble } from "./number_text.ts";
import {
  InvalidRouteResponseException,
  NetworkRouteException,
  PolylineDecodeException,
  RouteProviderException,
} from "./route_exceptions.ts";
import { RouteLeg } from "./route_leg.ts";
import { RouteRequest } from "./route_request.ts";
import { RouteStep } from "./route_step.ts";

const at = new NavCoordinate(-12.05, -77.04);

describe("maneuver words", () => {
  // Words match exactly, including case and spaces, so "Turn" and "turn " are both unknown. The
  // enumeration's own spelling "newName" is not an input word either; only "new name" is.
  it.each([
    ["depart", ManeuverType.depart],
    ["new name", ManeuverType.newName],
    ["exit roundabout", ManeuverType.exitRoundabout],
    ["end of road", ManeuverType.endOfRoad],
    ["continue", ManeuverType.continueStraight],
    ["Turn", ManeuverType.unknown],
    ["turn ", ManeuverType.unknown],
    ["newName", ManeuverType.unknown],
    [undefined, ManeuverType.unknown],
  ])("type word %j reads as %s", (word, type) => {
    expect(maneuverTypeFromWord(word)).toBe(type);
  });

  // An absent modifier is none, while the literal word "none" is unknown: none means that nothing
  // was sent, unknown that the word was not recognised.
  it.each([
    [undefined, ManeuverModifier.none],
    ["slight left", ManeuverModifier.slightLeft],
    ["sharp right", ManeuverModifier.sharpRight],
    ["uturn", ManeuverModifier.uturn],
    ["Left", ManeuverModifier.unknown],
    ["none", ManeuverModifier.unknown],
  ])("modifier word %j reads as %s", (word, modifier) => {
    expect(maneuverModifierFromWord(word)).toBe(modifier);
  });

  it("writes enumeration values with their type name", () => {
    // The type name is passed in by the caller, since the enumeration value alone does not carry
    // it.
    expect(enumText("ManeuverType", ManeuverType.newName)).toBe("ManeuverType.newName");
    expect(enumText("NavStatus", NavStatus.offRoute)).toBe("NavStatus.offRoute");
  });
});

describe("number and coordinate text", () => {
  // Whole numbers gain ".0", and negative zero keeps the sign that String(-0) would drop. Text
  // that already has an exponent, such as "1e+21", gets no extra decimal.
  it.each([
    [-77, "-77.0"],
    [30, "30.0"],
    [-77.04, "-77.04"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
  ])("%d is written %s", (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it("writes a coordinate with whole numbers as decimals", () => {
    expect(String(new NavCoordinate(-12, -77.04))).toBe("NavCoordinate(-12.0, -77.04)");
  });
});

describe("value types", () => {
  it("compare by value", () => {
    expect(new NavCoordinate(1, 2).equals(new NavCoordinate(1, 2))).toBe(true);
    expect(new NavCoordinate(1, 2).equals(new NavCoordinate(2, 1))).toBe(false);
    // A function rather than a constant, so two separate objects with separate waypoint lists are
    // compared and identity cannot make them equal.
    const request = () => new RouteRequest({ origin: at, destination: at, waypoints: [at], bearing: 5 });
    expect(request().equals(request())).toBe(true);
    // Differs only in the missing bearing, so an absent optional value is not equal to a given
    // one.
    expect(request().equals(new RouteRequest({ origin: at, destination: at, waypoints: [at] }))).toBe(false);
  });

  it("hold unmodifiable lists", () => {
    const points = [at, at];
    const route = new NavigationRoute({ legs: [], geometryPoints: points });
    // Changes the caller's array after construction; the length of 2 below shows that the route
    // holds its own copy.
    points.push(at);
    expect(route.geometryPoints).toHaveLength(2);
    // The cast only silences the read-only type, so the TypeError comes from the frozen array at
    // run time.
    expect(() => (route.geometryPoints as NavCoordinate[]).push(at)).toThrow(TypeError);
  });

  it("lists all request points, origin first and destination last", () => {
    const d = new NavCoordinate(-12.06, -77.03);
    expect(new RouteRequest({ origin: at, destination: d }).allPoints).toEqual([at, d]);
    const w = new NavCoordinate(-12.055, -77.035);
    expect(new RouteRequest({ origin: at, destination: d, waypoints: [w] }).allPoints).toEqual([at, w, d]);
  });

  it("numbers steps globally across legs", () => {
    // The indices are all 0 because only the order of the steps matters here.
    const step = (name: string) =>
      new RouteStep({
        name,
        maneuver: new Maneuver({ type: ManeuverType.turn, location: at }),
        geometryStartIndex: 0,
        geometryEndIndex: 0,
      });
    const route = new NavigationRoute({
      legs: [new RouteLeg({ steps: [step("a"), step("b")] }), new RouteLeg({ steps: [step("c")] })],
      geometryPoints: [at],
    });
    expect(route.stepsInOrder.map((s) => s.name)).toEqual(["a", "b", "c"]);
  });

  it("store readings that are not finite numbers as absent", () => {
    // NaN and null both end up as undefined, so code that uses a fix has a single absent value to
    // test for.
    const fix = new NavFix({
      position: at,
      timestamp: new Date(0),
      accuracyMeters: Number.NaN,
      headingDegrees: Number.NaN,
      speedMps: null,
    });
    expect(fix.accuracyMeters).toBeUndefined();
    expect(fix.headingDegrees).toBeUndefined();
    expect(fix.speedMps).toBeUndefined();
  });
});

describe("NavProgress", () => {
  // Shared by all cases below, so any inequality between two progress objects comes from their
  // geometry alone.
  const fields = {
    status: NavStatus.onRoute,
    stepIndex: 0,
    distanceToManeuverMeters: 1,
    remainingDistanceMeters: 2,
    remainingDurationSeconds: 3,
    snappedPosition: at,
    distanceAlongMeters: 0,
    isSuspectedOffRoute: false,
    segmentIndex: 0,
    segmentBearing: 0,
    fractionTraveled: 0,
  };
  // The latitude doubles as a label, which makes the expected lists easy to read.
  const p = (lat: number) => new NavCoordinate(lat, -77);
  const routePoints = Object.freeze([p(1), p(2), p(3), p(4)]);

  it("gives the route tail as the head followed by the points from the offset", () => {
    // Offset 2 skips p(1) and p(2), leaving the head p(0), then p(3) and p(4): 1 + (4 - 2) = 3
    // points.
    const progress = NavProgress.withRouteTail(fields, p(0), routePoints, 2);
    expect(progress.remainingGeometry).toEqual([p(0), p(3), p(4)]);
    expect(progress.remainingGeometryLength).toBe(3);
    const tail = progress.remainingGeometryTail;
    expect([tail.head, tail.points, tail.from]).toEqual([p(0), routePoints, 2]);
    // Checks identity, not equality: the route's array is passed on without copying it.
    expect(tail.points).toBe(routePoints);
    // A geometry given as a plain list has no separate head, and its offset is 0.
    const plain = new NavProgress({ ...fields, remainingGeometry: [p(0), p(3)] }).remainingGeometryTail;
    expect([plain.head, plain.points, plain.from]).toEqual([undefined, [p(0), p(3)], 0]);
  });

  it("compares remaining geometries point by point, however they are held", () => {
    const tail = NavProgress.withRouteTail(fields, p(0), routePoints, 2);
    const plain = new NavProgress({ ...fields, remainingGeometry: [p(0), p(3), p(4)] });
    const other = new NavProgress({ ...fields, remainingGeometry: [p(0), p(3), p(5)] });
    // Checked in both directions, because each side holds its points differently and equality has
    // to be symmetric.
    expect(tail.equals(plain)).toBe(true);
    expect(plain.equals(tail)).toBe(true);
    expect(tail.equals(other)).toBe(false);
    // Only the head differs here, so comparing the shared array and offset alone would not be
    // enough.
    expect(tail.equals(NavProgress.withRouteTail(fields, p(9), routePoints, 2))).toBe(false);
  });
});

describe("route exceptions", () => {
  it("compare by message within one type and show type and message", () => {
    expect(new NetworkRouteException("x").equals(new NetworkRouteException("x"))).toBe(true);
    // The same message in another class is not equal, so a network failure is never taken for a
    // bad answer.
    expect(new NetworkRouteException("x").equals(new InvalidRouteResponseException("x"))).toBe(false);
    expect(new NetworkRouteException("x")).toBeInstanceOf(RouteProviderException);
    // The class name comes first, so a logged exception shows its kind as well as its message.
    expect(String(new InvalidRouteResponseException("bad"))).toBe("InvalidRouteResponseException: bad");
    expect(String(new PolylineDecodeException("cut"))).toBe("PolylineDecodeException: cut");
  });
});
