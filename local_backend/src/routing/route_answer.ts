import { type LngLat, METERS_PER_DEGREE } from "./geo.ts";
import type { GeometryFormat } from "./line_points.ts";
import { type OverviewMode, osrmAnswer, type RouteLegs } from "./osrm_answer.ts";
import type { GridPath, GridSnap, StreetGrid } from "./street_grid.ts";

const MAX_ALTERNATIVES = 2;

/** Which of the app's three uses a request is. */
export type RouteRequestForm = "turnByTurn" | "display" | "travelTime" | "other";

/** A route request as read from its address. */
export interface ParsedRequest {
  readonly coordinates: LngLat[];
  readonly steps: boolean;
  readonly overview: OverviewMode;
  readonly geometries: GeometryFormat;
  readonly alternatives: number;
  readonly bearings: ReadonlyArray<{ value: number; range: number } | undefined>;
  readonly radiuses: ReadonlyArray<number | undefined>;
  readonly form: RouteRequestForm;
}

/** An answer of the route service: its HTTP status and its JSON body. */
export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/** Lets the other requests waiting on the event loop run before the next piece of a long route. */
const yieldToOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Snaps the points and finds each leg. A leg costs about a millisecond; between legs the server answers
 * whatever else arrived, so a route of many points never holds other requests up for long.
 */
export async function answerRoute(
  grid: StreetGrid,
  request: ParsedRequest,
  startOffsetMeters: number | undefined,
): Promise<Answer> {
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
    if (i > 0) await yieldToOthers();
    const path = grid.shortestPath(snaps[i] as GridSnap, snaps[i + 1] as GridSnap);
    if (path === undefined) return failure("NoRoute", "Impossible route between points");
    legs.push(path);
  }
  const routes: RouteLegs[] = [{ legs }];
  if (request.alternatives > 0 && snaps.length === 2) {
    await yieldToOthers();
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
  const offset = startOffsetMeters;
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

export function failure(code: string, message: string): Answer {
  return { status: 400, body: { code, message } };
}
