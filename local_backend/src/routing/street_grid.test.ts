/*
 * Checks the street grid's layout, snapping, routing and export against fixed expectations and
 * against slower reference computations. One cached grid serves the whole suite, and nothing here
 * changes it. Generated points pass through the throwing snap helper into the path search, whose
 * duration must match an exhaustive search over the same directed edges. Snapping is compared in
 * the same way with a scan of the whole network, so the spatial index and the heap search can be
 * reworked without altering results.
 */
import { describe, expect, it } from "vitest";
import { angleBetween, distanceMeters, type LngLat, projectOnto } from "./geo.ts";
import {
  buildLimaStreetGrid,
  GRID_CENTER,
  type GridPath,
  type GridSnap,
  limaStreetGrid,
  type StreetGrid,
  turnCost,
} from "./street_grid.ts";

const grid = limaStreetGrid();

/** A deterministic sequence of points inside the grid. */
function pointsInGrid(count: number): LngLat[] {
  const out: LngLat[] = [];
  let x = 7;
  for (let i = 0; i < count; i++) {
    // The product stays below 2^53, so the arithmetic is exact and the points repeat on each run.
    // From 7 the first step gives 337897, so a is 0.897; the second gives 1278240558, so b is
    // 0.558.
    x = (x * 48271) % 2147483647;
    const a = (x % 1000) / 1000;
    x = (x * 48271) % 2147483647;
    const b = (x % 1000) / 1000;
    out.push([GRID_CENTER[0] - 0.013 + 0.026 * a, GRID_CENTER[1] - 0.012 + 0.024 * b]);
  }
  return out;
}

function snap(p: LngLat): GridSnap {
  const s = grid.snap(p);
  if (s === undefined) throw new Error("no snap");
  return s;
}

describe("the Lima street grid", () => {
  it("is the same on every build, centred on the historic centre", () => {
    // This bypasses the cache; limaStreetGrid would return the same object and the comparison
    // would prove nothing.
    const again = buildLimaStreetGrid();
    expect(again.nodes.map((n) => n.position)).toEqual(grid.nodes.map((n) => n.position));
    expect(again.streets.map((s) => s.name)).toEqual(grid.streets.map((s) => s.name));
    // The 4 extra nodes are the island's corners, appended after the 961 crossings.
    expect(grid.nodes).toHaveLength(31 * 31 + 4);
    // Node ids are row * 31 + column, so this is the middle crossing, whose offsets are zero by
    // construction.
    expect(distanceMeters(grid.node(15 * 31 + 15).position, GRID_CENTER)).toBeLessThan(0.01);
  });

  it("names every street once, with avenues every fifth line", () => {
    const names = grid.streets.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    expect(grid.streets.filter((s) => s.kind === "avenue")).toHaveLength(14);
    expect(names).toContain("Av. Tacna");
    expect(names.filter((n) => n.startsWith("Jr. "))).toHaveLength(names.length - 14 - 1);
  });

  it("keeps blocks about 100 m long, with a point every 25 m or so", () => {
    // The island's sides are 200 m long, so they would break the block limits below.
    const mainland = grid.edges.filter((e) => grid.street(e.streetId).name !== "Malecón de la Isla");
    for (const edge of mainland) {
      expect(edge.lengthMeters).toBeGreaterThan(89);
      expect(edge.lengthMeters).toBeLessThan(116);
      for (let k = 1; k < edge.shape.length; k++) {
        // An edge is cut into round(length / 25) parts: 90 m gives 4 parts of 22.5 m, and 112 m
        // gives 4 of 28 m.
        expect(distanceMeters(edge.shape[k - 1] as LngLat, edge.shape[k] as LngLat)).toBeLessThan(30);
      }
    }
  });

  it("snaps onto the nearest street, within a radius and along an allowed heading", () => {
    const onRow = grid.node(10 * 31 + 12).position;
    // Row 10 runs about 11 m south of this point and column 12 about 43 m west, so the row wins
    // unless a heading rules it out.
    const beside: LngLat = [onRow[0] + 0.0004, onRow[1] + 0.0001];
    const plain = snap(beside);
    expect(plain.distanceMeters).toBeCloseTo(11.13, 1);
    expect(grid.snap(beside, { radiusMeters: 5 })).toBeUndefined();
    const eastbound = grid.snap(beside, { bearing: { value: 90, range: 45 } });
    // Row edges are drawn west to east, so forward leaves at about 90 degrees and backward at
    // about 270, outside the range.
    expect(eastbound?.forward).toBe(true);
    expect(eastbound?.backward).toBe(false);
    const northbound = grid.snap(beside, { bearing: { value: 0, range: 20 } });
    expect(grid.departureBearing(northbound?.edgeId as number, true)).toBeCloseTo(0, 0);
  });

  it("snaps through its index exactly as a search of every edge would, far from the streets too", () => {
    // The nearest distance over every segment of the network, honouring a heading as the snap does.
    const nearestOverAll = (p: LngLat, bearing?: { value: number; range: number }) => {
      let best = Number.POSITIVE_INFINITY;
      for (const edge of grid.edges) {
        // An edge drops out only when neither driving direction fits the heading.
        if (
          bearing !== undefined &&
          angleBetween(grid.departureBearing(edge.id, true), bearing.value) > bearing.range &&
          angleBetween(grid.departureBearing(edge.id, false), bearing.value) > bearing.range
        )
          continue;
        for (let i = 0; i + 1 < edge.shape.length; i++)
          best = Math.min(
            best,
            projectOnto(edge.shape[i] as LngLat, edge.shape[i + 1] as LngLat, p).distance,
          );
      }
      return best;
    };
    const island = grid.node(grid.nodes.length - 2).position;
    const positions: LngLat[] = [
      ...pointsInGrid(60),
      [GRID_CENTER[0] + 0.05, GRID_CENTER[1] + 0.04],
      [GRID_CENTER[0] - 0.02, GRID_CENTER[1] - 0.02],
      // Between the grid and the island: the cells reached first hold the farther of the two.
      [GRID_CENTER[0] - 0.023, GRID_CENTER[1] - 0.016],
      [GRID_CENTER[0] - 0.007, GRID_CENTER[1] - 0.036],
      [island[0] + 0.0007, island[1] - 0.0011],
      [GRID_CENTER[0] - 0.5, GRID_CENTER[1]],
    ];
    for (const [index, p] of positions.entries()) {
      // Every third position gets a heading of 8, 98, 188 or 278 degrees, slightly off the street
      // axes but within the range of 20.
      const bearing = index % 3 === 0 ? { value: (index % 4) * 90 + 8, range: 20 } : undefined;
      const found = grid.snap(p, bearing === undefined ? {} : { bearing });
      // Exact equality holds because both sides take the minimum of the same projections; the
      // index may only skip edges that cannot win.
      expect(found?.distanceMeters).toBe(nearestOverAll(p, bearing));
      // Even positions get a radius just too small and odd ones just large enough: 10 m away
      // becomes 9.9 or 10.1. A distance of zero still snaps with a zero radius, hence the radius >
      // 0 condition below.
      const radius = (found?.distanceMeters ?? 0) * (index % 2 === 0 ? 0.99 : 1.01);
      expect(
        grid.snap(p, { radiusMeters: radius, ...(bearing === undefined ? {} : { bearing }) }) === undefined,
      ).toBe(index % 2 === 0 && radius > 0);
    }
  });

  it("finds no route to the island, which no street reaches", () => {
    const island = grid.streets.find((s) => s.name === "Malecón de la Isla");
    const shore = grid.node(island?.nodeIds[0] as number).position;
    expect(grid.shortestPath(snap(GRID_CENTER), snap(shore))).toBeUndefined();
  });

  // Pairing i with i + 3 modulo 6 tests three pairs of points, each in both directions.
  it.each(pointsInGrid(6).map((p, i, all) => [i, p, all[(i + 3) % all.length] as LngLat] as const))(
    "path %i is continuous and as quick as a plain search finds",
    (_, a, b) => {
      const from = snap(a);
      const to = snap(b);
      const path = grid.shortestPath(from, to) as GridPath;
      expect(path).toBeDefined();
      path.pieces.forEach((piece, k) => {
        if (k > 0) expect(piece.points[0]).toEqual(path.pieces[k - 1]?.points.at(-1));
      });
      expect(path.pieces[0]?.points[0]).toEqual(from.point);
      expect(path.pieces.at(-1)?.points.at(-1)).toEqual(to.point);
      expect(path.distanceMeters).toBeCloseTo(
        path.pieces.reduce((sum, p) => sum + p.lengthMeters, 0),
        6,
      );
      // Only the time is compared, since different paths may tie.
      expect(path.durationSeconds).toBeCloseTo(plainQuickest(grid, from, to), 6);
    },
  );

  it("prefers few turns: crossing 2 km diagonally takes at most four", () => {
    const path = grid.shortestPath(
      snap([GRID_CENTER[0] - 0.009, GRID_CENTER[1] - 0.009]),
      snap([GRID_CENTER[0] + 0.009, GRID_CENTER[1] + 0.009]),
    ) as GridPath;
    // The map holds only turns that cost time, so driving straight over a crossing does not count.
    expect(path.turnSecondsAtNode.size).toBeLessThanOrEqual(4);
  });

  it("exports every street as a GeoJSON line", () => {
    const geojson = grid.toGeoJson() as {
      type: string;
      features: Array<{ properties: { name: string }; geometry: { type: string; coordinates: number[][] } }>;
    };
    expect(geojson.type).toBe("FeatureCollection");
    expect(geojson.features).toHaveLength(grid.streets.length);
    for (const feature of geojson.features) {
      expect(feature.geometry.type).toBe("LineString");
      expect(feature.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
    }
    // A NaN or infinite coordinate would become null in JSON and fail here.
    expect(JSON.parse(JSON.stringify(geojson))).toEqual(geojson);
  });
});

/**
 * The quickest travel time by a plain O(n²) Dijkstra over directed edges, with the same turn costs and no
 * U-turns: an independent check of the heap-based search.
 */
function plainQuickest(g: StreetGrid, from: GridSnap, to: GridSnap): number {
  const seconds = (edgeId: number) => g.edge(edgeId).lengthMeters / (g.edge(edgeId).speedKmh / 3.6);
  const n = g.edges.length * 2;
  const dist = new Array<number>(n).fill(Number.POSITIVE_INFINITY);
  const done = new Array<boolean>(n).fill(false);
  const endOf = (d: number) => (d % 2 === 0 ? g.edge(d >> 1).to : g.edge(d >> 1).from);
  const turn = (a: number, b: number) =>
    turnCost(g.arrivalBearing(a >> 1, a % 2 === 0), g.departureBearing(b >> 1, b % 2 === 0));
  // Times are measured at the far end of a directed edge, so the start edge contributes only its
  // remaining part. At fraction 0.25 of a 12 s edge, forward starts with 9 s and backward with 3
  // s.
  if (from.forward) dist[2 * from.edgeId] = (1 - from.fraction) * seconds(from.edgeId);
  if (from.backward) dist[2 * from.edgeId + 1] = from.fraction * seconds(from.edgeId);
  let best = Number.POSITIVE_INFINITY;
  // With both points on one edge, the direct drive is a candidate, but a way round the block may
  // still be needed if the heading forbids it.
  if (from.edgeId === to.edgeId) {
    if (from.forward && to.fraction >= from.fraction)
      best = (to.fraction - from.fraction) * seconds(from.edgeId);
    else if (from.backward && to.fraction <= from.fraction)
      best = (from.fraction - to.fraction) * seconds(from.edgeId);
  }
  const target = g.edge(to.edgeId);
  for (;;) {
    let d = -1;
    for (let i = 0; i < n; i++)
      if (!done[i] && (d === -1 || (dist[i] as number) < (dist[d] as number))) d = i;
    // Whatever is left cannot be reached. There is no earlier stop once a finish is found, so the
    // result relies on no estimate or bound.
    if (d === -1 || !Number.isFinite(dist[d] as number)) break;
    done[d] = true;
    const node = endOf(d);
    const degree = g.node(node).edgeIds.length;
    const here = dist[d] as number;
    // Finishing costs the turn plus the part of the destination edge up to the point. Turning back
    // onto the edge just driven is refused unless the node is a dead end.
    if (node === target.from && to.forward && !(to.edgeId === d >> 1 && degree > 1)) {
      best = Math.min(best, here + turn(d, 2 * to.edgeId) + to.fraction * seconds(to.edgeId));
    }
    if (node === target.to && to.backward && !(to.edgeId === d >> 1 && degree > 1)) {
      best = Math.min(best, here + turn(d, 2 * to.edgeId + 1) + (1 - to.fraction) * seconds(to.edgeId));
    }
    for (const edgeId of g.node(node).edgeIds) {
      if (edgeId === d >> 1 && degree > 1) continue;
      // Even ids run from `from` to `to` and odd ids the other way, so this picks the direction
      // that leaves the node.
      const out = g.edge(edgeId).from === node ? 2 * edgeId : 2 * edgeId + 1;
      const next = here + turn(d, out) + seconds(edgeId);
      if (next < (dist[out] as number)) dist[out] = next;
    }
  }
  return best;
}
