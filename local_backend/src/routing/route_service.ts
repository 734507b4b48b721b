import { sendFaultedAnswer } from "../dev/faulted_answer.ts";
import type { HttpRoute, ServerMode } from "../http/http_route.ts";
import { sendJson } from "../http/http_route.ts";
import { type LngLat, METERS_PER_DEGREE } from "./geo.ts";
import type { GeometryFormat } from "./line_points.ts";
import { type OverviewMode, osrmAnswer, type RouteLegs } from "./osrm_answer.ts";
import { RouteDevControls, type RouteFault } from "./route_dev_controls.ts";
import { type GridPath, type GridSnap, limaStreetGrid, type StreetGrid } from "./street_grid.ts";

/** The path of the route service; the coordinates follow it. */
export const ROUTE_PATH_PREFIX = "/route/v1/driving/";
const MAX_COORDINATES = 25;
const MAX_ALTERNATIVES = 2;

/** Which of the app's three uses a request is. */
export type RouteRequestForm = "turnByTurn" | "display" | "travelTime" | "other";

interface ParsedRequest {
  readonly coordinates: LngLat[];
  readonly steps: boolean;
  readonly overview: OverviewMode;
  readonly geometries: GeometryFormat;
  readonly alternatives: number;
  readonly bearings: ReadonlyArray<{ value: number; range: number } | undefined>;
  readonly radiuses: ReadonlyArray<number | undefined>;
  readonly form: RouteRequestForm;
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * The stand-in's OSRM-compatible route service over the synthetic street grid, at
 * "/route/v1/driving/{lng,lat;lng,lat...}", with the development controls under "/__dev/route/" outside
 * production.
 */
export function routingRoutes(mode: ServerMode, grid: StreetGrid = limaStreetGrid()): HttpRoute[] {
  const controls = new RouteDevControls();
  const service: HttpRoute = async (req, res, url) => {
    if (!url.pathname.startsWith(ROUTE_PATH_PREFIX)) return false;
    if (req.method !== "GET") {
      sendJson(res, 405, { code: "InvalidUrl", message: "Only GET is supported" });
      return true;
    }
    const parsed = parseRequest(url);
    const fault = mode === "production" ? undefined : controls.take();
    controls.record(url, "error" in parsed ? "other" : parsed.form, fault !== undefined);
    const answer = "error" in parsed ? parsed.error : answerRequest(grid, parsed, fault);
    if (answer.status === 400 && isCode(answer.body, "NoRoute")) controls.countNoRoute();
    await sendFaultedAnswer(req, res, answer, fault, '{"code":"Ok","routes":[{"distance":');
    return true;
  };
  return mode === "production" ? [service] : [service, controls.route()];
}

function answerRequest(grid: StreetGrid, request: ParsedRequest, fault: RouteFault | undefined): Answer {
  const snaps: GridSnap[] = [];
  for (const [index, coordinate] of request.coordinates.entries()) {
    const bearing = request.bearings[index];
    const radius = request.radiuses[index];
    const snap = grid.snap(coordinate, {
      ...(bearing === undefined ? {} : { bearing }),
      ...(radius === undefined ? {} : { radiusMeters: radius }),
    });
    if (snap === undefined) {
      return failure("NoSegment", `Could not find a matching segment for coordinate ${index}`);
    }
    snaps.push(snap);
  }
  const legs: GridPath[] = [];
  for (let i = 0; i + 1 < snaps.length; i++) {
    const path = grid.shortestPath(snaps[i] as GridSnap, snaps[i + 1] as GridSnap);
    if (path === undefined) return failure("NoRoute", "Impossible route between points");
    legs.push(path);
  }
  const routes: RouteLegs[] = [{ legs }];
  if (request.alternatives > 0 && snaps.length === 2) {
    routes.push(
      ...alternativesFor(
        grid,
        snaps[0] as GridSnap,
        snaps[1] as GridSnap,
        legs[0] as GridPath,
        request.alternatives,
      ),
    );
  }
  const offset = fault?.startOffsetMeters;
  const body = osrmAnswer(grid, routes, snaps, {
    steps: request.steps,
    overview: request.overview,
    geometries: request.geometries,
    ...(offset === undefined || offset === 0
      ? {}
      : { transform: (p: LngLat): LngLat => [p[0], p[1] + offset / METERS_PER_DEGREE] }),
  });
  return { status: 200, body };
}

/** Further routes that avoid most of the edges of those found so far. */
function alternativesFor(
  grid: StreetGrid,
  from: GridSnap,
  to: GridSnap,
  primary: GridPath,
  wanted: number,
): RouteLegs[] {
  const found: GridPath[] = [primary];
  const used = new Map<number, number>();
  const out: RouteLegs[] = [];
  for (let k = 0; k < Math.min(wanted, MAX_ALTERNATIVES); k++) {
    for (const piece of (found[found.length - 1] as GridPath).pieces)
      used.set(piece.edgeId, (used.get(piece.edgeId) ?? 0) + 1);
    const candidate = grid.shortestPath(from, to, {
      edgeCostFactor: (edgeId) => 1 + 0.6 * (used.get(edgeId) ?? 0),
    });
    if (candidate === undefined) break;
    const shared = candidate.pieces
      .filter((p) => used.has(p.edgeId))
      .reduce((sum, p) => sum + p.lengthMeters, 0);
    const distinct = shared < 0.7 * candidate.distanceMeters;
    const reasonable = candidate.durationSeconds <= 1.6 * primary.durationSeconds;
    if (!distinct || !reasonable) break;
    found.push(candidate);
    out.push({ legs: [candidate] });
  }
  return out;
}

function parseRequest(url: URL): ParsedRequest | { error: Answer } {
  let text: string;
  try {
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
  const alternativeCount = alternatives === "true" ? 1 : alternatives === "false" ? 0 : Number(alternatives);
  if (!Number.isInteger(alternativeCount) || alternativeCount < 0)
    return { error: invalidOption("alternatives") };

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
    if (entry === "unlimited") return undefined;
    const value = Number(entry);
    return /^\d+(?:\.\d+)?$/.test(entry) ? value : null;
  });
  if (radiuses === "mismatch")
    return { error: failure("InvalidOptions", "Number of radiuses does not match number of coordinates") };
  if (radiuses === "invalid") return { error: invalidOption("radiuses") };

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

function failure(code: string, message: string): Answer {
  return { status: 400, body: { code, message } };
}

function invalidOption(name: string): Answer {
  return failure("InvalidOptions", `Option ${name} has an invalid value`);
}

function isCode(body: unknown, code: string): boolean {
  return typeof body === "object" && body !== null && (body as { code?: unknown }).code === code;
}
