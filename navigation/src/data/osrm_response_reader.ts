/*
 * Walks the answer from route to leg to step and builds the domain objects on the way back up. All
 * steps of one route append to the same RouteGeometry, so they must be read in travel order: the
 * point indices stored in each step depend on what was appended before it. The primary route must
 * be readable, while the alternatives are optional.
 */
import {
  isJsonObject,
  type JsonObject,
  JsonShapeError,
  kindOf,
  readNumber,
  readText,
} from "../domain/json_read.ts";
import { NavigationRoute } from "../domain/navigation_route.ts";
import { InvalidRouteResponseException } from "../domain/route_exceptions.ts";
import { RouteLeg } from "../domain/route_leg.ts";
import { RouteStep } from "../domain/route_step.ts";
import { PolylineDecoder } from "../geometry/polyline_decoder.ts";
import { RouteGeometry } from "./route_geometry.ts";

/**
 * Reads a parsed route-service answer into the primary route with its alternatives. Structural failures
 * raise `InvalidRouteResponseException` with fixed messages; malformed steps and maneuvers raise
 * `JsonFormatError`/`JsonShapeError`, an undecodable geometry `PolylineDecodeException` (the provider maps
 * them to its messages).
 */
export function readOsrmAnswer(root: unknown): NavigationRoute {
  if (!isJsonObject(root)) throw new InvalidRouteResponseException("OSRM root must be an object");
  const code = root.code;
  if (code !== "Ok") {
    const message = root.message;
    throw new InvalidRouteResponseException(
      `OSRM code was ${describe(code)} (${message === undefined || message === null ? "no message" : describe(message)})`,
    );
  }
  const routes = root.routes;
  if (!Array.isArray(routes) || routes.length === 0) {
    throw new InvalidRouteResponseException("OSRM returned no routes");
  }
  const first: unknown = routes[0];
  if (!isJsonObject(first)) throw new InvalidRouteResponseException("OSRM route must be an object");
  // Outside any try block, so an unreadable primary route fails the whole answer, even when an
  // alternative could be read.
  const primary = readRoute(first);
  const alternatives: NavigationRoute[] = [];
  for (let i = 1; i < routes.length; i++) {
    const candidate: unknown = routes[i];
    if (!isJsonObject(candidate)) continue;
    try {
      alternatives.push(readRoute(candidate));
    } catch {
      // An alternative that cannot be read is simply not offered; the primary route stands on its own.
    }
  }
  if (alternatives.length === 0) return primary;
  // Alternatives are passed in at construction, so the primary route is rebuilt with its own
  // values plus the list.
  return new NavigationRoute({
    legs: primary.legs,
    distanceMeters: primary.distanceMeters,
    durationSeconds: primary.durationSeconds,
    geometryPoints: primary.geometryPoints,
    alternatives,
  });
}

function readRoute(json: JsonObject): NavigationRoute {
  const legsJson = json.legs;
  if (!Array.isArray(legsJson) || legsJson.length === 0) {
    throw new InvalidRouteResponseException("OSRM route has no legs");
  }
  // New for each route, so indices start at 0 and an alternative that fails halfway leaves no
  // points in another route.
  const geometry = new RouteGeometry();
  const legs: RouteLeg[] = [];
  for (const leg of legsJson as unknown[]) legs.push(readLeg(leg, geometry));
  if (geometry.points.length === 0)
    throw new InvalidRouteResponseException("OSRM route has no geometry points");
  // The point list is frozen only now, after the last leg; any later append would throw.
  return new NavigationRoute({
    legs,
    distanceMeters: readNumber(json, "distance"),
    durationSeconds: readNumber(json, "duration"),
    geometryPoints: Object.freeze(geometry.points),
  });
}

function readLeg(json: unknown, geometry: RouteGeometry): RouteLeg {
  if (!isJsonObject(json)) throw new InvalidRouteResponseException("OSRM leg must be an object");
  const stepsJson = json.steps;
  if (!Array.isArray(stepsJson) || stepsJson.length === 0) {
    throw new InvalidRouteResponseException("OSRM leg has no steps");
  }
  const steps: RouteStep[] = [];
  for (const step of stepsJson as unknown[]) {
    if (!isJsonObject(step)) throw new InvalidRouteResponseException("OSRM step must be an object");
    // A missing or null geometry counts as empty. That is an error on the route's first step; a
    // later step then starts and ends on the last stored point.
    const encoded = step.geometry ?? "";
    if (typeof encoded !== "string") throw new JsonShapeError(`"geometry" is ${kindOf(encoded)}, not a text`);
    // If points 0 to 2 are stored and this step brings three, the first equal to point 2, the
    // start is 2 and the list then ends at index 4.
    const start = geometry.append(PolylineDecoder.decode(encoded));
    // The end index is read after the append, so it includes this step's own points.
    steps.push(RouteStep.fromJson(step, start, geometry.points.length - 1));
  }
  return new RouteLeg({
    steps,
    distanceMeters: readNumber(json, "distance"),
    durationSeconds: readNumber(json, "duration"),
    summary: readText(json, "summary"),
  });
}

/**
 * Makes a value readable in a message: absent becomes "null", text stays unquoted, anything else
 * is written as JSON.
 */
function describe(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : JSON.stringify(value);
}
