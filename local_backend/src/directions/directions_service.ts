import { createHash, randomUUID, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type HttpRoute, type ServerMode, sendJson } from "../http/http_route.ts";
import type { GridPath, GridSnap, LngLat, StreetGrid } from "../routing/index.ts";
import { limaStreetGrid } from "../routing/index.ts";
import { encodePolyline } from "../routing/polyline_encoding.ts";
import {
  DirectionsDevControls,
  type DirectionsFault,
  type DirectionsProfile,
} from "./directions_dev_controls.ts";

/** The path of the directions service; the profile and the coordinates follow it. */
export const DIRECTIONS_PATH_PREFIX = "/directions/v5/mapbox/";

/** The token the stand-in accepts when no other is set (the map configuration hands the same one out). */
export const DEFAULT_DIRECTIONS_TOKEN = "standin-token";

/** City traffic makes the traffic-aware profile this much slower than free flow on the grid. */
export const TRAFFIC_FACTOR = 1.3;

const MAX_COORDINATES: Record<DirectionsProfile, number> = { driving: 25, "driving-traffic": 3 };

export interface DirectionsServiceOptions {
  /**
   * The one access token accepted; the setting `KAVU_STANDIN_MAPBOX_TOKEN`, else "standin-token". Requests
   * without it are refused with 401.
   */
  readonly acceptedToken?: string;
  readonly grid?: StreetGrid;
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

interface ParsedRequest {
  readonly profile: DirectionsProfile;
  readonly coordinates: LngLat[];
  readonly overview: "full" | "simplified" | "false";
  readonly geometries: "polyline" | "polyline6" | "geojson";
}

/**
 * The stand-in's outside directions service over the synthetic street grid, at
 * "/directions/v5/mapbox/driving/{lng,lat;...}" and "/directions/v5/mapbox/driving-traffic/{lng,lat;...}", each
 * request authorised by its `access_token`; with the development controls under "/__dev/directions/" outside
 * production. The traffic-aware profile takes at most 3 coordinates and answers durations stretched by city
 * traffic.
 */
export function directionsRoutes(mode: ServerMode, options: DirectionsServiceOptions = {}): HttpRoute[] {
  const grid = options.grid ?? limaStreetGrid();
  const accepted = tokenDigest(
    options.acceptedToken ?? process.env.KAVU_STANDIN_MAPBOX_TOKEN ?? DEFAULT_DIRECTIONS_TOKEN,
  );
  const controls = new DirectionsDevControls();
  const service: HttpRoute = async (req, res, url) => {
    if (!url.pathname.startsWith(DIRECTIONS_PATH_PREFIX)) return false;
    if (req.method !== "GET") {
      sendJson(res, 405, { message: "Method Not Allowed" });
      return true;
    }
    const parsed = parseRequest(url);
    const profile = parsed.profile;
    const token = url.searchParams.get("access_token");
    if (token === null || token.length === 0 || !timingSafeEqual(tokenDigest(token), accepted)) {
      controls.record(url, profile, "unauthorized");
      sendJson(res, 401, {
        message:
          token === null || token.length === 0
            ? "Not Authorized - No Token"
            : "Not Authorized - Invalid Token",
      });
      return true;
    }
    if ("error" in parsed) {
      controls.record(url, profile, "answered");
      sendJson(res, parsed.error.status, parsed.error.body);
      return true;
    }
    const fault = mode === "production" ? undefined : controls.take(parsed.profile);
    controls.record(url, parsed.profile, fault === undefined ? "answered" : "faulted");
    const answer = answerRequest(grid, parsed, fault);
    if (fault?.delayMs !== undefined && fault.delayMs > 0) {
      const delivered = await waitUnlessGone(req, res, fault.delayMs);
      if (!delivered) return true;
    }
    const status = fault?.status ?? answer.status;
    if (fault?.malformed === true) {
      const text = '{"routes":[{"distance":';
      res.writeHead(status, {
        "content-type": "application/json; charset=utf-8",
        "content-length": Buffer.byteLength(text),
      });
      res.end(text);
      return true;
    }
    sendJson(res, status, answer.body);
    return true;
  };
  return mode === "production" ? [service] : [service, controls.route()];
}

function answerRequest(grid: StreetGrid, request: ParsedRequest, fault: DirectionsFault | undefined): Answer {
  const snaps: GridSnap[] = [];
  for (const [index, coordinate] of request.coordinates.entries()) {
    const snap = grid.snap(coordinate);
    if (snap === undefined) {
      return invalid(`No suitable edges near location ${index}`, "NoSegment");
    }
    snaps.push(snap);
  }
  const legs: GridPath[] = [];
  for (let i = 0; i + 1 < snaps.length; i++) {
    const path = grid.shortestPath(snaps[i] as GridSnap, snaps[i + 1] as GridSnap);
    if (path === undefined)
      return { status: 200, body: { code: "NoRoute", message: "No route found", routes: [] } };
    legs.push(path);
  }
  const waypoints = snaps.map((snap) => ({
    distance: round(snap.distanceMeters, 3),
    name: grid.street(grid.edge(snap.edgeId).streetId).name,
    location: location(snap.point),
  }));
  if (fault?.noRoutes === true) return { status: 200, body: { code: "Ok", routes: [], waypoints } };
  const slowdown = request.profile === "driving-traffic" ? TRAFFIC_FACTOR : 1;
  const route: Record<string, unknown> = {
    weight_name: "auto",
    weight: round(sum(legs, (leg) => leg.durationSeconds) * slowdown, 3),
    duration: round(sum(legs, (leg) => leg.durationSeconds) * slowdown, 3),
    distance: round(
      sum(legs, (leg) => leg.distanceMeters),
      3,
    ),
    legs: legs.map((leg) => ({
      via_waypoints: [],
      weight: round(leg.durationSeconds * slowdown, 3),
      duration: round(leg.durationSeconds * slowdown, 3),
      distance: round(leg.distanceMeters, 3),
      summary: summary(grid, leg),
      steps: [],
    })),
  };
  if (request.overview !== "false") {
    const points = dedupe(legs.flatMap((leg) => leg.pieces.flatMap((piece) => [...piece.points])));
    route.geometry = geometry(
      request.overview === "simplified" ? corners(points) : points,
      request.geometries,
    );
  }
  return { status: 200, body: { routes: [route], waypoints, code: "Ok", uuid: randomUUID() } };
}

function parseRequest(url: URL): ParsedRequest | { profile: DirectionsProfile | undefined; error: Answer } {
  const rest = url.pathname.slice(DIRECTIONS_PATH_PREFIX.length);
  const slash = rest.indexOf("/");
  const profileText = slash < 0 ? rest : rest.slice(0, slash);
  if (profileText !== "driving" && profileText !== "driving-traffic") {
    return { profile: undefined, error: { status: 404, body: { message: "Profile not found" } } };
  }
  const profile: DirectionsProfile = profileText;
  let text: string;
  try {
    text = decodeURIComponent(slash < 0 ? "" : rest.slice(slash + 1));
  } catch {
    return { profile, error: invalid("Coordinates are malformed") };
  }
  if (text.endsWith(".json")) text = text.slice(0, -5);
  const coordinates: LngLat[] = [];
  for (const part of text.split(";")) {
    const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(part);
    const lng = Number(match?.[1]);
    const lat = Number(match?.[2]);
    if (match === null || !(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) {
      return { profile, error: invalid("Coordinates must be longitude,latitude pairs separated by ';'") };
    }
    coordinates.push([lng, lat]);
  }
  if (coordinates.length < 2) return { profile, error: invalid("At least two coordinates are needed") };
  if (coordinates.length > MAX_COORDINATES[profile]) {
    return {
      profile,
      error: invalid(`Too many coordinates; maximum number of coordinates is ${MAX_COORDINATES[profile]}.`),
    };
  }
  const q = url.searchParams;
  const overview = q.get("overview") ?? "simplified";
  const geometries = q.get("geometries") ?? "polyline";
  if (overview !== "full" && overview !== "simplified" && overview !== "false") {
    return { profile, error: invalid("overview must be full, simplified or false") };
  }
  if (geometries !== "polyline" && geometries !== "polyline6" && geometries !== "geojson") {
    return { profile, error: invalid("geometries must be polyline, polyline6 or geojson") };
  }
  return { profile, coordinates, overview, geometries };
}

function invalid(message: string, code = "InvalidInput"): Answer {
  return { status: 422, body: { code, message } };
}

/** A fixed-length digest, so the comparison takes the same time whatever the token's length or content. */
function tokenDigest(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

function geometry(points: ReadonlyArray<LngLat>, format: ParsedRequest["geometries"]): unknown {
  if (format === "geojson") return { type: "LineString", coordinates: points.map(location) };
  return encodePolyline(points, format === "polyline6" ? 6 : 5);
}

function summary(grid: StreetGrid, path: GridPath): string {
  const byName = new Map<string, number>();
  for (const piece of path.pieces) {
    const name = grid.street(grid.edge(piece.edgeId).streetId).name;
    byName.set(name, (byName.get(name) ?? 0) + piece.lengthMeters);
  }
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([name]) => name)
    .join(", ");
}

function dedupe(points: ReadonlyArray<LngLat>): LngLat[] {
  const out: LngLat[] = [];
  for (const p of points) {
    const last = out[out.length - 1];
    if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

/** Keeps both ends and every point where the line bends. */
function corners(points: LngLat[]): LngLat[] {
  if (points.length <= 2) return points;
  const out: LngLat[] = [points[0] as LngLat];
  for (let i = 1; i + 1 < points.length; i++) {
    const a = out[out.length - 1] as LngLat;
    const b = points[i] as LngLat;
    const c = points[i + 1] as LngLat;
    if (Math.abs((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0])) > 1e-12) out.push(b);
  }
  out.push(points[points.length - 1] as LngLat);
  return out;
}

function sum<T>(items: readonly T[], value: (item: T) => number): number {
  return items.reduce((total, item) => total + value(item), 0);
}

function location(p: LngLat): [number, number] {
  return [round(p[0], 6), round(p[1], 6)];
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Waits, answering false when the client went away meanwhile. */
function waitUnlessGone(req: IncomingMessage, res: ServerResponse, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off("close", gone);
      resolve(!res.destroyed && !req.destroyed);
    }, ms);
    const gone = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once("close", gone);
  });
}
