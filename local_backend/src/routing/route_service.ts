/*
 * Serves route requests over HTTP: a URL is parsed into a checked request, routed on a worker
 * thread or in place, and sent, possibly altered by a scripted fault. Parsing never throws for bad
 * input; it returns a ready error answer, which then follows the same path as a found route, so
 * refused requests are also counted and can also be faulted. Outside production, the handler and
 * the development endpoints share one controls object holding the fault queue and counters.
 */
import { sendFaultedAnswer } from "../dev/faulted_answer.ts";
import type { HttpRoute, ServerMode } from "../http/http_route.ts";
import { JsonText, listedRoute, sendJson } from "../http/http_route.ts";
import type { LngLat } from "./geo.ts";
import {
  type Answer,
  answerRoute,
  failure,
  type ParsedRequest,
  type RouteRequestForm,
} from "./route_answer.ts";
import { RouteDevControls } from "./route_dev_controls.ts";
import { routeInWorker } from "./route_worker_pool.ts";
import { limaStreetGrid, type StreetGrid } from "./street_grid.ts";

export type { RouteRequestForm } from "./route_answer.ts";

/** The path of the route service; the coordinates follow it. */
export const ROUTE_PATH_PREFIX = "/route/v1/driving/";
const MAX_COORDINATES = 25;
/**
 * The stand-in's OSRM-compatible route service over the synthetic street grid, at
 * "/route/v1/driving/{lng,lat;lng,lat...}", with the development controls under "/__dev/route/" outside
 * production.
 */
export function routingRoutes(mode: ServerMode, grid: StreetGrid = limaStreetGrid()): HttpRoute[] {
  // Created per call, so each server built from its own call has separate counters and faults.
  const controls = new RouteDevControls();
  const endpoints = [`GET ${ROUTE_PATH_PREFIX}{coordinates}`];
  const service = listedRoute(async (req, res, url) => {
    // Returning false leaves the request to other routes; true means it has been answered.
    if (!url.pathname.startsWith(ROUTE_PATH_PREFIX)) return false;
    if (req.method !== "GET") {
      sendJson(res, 405, { code: "InvalidUrl", message: "Only GET is supported" });
      return true;
    }
    const parsed = parseRequest(url);
    // Taken before the answer is known, so even a malformed request uses up one turn of a queued
    // fault.
    const fault = mode === "production" ? undefined : controls.take();
    controls.record(url, "error" in parsed ? "other" : parsed.form, fault !== undefined);
    const answer = "error" in parsed ? parsed.error : await answerFor(grid, parsed, fault?.startOffsetMeters);
    // Looks at the answer before the fault is applied, so a NoRoute sent under a scripted status
    // of 200 is still counted.
    if (answer.status === 400 && isCode(answer.body, "NoRoute")) controls.countNoRoute();
    await sendFaultedAnswer(req, res, answer, fault, '{"code":"Ok","routes":[{"distance":');
    return true;
  }, endpoints);
  return mode === "production" ? [service] : [service, controls.route()];
}

/**
 * The route over the shared grid is found on a worker thread, so the server's own thread stays free for
 * every other request however many routes are asked for; another grid (tests) is routed here.
 */
async function answerFor(
  grid: StreetGrid,
  request: ParsedRequest,
  offset: number | undefined,
): Promise<Answer> {
  // Compares by identity: an equal but separately built grid is routed on this thread.
  if (grid === limaStreetGrid()) {
    const answered = await routeInWorker(request, offset);
    // When the worker gives no answer, control falls through and the same request is routed here.
    if (answered !== undefined) return answered;
  }
  return answerRoute(grid, request, offset);
}

function parseRequest(url: URL): ParsedRequest | { error: Answer } {
  let text: string;
  try {
    // Throws on a broken percent escape such as "%zz", which becomes an InvalidUrl answer.
    text = decodeURIComponent(url.pathname.slice(ROUTE_PATH_PREFIX.length));
  } catch {
    return { error: failure("InvalidUrl", "URL string malformed") };
  }
  if (text.endsWith(".json")) text = text.slice(0, -5);
  const coordinates: LngLat[] = [];
  const parts = text.split(";");
  for (const [index, part] of parts.entries()) {
    const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(part);
    const lng = Number(match?.[1]);
    const lat = Number(match?.[2]);
    // A failed match leaves both numbers NaN. The negated range check also rejects NaN, since
    // every comparison with it is false.
    if (match === null || !(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) {
      return { error: failure("InvalidQuery", `Query string malformed close to coordinate ${index}`) };
    }
    coordinates.push([lng, lat]);
  }
  if (coordinates.length < 2)
    return { error: failure("InvalidQuery", "At least two coordinates are needed") };
  if (coordinates.length > MAX_COORDINATES) return { error: failure("TooBig", "Too many coordinates") };

  const q = url.searchParams;
  const steps = q.get("steps") ?? "false";
  const overview = q.get("overview") ?? "simplified";
  const geometries = q.get("geometries") ?? "polyline";
  const alternatives = q.get("alternatives") ?? "false";
  if (steps !== "true" && steps !== "false") return { error: invalidOption("steps") };
  if (overview !== "full" && overview !== "simplified" && overview !== "false")
    return { error: invalidOption("overview") };
  if (geometries !== "polyline" && geometries !== "polyline6" && geometries !== "geojson") {
    return { error: invalidOption("geometries") };
  }
  // "true" asks for one and "3" for three, though the search stops at two. Text such as "abc"
  // becomes NaN and fails the integer check below.
  const alternativeCount = alternatives === "true" ? 1 : alternatives === "false" ? 0 : Number(alternatives);
  if (!Number.isInteger(alternativeCount) || alternativeCount < 0)
    return { error: invalidOption("alternatives") };

  // In these readers null means invalid, while undefined means no restriction; mixing them up
  // would let bad entries through.
  const bearings = perCoordinate(q.get("bearings"), coordinates.length, (entry) => {
    const m = /^(\d+(?:\.\d+)?),(\d+(?:\.\d+)?)$/.exec(entry);
    const value = Number(m?.[1]);
    const range = Number(m?.[2]);
    return m !== null && value <= 360 && range <= 180 ? { value, range } : null;
  });
  if (bearings === "mismatch")
    return { error: failure("InvalidOptions", "Number of bearings does not match number of coordinates") };
  if (bearings === "invalid") return { error: invalidOption("bearings") };
  const radiuses = perCoordinate(q.get("radiuses"), coordinates.length, (entry) => {
    // Gives the same result as an empty entry, so no radius is passed to the snap.
    if (entry === "unlimited") return undefined;
    const value = Number(entry);
    return /^\d+(?:\.\d+)?$/.test(entry) ? value : null;
  });
  if (radiuses === "mismatch")
    return { error: failure("InvalidOptions", "Number of radiuses does not match number of coordinates") };
  if (radiuses === "invalid") return { error: invalidOption("radiuses") };

  // The order decides overlaps: steps=true wins over everything, and overview=false with
  // geometries=geojson counts as travelTime, not display. The form serves only the counters here,
  // not the routing.
  const form: RouteRequestForm =
    steps === "true"
      ? "turnByTurn"
      : overview === "false"
        ? "travelTime"
        : geometries === "geojson"
          ? "display"
          : "other";
  return {
    coordinates,
    steps: steps === "true",
    overview,
    geometries,
    alternatives: alternativeCount,
    bearings,
    radiuses,
    form,
  };
}

/** One value per coordinate from a ";"-separated option; an empty entry means none. */
function perCoordinate<T>(
  option: string | null,
  count: number,
  read: (entry: string) => T | undefined | null,
): Array<T | undefined> | "mismatch" | "invalid" {
  if (option === null) return Array.from({ length: count }, () => undefined);
  const entries = option.split(";");
  // Empty entries count, so "90,45;" fits two coordinates but "90,45" does not.
  if (entries.length !== count) return "mismatch";
  const values: Array<T | undefined> = [];
  for (const entry of entries) {
    if (entry === "") {
      values.push(undefined);
      continue;
    }
    const value = read(entry);
    if (value === null) return "invalid";
    values.push(value);
  }
  return values;
}

function invalidOption(name: string): Answer {
  return failure("InvalidOptions", `Option ${name} has an invalid value`);
}

function isCode(body: unknown, code: string): boolean {
  // A JsonText body is already serialised, so its start is compared instead of parsing a long
  // answer again. This needs code to remain the first property, as failure writes it.
  if (body instanceof JsonText) return body.text.startsWith(`{"code":${JSON.stringify(code)}`);
  return typeof body === "object" && body !== null && (body as { code?: unknown }).code === code;
}
