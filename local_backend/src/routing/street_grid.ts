import {
  angleBetween,
  bearingBetween,
  distanceMeters,
  type LngLat,
  lerp,
  METERS_PER_DEGREE,
  projectOnto,
} from "./geo.ts";

/**
 * The stand-in's synthetic street network around Lima's historic centre: a deterministic grid of about
 * 100 m blocks, 31 streets each way (every fifth one an avenue), with names, plus a small island that no
 * street reaches (routing there has no route). The route service, the map styles and the directions service
 * all draw from this one grid.
 */

export type StreetKind = "avenue" | "street";

export interface GridNode {
  readonly id: number;
  readonly position: LngLat;
  /** Edges meeting here. */
  readonly edgeIds: ReadonlyArray<number>;
  /** True where two avenues cross. */
  readonly isAvenueCrossing: boolean;
}

export interface GridStreet {
  readonly id: number;
  readonly name: string;
  readonly kind: StreetKind;
  /** The street's nodes in order along it. */
  readonly nodeIds: ReadonlyArray<number>;
}

export interface GridEdge {
  readonly id: number;
  readonly from: number;
  readonly to: number;
  readonly streetId: number;
  readonly lengthMeters: number;
  readonly speedKmh: number;
  /** From `from` to `to`, with a point about every 25 m. */
  readonly shape: ReadonlyArray<LngLat>;
}

/** Where a position meets the network: a point on an edge and the directions one may drive from it. */
export interface GridSnap {
  readonly edgeId: number;
  /** Fraction along the edge from its `from` node, 0..1. */
  readonly fraction: number;
  readonly point: LngLat;
  readonly distanceMeters: number;
  /** Driving towards `to` is allowed (a bearing restriction may forbid one direction). */
  readonly forward: boolean;
  readonly backward: boolean;
}

export interface SnapOptions {
  /** Heading at the position and the tolerance around it, degrees. */
  readonly bearing?: { readonly value: number; readonly range: number };
  /** Snap only within this many metres. */
  readonly radiusMeters?: number;
}

/** One stretch of a path along one edge, in driving order. */
export interface PathPiece {
  readonly edgeId: number;
  readonly forward: boolean;
  /** Node where the piece starts, when it starts on one. */
  readonly startNodeId: number | undefined;
  readonly endNodeId: number | undefined;
  readonly points: ReadonlyArray<LngLat>;
  readonly lengthMeters: number;
  readonly durationSeconds: number;
}

export interface GridPath {
  readonly pieces: ReadonlyArray<PathPiece>;
  readonly distanceMeters: number;
  /** Travel time including the turn costs. */
  readonly durationSeconds: number;
  /** Turn costs by the node where they were paid. */
  readonly turnSecondsAtNode: ReadonlyMap<number, number>;
}

export interface PathOptions {
  /** Multiplies the travel time of an edge during the search (used to find alternatives); at least 1. */
  readonly edgeCostFactor?: (edgeId: number) => number;
}

export const GRID_CENTER: LngLat = [-77.043, -12.046];
const SIZE = 31;
const MIDDLE = 15;
const SPEED_KMH: Record<StreetKind, number> = { avenue: 40, street: 30 };
const SHAPE_SPACING_METERS = 25;
/** Seconds a turn costs, on top of the travel time. */
export const TURN_SECONDS = { straight: 0, right: 5, left: 9, uturn: 40 } as const;

const AVENUES_NORTH_SOUTH = [
  "Av. Arequipa",
  "Av. Tacna",
  "Av. Abancay",
  "Av. Cusco",
  "Av. Huánuco",
  "Av. Loreto",
  "Av. Piura",
];
const AVENUES_EAST_WEST = [
  "Av. Rímac",
  "Av. Amazonas",
  "Av. Ucayali",
  "Av. Marañón",
  "Av. Huallaga",
  "Av. Urubamba",
  "Av. Mantaro",
];
const STREET_NAMES = [
  "Ica",
  "Junín",
  "Pasco",
  "Puno",
  "Tumbes",
  "Moquegua",
  "Ayacucho",
  "Apurímac",
  "Áncash",
  "Cajamarca",
  "Lambayeque",
  "Huancavelica",
  "Madre de Dios",
  "San Martín",
  "Chiclayo",
  "Trujillo",
  "Huaraz",
  "Tarapoto",
  "Iquitos",
  "Chimbote",
  "Juliaca",
  "Sullana",
  "Talara",
  "Chincha",
  "Cañete",
  "Huacho",
  "Jauja",
  "Tarma",
  "Nazca",
  "Paita",
  "Ilo",
  "Camaná",
  "Mollendo",
  "Pisco",
  "Huaral",
  "Barranca",
  "Chancay",
  "Huarmey",
  "Casma",
  "Pacasmayo",
  "Chepén",
  "Jaén",
  "Bagua",
  "Chachapoyas",
  "Moyobamba",
  "Tingo María",
  "Pucallpa",
  "Satipo",
  "La Merced",
  "Oxapampa",
  "Huancayo",
  "Concepción",
  "Andahuaylas",
  "Quillabamba",
  "Sicuani",
  "Urcos",
  "Azángaro",
  "Lampa",
  "Ayaviri",
  "Chucuito",
  "Yunguyo",
  "Juli",
  "Ilave",
  "Candarave",
  "Tarata",
  "Locumba",
  "Omate",
  "Puquio",
  "Coracora",
  "Huanta",
  "Cangallo",
  "Lucanas",
];
const ISLAND_NAME = "Malecón de la Isla";

/** The network as a graph, with snapping, shortest paths and a GeoJSON export. */
export class StreetGrid {
  readonly nodes: ReadonlyArray<GridNode>;
  readonly streets: ReadonlyArray<GridStreet>;
  readonly edges: ReadonlyArray<GridEdge>;
  readonly #edgeCumulative: ReadonlyArray<Float64Array>;
  // Per directed edge (2 * edge id, +1 against its drawing direction): bearings where it leaves and where it
  // arrives, the node it ends at, and the edges one may drive on from there with the turn each costs.
  readonly #departure: Float64Array;
  readonly #arrival: Float64Array;
  readonly #end: Int32Array;
  readonly #nextStart: Int32Array;
  readonly #next: Int32Array;
  readonly #nextTurnSeconds: Float64Array;
  readonly #travelSeconds: Float64Array;
  /** The fastest speed of the network, metres per second: the search's estimate of the time still to go. */
  readonly #fastestMetersPerSecond: number;
  readonly #index: SnapIndex;

  constructor(nodes: GridNode[], streets: GridStreet[], edges: GridEdge[]) {
    this.nodes = nodes;
    this.streets = streets;
    this.edges = edges;
    this.#edgeCumulative = edges.map((edge) => {
      const cumulative = new Float64Array(edge.shape.length);
      for (let i = 1; i < edge.shape.length; i++) {
        cumulative[i] =
          (cumulative[i - 1] as number) +
          distanceMeters(edge.shape[i - 1] as LngLat, edge.shape[i] as LngLat);
      }
      return cumulative;
    });
    const directed = edges.length * 2;
    this.#departure = new Float64Array(directed);
    this.#arrival = new Float64Array(directed);
    this.#end = new Int32Array(directed);
    this.#travelSeconds = new Float64Array(edges.length);
    let fastest = 0;
    for (const edge of edges) {
      const shape = edge.shape;
      const first = shape[0] as LngLat;
      const second = shape[1] as LngLat;
      const last = shape[shape.length - 1] as LngLat;
      const beforeLast = shape[shape.length - 2] as LngLat;
      this.#departure[2 * edge.id] = bearingBetween(first, second);
      this.#departure[2 * edge.id + 1] = bearingBetween(last, beforeLast);
      this.#arrival[2 * edge.id] = bearingBetween(beforeLast, last);
      this.#arrival[2 * edge.id + 1] = bearingBetween(second, first);
      this.#end[2 * edge.id] = edge.to;
      this.#end[2 * edge.id + 1] = edge.from;
      this.#travelSeconds[edge.id] = travelSeconds(edge);
      fastest = Math.max(fastest, edge.speedKmh / 3.6);
    }
    this.#fastestMetersPerSecond = fastest;
    const next: number[] = [];
    const nextTurn: number[] = [];
    this.#nextStart = new Int32Array(directed + 1);
    for (let d = 0; d < directed; d++) {
      this.#nextStart[d] = next.length;
      const node = this.#end[d] as number;
      const edgeIds = (nodes[node] as GridNode).edgeIds;
      for (const edgeId of edgeIds) {
        const out = (edges[edgeId] as GridEdge).from === node ? 2 * edgeId : 2 * edgeId + 1;
        if (out >> 1 === d >> 1 && edgeIds.length > 1) continue; // no U-turn where the road goes on
        next.push(out);
        nextTurn.push(this.#turnSeconds(d, out));
      }
    }
    this.#nextStart[directed] = next.length;
    this.#next = Int32Array.from(next);
    this.#nextTurnSeconds = Float64Array.from(nextTurn);
    this.#index = new SnapIndex(edges);
  }

  street(id: number): GridStreet {
    return this.streets[id] as GridStreet;
  }

  edge(id: number): GridEdge {
    return this.edges[id] as GridEdge;
  }

  node(id: number): GridNode {
    return this.nodes[id] as GridNode;
  }

  /** Bearing of travel along an edge at its start (forward) or leaving `to` backwards. */
  departureBearing(edgeId: number, forward: boolean): number {
    return this.#departure[2 * edgeId + (forward ? 0 : 1)] as number;
  }

  /** Bearing of travel along an edge where it arrives (at `to` forward, at `from` backward). */
  arrivalBearing(edgeId: number, forward: boolean): number {
    return this.#arrival[2 * edgeId + (forward ? 0 : 1)] as number;
  }

  /** The turn from one directed edge into the next, seconds. */
  #turnSeconds(inDirected: number, outDirected: number): number {
    return turnCost(this.#arrival[inDirected] as number, this.#departure[outDirected] as number);
  }

  /**
   * The nearest point of the network, honouring a heading restriction and a radius; undefined when none.
   * Only the edges near the position are measured: rings of index cells around it, widened until the
   * nearest point found is closer than anything outside them could be.
   */
  snap(position: LngLat, options: SnapOptions = {}): GridSnap | undefined {
    let best: GridSnap | undefined;
    for (const candidates of this.#index.rings(position)) {
      best = this.#nearest(candidates.edgeIds, position, options);
      if (best !== undefined && best.distanceMeters <= candidates.clearMeters) break;
      // Nothing within the radius so far, and nothing farther out can be within it.
      const radius = options.radiusMeters;
      if (radius !== undefined && candidates.clearMeters > radius) return undefined;
    }
    if (best === undefined) return undefined;
    if (options.radiusMeters !== undefined && best.distanceMeters > options.radiusMeters) return undefined;
    return best;
  }

  /** The nearest point among some edges (in id order, so that ties go as over the whole network). */
  #nearest(edgeIds: Iterable<number>, position: LngLat, options: SnapOptions): GridSnap | undefined {
    let best: GridSnap | undefined;
    for (const edgeId of edgeIds) {
      const edge = this.edge(edgeId);
      let forward = true;
      let backward = true;
      if (options.bearing !== undefined) {
        const { value, range } = options.bearing;
        forward = angleBetween(this.departureBearing(edge.id, true), value) <= range;
        backward = angleBetween(this.departureBearing(edge.id, false), value) <= range;
        if (!forward && !backward) continue;
      }
      const cumulative = this.#edgeCumulative[edge.id] as Float64Array;
      for (let i = 0; i + 1 < edge.shape.length; i++) {
        const projection = projectOnto(edge.shape[i] as LngLat, edge.shape[i + 1] as LngLat, position);
        if (best !== undefined && projection.distance >= best.distanceMeters) continue;
        const along =
          (cumulative[i] as number) +
          projection.fraction * ((cumulative[i + 1] as number) - (cumulative[i] as number));
        best = {
          edgeId: edge.id,
          fraction: along / edge.lengthMeters,
          point: projection.point,
          distanceMeters: projection.distance,
          forward,
          backward,
        };
      }
    }
    return best;
  }

  /**
   * The quickest path between two snapped points (a best-first search over directed edges, with turn costs
   * and no U-turns except at dead ends, guided by the straight-line time still to go at the network's top
   * speed, which never overestimates); undefined when the destination cannot be reached.
   */
  shortestPath(from: GridSnap, to: GridSnap, options: PathOptions = {}): GridPath | undefined {
    const factor = options.edgeCostFactor;
    const travel = this.#travelSeconds;
    const cost = (edgeId: number) =>
      factor === undefined ? (travel[edgeId] as number) : (travel[edgeId] as number) * factor(edgeId);
    const target = to.point;
    // A hair under the exact lower bound, so that rounding never makes it overestimate.
    const perMeter = 0.999 / this.#fastestMetersPerSecond;
    const estimate = (node: number) => distanceMeters(this.node(node).position, target) * perMeter;
    const directed = this.edges.length * 2;
    const best = new Float64Array(directed).fill(Number.POSITIVE_INFINITY);
    const previous = new Int32Array(directed).fill(-1);
    const settled = new Uint8Array(directed);
    const heap = new MinHeap(directed);
    const ends = this.#end;
    const targetEdge = this.edge(to.edgeId);
    const startCost = cost(from.edgeId);
    const targetCost = cost(to.edgeId);

    // Candidates that stay on the start edge, when both points lie on it.
    let bestTotal = Number.POSITIVE_INFINITY;
    let bestLast = -2; // -2: none; -1: directly along the start edge
    let directForward = true;
    if (from.edgeId === to.edgeId) {
      if (from.forward && to.fraction >= from.fraction) {
        bestTotal = (to.fraction - from.fraction) * startCost;
        bestLast = -1;
        directForward = true;
      } else if (from.backward && to.fraction <= from.fraction) {
        bestTotal = (from.fraction - to.fraction) * startCost;
        bestLast = -1;
        directForward = false;
      }
    }
    if (from.forward) push(2 * from.edgeId, (1 - from.fraction) * startCost);
    if (from.backward) push(2 * from.edgeId + 1, from.fraction * startCost);

    const turnSeconds = (inDirected: number, outDirected: number) =>
      this.#turnSeconds(inDirected, outDirected);
    const nextStart = this.#nextStart;
    const next = this.#next;
    const nextTurn = this.#nextTurnSeconds;
    // The destination edge cannot be entered by turning back onto the edge just driven (no U-turns).
    const uTurnOnto = (d: number, node: number, onto: number) =>
      onto >> 1 === d >> 1 && this.node(node).edgeIds.length > 1;
    let bestLastForward = true;
    while (heap.size > 0) {
      const bound = heap.topKey();
      const d = heap.pop();
      const seconds = best[d] as number;
      if (settled[d] === 1) continue;
      if (bound >= bestTotal) break;
      settled[d] = 1;
      const node = ends[d] as number;
      // Finish along the destination edge from here.
      if (node === targetEdge.from && to.forward && !uTurnOnto(d, node, 2 * to.edgeId)) {
        const total = seconds + turnSeconds(d, 2 * to.edgeId) + to.fraction * targetCost;
        if (total < bestTotal) [bestTotal, bestLast, bestLastForward] = [total, d, true];
      }
      if (node === targetEdge.to && to.backward && !uTurnOnto(d, node, 2 * to.edgeId + 1)) {
        const total = seconds + turnSeconds(d, 2 * to.edgeId + 1) + (1 - to.fraction) * targetCost;
        if (total < bestTotal) [bestTotal, bestLast, bestLastForward] = [total, d, false];
      }
      for (let k = nextStart[d] as number; k < (nextStart[d + 1] as number); k++) {
        const out = next[k] as number;
        push(out, seconds + (nextTurn[k] as number) + cost(out >> 1), d);
      }
    }
    if (bestLast === -2) return undefined;

    function push(d: number, seconds: number, from = -1): void {
      if (seconds < (best[d] as number)) {
        best[d] = seconds;
        previous[d] = from;
        heap.push(seconds + estimate(ends[d] as number), d);
      }
    }

    // Walk back from the last full edge to the start.
    const chain: number[] = [];
    for (let d = bestLast; d >= 0; d = previous[d] as number) chain.unshift(d);
    const pieces: PathPiece[] = [];
    const turns = new Map<number, number>();
    if (bestLast === -1) {
      pieces.push(this.#piece(from.edgeId, directForward, from.fraction, to.fraction));
    } else {
      chain.forEach((d, index) => {
        const edgeId = d >> 1;
        const forward = (d & 1) === 0;
        const start = index === 0 ? from.fraction : forward ? 0 : 1;
        pieces.push(this.#piece(edgeId, forward, start, forward ? 1 : 0));
        const next = chain[index + 1] ?? 2 * to.edgeId + (bestLastForward ? 0 : 1);
        const seconds = turnSeconds(d, next);
        if (seconds > 0) turns.set(ends[d] as number, seconds);
      });
      pieces.push(this.#piece(to.edgeId, bestLastForward, bestLastForward ? 0 : 1, to.fraction));
    }
    const kept = pieces.filter((p) => p.lengthMeters > 0 || pieces.length === 1);
    let distance = 0;
    let duration = 0;
    for (const piece of kept) {
      distance += piece.lengthMeters;
      duration += piece.durationSeconds;
    }
    for (const seconds of turns.values()) duration += seconds;
    return { pieces: kept, distanceMeters: distance, durationSeconds: duration, turnSecondsAtNode: turns };
  }

  /** The part of an edge between two fractions, in driving order. */
  #piece(edgeId: number, forward: boolean, startFraction: number, endFraction: number): PathPiece {
    const edge = this.edge(edgeId);
    const cumulative = this.#edgeCumulative[edgeId] as Float64Array;
    const length = edge.lengthMeters;
    const a = Math.min(startFraction, endFraction) * length;
    const b = Math.max(startFraction, endFraction) * length;
    const points: LngLat[] = [pointAt(edge.shape, cumulative, a)];
    for (let i = 1; i + 1 < edge.shape.length; i++) {
      const at = cumulative[i] as number;
      if (at > a && at < b) points.push(edge.shape[i] as LngLat);
    }
    points.push(pointAt(edge.shape, cumulative, b));
    if (!forward) points.reverse();
    const pieceLength = b - a;
    const startsOnNode = forward ? startFraction === 0 : startFraction === 1;
    const endsOnNode = forward ? endFraction === 1 : endFraction === 0;
    return {
      edgeId,
      forward,
      startNodeId: startsOnNode ? (forward ? edge.from : edge.to) : undefined,
      endNodeId: endsOnNode ? (forward ? edge.to : edge.from) : undefined,
      points,
      lengthMeters: pieceLength,
      durationSeconds: pieceLength / (edge.speedKmh / 3.6),
    };
  }

  /** Every street as a GeoJSON LineString feature, with its name and kind. */
  toGeoJson(): { type: "FeatureCollection"; features: unknown[] } {
    return {
      type: "FeatureCollection",
      features: this.streets.map((street) => ({
        type: "Feature",
        properties: { id: street.id, name: street.name, kind: street.kind },
        geometry: {
          type: "LineString",
          coordinates: streetLine(this, street).map(([lng, lat]) => [round6(lng), round6(lat)]),
        },
      })),
    };
  }
}

/** The grid, built once per process (it is fully deterministic). */
export function limaStreetGrid(): StreetGrid {
  cached ??= buildLimaStreetGrid();
  return cached;
}
let cached: StreetGrid | undefined;

/** Builds the grid from scratch. */
export function buildLimaStreetGrid(): StreetGrid {
  const random = seeded(20_250_310);
  const offsets = (count: number) => {
    const spacing = Array.from({ length: count - 1 }, () => 90 + random() * 25);
    const positions = [0];
    for (const s of spacing) positions.push((positions[positions.length - 1] as number) + s);
    const middle = positions[MIDDLE] as number;
    return positions.map((p) => p - middle);
  };
  const eastOffsets = offsets(SIZE);
  const northOffsets = offsets(SIZE);
  const kx = METERS_PER_DEGREE * Math.cos((GRID_CENTER[1] * Math.PI) / 180);

  const nodePositions: LngLat[] = [];
  const nodeId = (column: number, row: number) => row * SIZE + column;
  for (let row = 0; row < SIZE; row++) {
    for (let column = 0; column < SIZE; column++) {
      nodePositions.push([
        GRID_CENTER[0] + (eastOffsets[column] as number) / kx,
        GRID_CENTER[1] + (northOffsets[row] as number) / METERS_PER_DEGREE,
      ]);
    }
  }

  const streets: Array<{ name: string; kind: StreetKind; nodeIds: number[] }> = [];
  const edgeDrafts: Array<{ from: number; to: number; streetId: number }> = [];
  let nameIndex = 0;
  const nextName = () => `Jr. ${STREET_NAMES[nameIndex++] as string}`;
  const addStreet = (name: string, kind: StreetKind, nodeIds: number[]) => {
    const streetId = streets.length;
    streets.push({ name, kind, nodeIds });
    for (let i = 0; i + 1 < nodeIds.length; i++) {
      edgeDrafts.push({ from: nodeIds[i] as number, to: nodeIds[i + 1] as number, streetId });
    }
  };
  const column = (c: number, rows: number[]) => rows.map((r) => nodeId(c, r));
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  for (let c = 0; c < SIZE; c++) {
    if (c % 5 === 0) {
      addStreet(AVENUES_NORTH_SOUTH[c / 5] as string, "avenue", column(c, range(0, SIZE - 1)));
    } else {
      // Side streets change their name where they cross the central avenue.
      addStreet(nextName(), "street", column(c, range(0, MIDDLE)));
      addStreet(nextName(), "street", column(c, range(MIDDLE, SIZE - 1)));
    }
  }
  for (let r = 0; r < SIZE; r++) {
    const row = range(0, SIZE - 1).map((c) => nodeId(c, r));
    if (r % 5 === 0) addStreet(AVENUES_EAST_WEST[r / 5] as string, "avenue", row);
    else addStreet(nextName(), "street", row);
  }

  // The island: a loop 200 m on a side, some 3 km south-west, that no street reaches.
  const islandCorner: LngLat = [GRID_CENTER[0] - 0.03, GRID_CENTER[1] - 0.025];
  const islandIds: number[] = [];
  for (const [east, north] of [
    [0, 0],
    [200, 0],
    [200, 200],
    [0, 200],
  ] as const) {
    islandIds.push(nodePositions.length);
    nodePositions.push([islandCorner[0] + east / kx, islandCorner[1] + north / METERS_PER_DEGREE]);
  }
  addStreet(ISLAND_NAME, "street", [...islandIds, islandIds[0] as number]);

  const edges: GridEdge[] = edgeDrafts.map((draft, id) => {
    const a = nodePositions[draft.from] as LngLat;
    const b = nodePositions[draft.to] as LngLat;
    const straight = distanceMeters(a, b);
    const parts = Math.max(1, Math.round(straight / SHAPE_SPACING_METERS));
    const shape: LngLat[] = [];
    for (let k = 0; k <= parts; k++) shape.push(k === parts ? b : lerp(a, b, k / parts));
    let length = 0;
    for (let k = 1; k < shape.length; k++)
      length += distanceMeters(shape[k - 1] as LngLat, shape[k] as LngLat);
    const kind = (streets[draft.streetId] as { kind: StreetKind }).kind;
    return {
      id,
      from: draft.from,
      to: draft.to,
      streetId: draft.streetId,
      lengthMeters: length,
      speedKmh: SPEED_KMH[kind],
      shape,
    };
  });

  const edgesAt: number[][] = nodePositions.map(() => []);
  for (const edge of edges) {
    edgesAt[edge.from]?.push(edge.id);
    edgesAt[edge.to]?.push(edge.id);
  }
  const nodes: GridNode[] = nodePositions.map((position, id) => {
    const avenueCount = new Set(
      (edgesAt[id] ?? [])
        .filter((e) => streets[(edges[e] as GridEdge).streetId]?.kind === "avenue")
        .map((e) => (edges[e] as GridEdge).streetId),
    ).size;
    return { id, position, edgeIds: edgesAt[id] ?? [], isAvenueCrossing: avenueCount >= 2 };
  });
  return new StreetGrid(
    nodes,
    streets.map((s, id) => ({ id, ...s })),
    edges,
  );
}

/** The seconds a turn from an arriving bearing into a departing bearing costs. */
export function turnCost(arrival: number, departure: number): number {
  const delta = (((departure - arrival) % 360) + 360) % 360;
  if (delta < 30 || delta > 330) return TURN_SECONDS.straight;
  if (delta >= 165 && delta <= 195) return TURN_SECONDS.uturn;
  return delta < 180 ? TURN_SECONDS.right : TURN_SECONDS.left;
}

function travelSeconds(edge: GridEdge): number {
  return edge.lengthMeters / (edge.speedKmh / 3.6);
}

function pointAt(shape: ReadonlyArray<LngLat>, cumulative: Float64Array, along: number): LngLat {
  for (let i = 0; i + 1 < shape.length; i++) {
    const s0 = cumulative[i] as number;
    const s1 = cumulative[i + 1] as number;
    if (along <= s1 || i + 2 === shape.length) {
      if (along <= s0) return shape[i] as LngLat;
      if (along >= s1) return shape[i + 1] as LngLat;
      return lerp(shape[i] as LngLat, shape[i + 1] as LngLat, (along - s0) / (s1 - s0));
    }
  }
  return shape[0] as LngLat;
}

function streetLine(grid: StreetGrid, street: GridStreet): LngLat[] {
  return street.nodeIds.map((id) => grid.node(id).position);
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** A deterministic generator (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A binary min-heap of directed edge ids by key, in typed arrays. Equal keys come out in the order they went
 * in, so a search is the same on every run.
 */
class MinHeap {
  #keys: Float64Array;
  #order: Float64Array;
  #items: Int32Array;
  #size = 0;
  #counter = 0;

  constructor(capacity: number) {
    this.#keys = new Float64Array(Math.max(16, capacity));
    this.#order = new Float64Array(this.#keys.length);
    this.#items = new Int32Array(this.#keys.length);
  }

  get size(): number {
    return this.#size;
  }

  topKey(): number {
    return this.#keys[0] as number;
  }

  push(key: number, item: number): void {
    if (this.#size === this.#keys.length) this.#grow();
    const keys = this.#keys;
    const order = this.#order;
    const items = this.#items;
    const stamp = this.#counter++;
    let i = this.#size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const pk = keys[parent] as number;
      if (pk < key || (pk === key && (order[parent] as number) < stamp)) break;
      keys[i] = pk;
      order[i] = order[parent] as number;
      items[i] = items[parent] as number;
      i = parent;
    }
    keys[i] = key;
    order[i] = stamp;
    items[i] = item;
  }

  pop(): number {
    const keys = this.#keys;
    const order = this.#order;
    const items = this.#items;
    const top = items[0] as number;
    const size = --this.#size;
    if (size === 0) return top;
    const key = keys[size] as number;
    const stamp = order[size] as number;
    const item = items[size] as number;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= size) break;
      const right = left + 1;
      let child = left;
      if (right < size) {
        const lk = keys[left] as number;
        const rk = keys[right] as number;
        if (rk < lk || (rk === lk && (order[right] as number) < (order[left] as number))) child = right;
      }
      const ck = keys[child] as number;
      if (key < ck || (key === ck && stamp < (order[child] as number))) break;
      keys[i] = ck;
      order[i] = order[child] as number;
      items[i] = items[child] as number;
      i = child;
    }
    keys[i] = key;
    order[i] = stamp;
    items[i] = item;
    return top;
  }

  #grow(): void {
    const grow = <T extends Float64Array | Int32Array>(from: T, to: T): T => {
      to.set(from);
      return to;
    };
    this.#keys = grow(this.#keys, new Float64Array(this.#keys.length * 2));
    this.#order = grow(this.#order, new Float64Array(this.#order.length * 2));
    this.#items = grow(this.#items, new Int32Array(this.#items.length * 2));
  }
}

/** Edges by square cells of the map, for finding the edges near a position. */
class SnapIndex {
  static readonly cellMeters = 150;
  readonly #cells = new Map<number, number[]>();
  readonly #edgeCount: number;
  readonly #originLng: number;
  readonly #originLat: number;
  readonly #cellLng: number;
  readonly #cellLat: number;
  readonly #columns: number;
  readonly #rows: number;

  constructor(edges: ReadonlyArray<GridEdge>) {
    this.#edgeCount = edges.length;
    let [minLng, minLat, maxLng, maxLat] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const edge of edges)
      for (const [lng, lat] of edge.shape) {
        minLng = Math.min(minLng, lng);
        maxLng = Math.max(maxLng, lng);
        minLat = Math.min(minLat, lat);
        maxLat = Math.max(maxLat, lat);
      }
    if (edges.length === 0) [minLng, minLat, maxLng, maxLat] = [0, 0, 0, 0];
    // Cells are measured at the latitude farthest from the equator, where a degree of longitude is shortest,
    // so that a cell is never narrower than its size in metres.
    const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
    this.#cellLat = SnapIndex.cellMeters / METERS_PER_DEGREE;
    this.#cellLng = SnapIndex.cellMeters / (METERS_PER_DEGREE * Math.cos((widest * Math.PI) / 180));
    this.#originLng = minLng;
    this.#originLat = minLat;
    this.#columns = Math.floor((maxLng - minLng) / this.#cellLng) + 1;
    this.#rows = Math.floor((maxLat - minLat) / this.#cellLat) + 1;
    for (const edge of edges) {
      let [c0, r0, c1, r1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const point of edge.shape) {
        const [c, r] = this.#cellOf(point);
        c0 = Math.min(c0, c);
        c1 = Math.max(c1, c);
        r0 = Math.min(r0, r);
        r1 = Math.max(r1, r);
      }
      for (let r = r0; r <= r1; r++)
        for (let c = c0; c <= c1; c++) {
          const key = r * this.#columns + c;
          const list = this.#cells.get(key);
          if (list === undefined) this.#cells.set(key, [edge.id]);
          else list.push(edge.id);
        }
    }
  }

  /**
   * Ever wider sets of edges around a position, in id order, each with the distance within which nothing
   * outside it lies; the last set holds every edge.
   */
  *rings(position: LngLat): Generator<{ edgeIds: Iterable<number>; clearMeters: number }> {
    const [column, row] = this.#cellOf(position);
    const outside =
      column < 0 || row < 0 || column >= this.#columns || row >= this.#rows
        ? Math.max(-column, -row, column - this.#columns + 1, row - this.#rows + 1)
        : 0;
    const seen = new Set<number>();
    const maxRing = Math.max(this.#columns, this.#rows) + outside;
    for (let ring = outside; ring <= maxRing; ring++) {
      for (let r = row - ring; r <= row + ring; r++) {
        if (r < 0 || r >= this.#rows) continue;
        for (let c = column - ring; c <= column + ring; c++) {
          if (c < 0 || c >= this.#columns) continue;
          if (Math.max(Math.abs(r - row), Math.abs(c - column)) !== ring) continue;
          for (const edgeId of this.#cells.get(r * this.#columns + c) ?? []) seen.add(edgeId);
        }
      }
      if (seen.size === 0) continue;
      if (seen.size === this.#edgeCount) break;
      // Anything outside the ring is at least `ring` cells away, less a margin for the measure of distance.
      yield { edgeIds: [...seen].sort((a, b) => a - b), clearMeters: ring * SnapIndex.cellMeters * 0.98 };
    }
    yield { edgeIds: Array.from({ length: this.#edgeCount }, (_, id) => id), clearMeters: Infinity };
  }

  #cellOf(point: LngLat): [number, number] {
    return [
      Math.floor((point[0] - this.#originLng) / this.#cellLng),
      Math.floor((point[1] - this.#originLat) / this.#cellLat),
    ];
  }
}
