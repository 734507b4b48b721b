/*
 * Answers directions requests over a street grid: a request is parsed, its token checked, its
 * coordinates snapped to streets and joined by shortest paths, and the result shaped as JSON.
 * Parsing comes before the token check so that a refused request can still be counted under its
 * profile, but a parse error is answered only once the token has passed. Outside production a
 * scripted fault is taken in between; it may empty the list of routes while the answer is built,
 * or change how the answer is delivered.
 */
import { createHash, randomUUID, timingSafeEqual } from "node:crypto";
import { sendFaultedAnswer } from "../dev/faulted_answer.ts";
import { type HttpRoute, listedRoute, type ServerMode, sendJson } from "../http/http_route.ts";
import type { GridPath, GridSnap, LngLat, StreetGrid } from "../routing/index.ts";
import { limaStreetGrid } from "../routing/index.ts";
import {
  cornerPoints,
  dedupePoints,
  lineGeometry,
  roundedLocation,
  roundTo,
} from "../routing/line_points.ts";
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

/**
 * Keyed by profile, so a profile added to the type without a limit here fails to compile.
 */
const MAX_COORDINATES: Record<DirectionsProfile, number> = { driving: 25, "driving-traffic": 3 };

export interface DirectionsServiceOptions {
  /**
   * The one access token accepted; the setting `KAVU_STANDIN_MAPBOX_TOKEN`, else "standin-token". Requests
   * without it are refused with 401.
   */
  readonly acceptedToken?: string;
  /**
   * The streets to route over; absent: `limaStreetGrid()`.
   */
  readonly grid?: StreetGrid;
}

/**
 * An answer not yet written, so that a fault can still delay it, change its status or replace its
 * body.
 */
interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * A request that passed the checks of `parseRequest`: at least two coordinates, at most the
 * profile's limit, each within range.
 */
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
  // Read and digested once, when the routes are built; a later change of the environment has no
  // effect on them.
  const accepted = tokenDigest(
    options.acceptedToken ?? process.env.KAVU_STANDIN_MAPBOX_TOKEN ?? DEFAULT_DIRECTIONS_TOKEN,
  );
  // Shared by both routes below: the service records here what the controls route reads out, and
  // takes the faults queued there.
  const controls = new DirectionsDevControls();
  const endpoints = ["driving", "driving-traffic"].map(
    (profile) => `GET ${DIRECTIONS_PATH_PREFIX}${profile}/{coordinates}`,
  );
  const service = listedRoute(async (req, res, url) => {
    if (!url.pathname.startsWith(DIRECTIONS_PATH_PREFIX)) return false;
    if (req.method !== "GET") {
      sendJson(res, 405, { message: "Method Not Allowed" });
      return true;
    }
    const parsed = parseRequest(url);
    const profile = parsed.profile;
    const token = url.searchParams.get("access_token");
    // `timingSafeEqual` throws on buffers of different lengths, so digests are compared, not the
    // tokens themselves.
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
    // An unknown profile gives 404 with a good token but 401 without one. Returning before `take`
    // keeps a bad request from using up a queued fault.
    if ("error" in parsed) {
      controls.record(url, profile, "answered");
      sendJson(res, parsed.error.status, parsed.error.body);
      return true;
    }
    const fault = mode === "production" ? undefined : controls.take(parsed.profile);
    // Recorded before sending, so a request whose client leaves during a scripted delay is counted
    // too.
    controls.record(url, parsed.profile, fault === undefined ? "answered" : "faulted");
    await sendFaultedAnswer(req, res, answerRequest(grid, parsed, fault), fault, '{"routes":[{"distance":');
    return true;
  }, endpoints);
  return mode === "production" ? [service] : [service, controls.route()];
}

/**
 * Stops at the first coordinate that has no street or the first leg that has no path; no partial
 * route is answered.
 */
function answerRequest(grid: StreetGrid, request: ParsedRequest, fault: DirectionsFault | undefined): Answer {
  const snaps: GridSnap[] = [];
  for (const [index, coordinate] of request.coordinates.entries()) {
    const snap = grid.snap(coordinate);
    if (snap === undefined) {
      // The index counts from 0: a second coordinate off the grid is reported as "location 1".
      return invalid(`No suitable edges near location ${index}`, "NoSegment");
    }
    snaps.push(snap);
  }
  const legs: GridPath[] = [];
  // Joins neighbours: three snaps give two legs. The loop condition keeps both indexes in range,
  // which the casts rely on.
  for (let i = 0; i + 1 < snaps.length; i++) {
    const path = grid.shortestPath(snaps[i] as GridSnap, snaps[i + 1] as GridSnap);
    // An unreachable destination is not an HTTP error: clients must read `code`, not the status.
    if (path === undefined)
      return { status: 200, body: { code: "NoRoute", message: "No route found", routes: [] } };
    legs.push(path);
  }
  const waypoints = snaps.map((snap) => ({
    distance: roundTo(snap.distanceMeters, 3),
    name: grid.street(grid.edge(snap.edgeId).streetId).name,
    location: roundedLocation(snap.point),
  }));
  // Checked after snapping and routing, so even under this fault a coordinate off the grid still
  // gives 422.
  if (fault?.noRoutes === true) return { status: 200, body: { code: "Ok", routes: [], waypoints } };
  // Stretches durations and weights but not distances: a leg of 100 s becomes 130 s in traffic.
  const slowdown = request.profile === "driving-traffic" ? TRAFFIC_FACTOR : 1;
  // Totals are rounded after summing, so they may differ from the sum of the rounded legs: two
  // legs of 10.0004 show as 10 each but total 20.001.
  const route: Record<string, unknown> = {
    weight_name: "auto",
    weight: roundTo(sum(legs, (leg) => leg.durationSeconds) * slowdown, 3),
    duration: roundTo(sum(legs, (leg) => leg.durationSeconds) * slowdown, 3),
    distance: roundTo(
      sum(legs, (leg) => leg.distanceMeters),
      3,
    ),
    legs: legs.map((leg) => ({
      via_waypoints: [],
      weight: roundTo(leg.durationSeconds * slowdown, 3),
      duration: roundTo(leg.durationSeconds * slowdown, 3),
      distance: roundTo(leg.distanceMeters, 3),
      summary: summary(grid, leg),
      steps: [],
    })),
  };
  // With "false" the `geometry` key is absent, not null. Otherwise the points of all legs form a
  // single line.
  if (request.overview !== "false") {
    const points = dedupePoints(legs.flatMap((leg) => leg.pieces.flatMap((piece) => [...piece.points])));
    route.geometry = lineGeometry(
      request.overview === "simplified" ? cornerPoints(points) : points,
      request.geometries,
    );
  }
  return { status: 200, body: { routes: [route], waypoints, code: "Ok", uuid: randomUUID() } };
}

/**
 * Reports bad input as an `error` value instead of throwing; the first failed check decides the
 * message. The profile goes along as soon as it is known, for the counters.
 */
function parseRequest(url: URL): ParsedRequest | { profile: DirectionsProfile | undefined; error: Answer } {
  const rest = url.pathname.slice(DIRECTIONS_PATH_PREFIX.length);
  const slash = rest.indexOf("/");
  // Without a slash the coordinate text is empty and fails the pair check below, giving 422.
  const profileText = slash < 0 ? rest : rest.slice(0, slash);
  if (profileText !== "driving" && profileText !== "driving-traffic") {
    return { profile: undefined, error: { status: 404, body: { message: "Profile not found" } } };
  }
  const profile: DirectionsProfile = profileText;
  let text: string;
  try {
    // Lets clients send ";" and "," percent-encoded. A broken escape makes `decodeURIComponent`
    // throw.
    text = decodeURIComponent(slash < 0 ? "" : rest.slice(slash + 1));
  } catch {
    return { profile, error: invalid("Coordinates are malformed") };
  }
  if (text.endsWith(".json")) text = text.slice(0, -5);
  const coordinates: LngLat[] = [];
  for (const part of text.split(";")) {
    // Takes plain decimals only: "1e2", "+5", ".5" and spaces are refused, and so is the empty
    // part after a trailing ";".
    const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(part);
    const lng = Number(match?.[1]);
    const lat = Number(match?.[2]);
    // The limits themselves are allowed. Without a match both numbers are NaN.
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
  // Other parameters, such as `language`, are ignored. `geometries` is checked even when no
  // geometry is asked for.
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

/**
 * Names the two streets that cover the most metres of the leg, longest first. Pieces of 200 m on
 * X, 300 m on Y and 150 m on X again give "X, Y", as X adds up to 350 m.
 */
function summary(grid: StreetGrid, path: GridPath): string {
  const byName = new Map<string, number>();
  for (const piece of path.pieces) {
    const name = grid.street(grid.edge(piece.edgeId).streetId).name;
    byName.set(name, (byName.get(name) ?? 0) + piece.lengthMeters);
  }
  // The sort is stable and the map keeps insertion order, so streets of equal length stay in the
  // order they are travelled.
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([name]) => name)
    .join(", ");
}

function sum<T>(items: readonly T[], value: (item: T) => number): number {
  return items.reduce((total, item) => total + value(item), 0);
}
