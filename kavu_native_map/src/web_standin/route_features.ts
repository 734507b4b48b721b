/** One route of a "drawRoutes" call, as the stand-in reads it. */
export interface StandinRoute {
  readonly coordinates: readonly { readonly lat: number; readonly lng: number }[];
  readonly color: string;
  readonly width: number;
}

export interface RouteFeatureCollection {
  readonly type: "FeatureCollection";
  readonly features: RouteFeature[];
}

/** A piece of a route line in GeoJSON form (mutable arrays, as GeoJSON consumers expect). */
export interface RouteFeature {
  readonly type: "Feature";
  /** Unique in the collection: the route's list index and the piece's place along it. */
  readonly id: number;
  readonly properties: { readonly color: string; readonly width: number; readonly index: number };
  readonly geometry: RouteGeometry;
}

export interface RouteGeometry {
  readonly type: "LineString";
  readonly coordinates: number[][];
}

/** The changes that bring the map's copy of the lines to a new trim (the map library's diff form). */
export interface RouteFeatureDiff {
  readonly remove: number[];
  readonly add: RouteFeature[];
  readonly update: { readonly id: number; readonly newGeometry: RouteGeometry }[];
}

export const emptyRouteCollection: RouteFeatureCollection = { type: "FeatureCollection", features: [] };

/** Segments per piece: trimming a line rewrites one piece and drops the ones behind it. */
export const routePieceSegments = 64;
/** Piece ids: the route index above these bits, the piece below. */
const pieceBits = 20;

interface Line {
  readonly coordinates: number[][];
  readonly properties: RouteFeature["properties"];
  readonly pieces: number;
  /** The first piece drawn (`pieces` when none is). */
  first: number;
  /** The first piece's points when the trim cut into it; absent when it is drawn whole. */
  head: number[][] | undefined;
  trim: { readonly from: number; readonly lat: number | undefined; readonly lng: number | undefined };
}

/**
 * The route lines of one view as the map's GeoJSON features. Each line is cut into pieces of at most 64
 * segments (consecutive pieces share their end point, and round caps and joins hide the seams); the layer sorts
 * by the route's list index, so later routes are drawn over earlier ones. A route of fewer than two points draws
 * nothing. Trimming a line (drawing it from one of its points on) only touches the pieces around the cut, so a
 * line that shrinks as the car drives costs a small change instead of every point again.
 */
export class RouteLayerData {
  private readonly lines: Line[];

  constructor(routes: readonly StandinRoute[]) {
    this.lines = routes.map(lineOf);
  }

  /** Every piece drawn now, line by line. */
  collection(): RouteFeatureCollection {
    const features: RouteFeature[] = [];
    for (const line of this.lines) {
      for (let piece = line.first; piece < line.pieces; piece++) features.push(this.feature(line, piece));
    }
    return { type: "FeatureCollection", features };
  }

  /**
   * Draws the lines at `routes` from their point `from` on, that point moved to (`lat`, `lng`) when given.
   * Answers the change to apply to the map, or undefined when nothing changes.
   */
  trim(routes: readonly number[], from: number, lat?: number, lng?: number): RouteFeatureDiff | undefined {
    const diff: RouteFeatureDiff = { remove: [], add: [], update: [] };
    for (const index of new Set(routes)) {
      const line = this.lines[index];
      if (line === undefined) continue;
      const trim = line.trim;
      if (trim.from === from && trim.lat === lat && trim.lng === lng) continue;
      line.trim = { from, lat, lng };
      this.retrim(line, from, lat === undefined || lng === undefined ? undefined : [lng, lat], diff);
    }
    return diff.remove.length + diff.add.length + diff.update.length === 0 ? undefined : diff;
  }

  /**
   * Replaces the lines from list position `from` on (past the end: appends) with `routes`, untrimmed; the
   * lines before keep their trims. Answers the change to apply to the map, or undefined when nothing changes.
   */
  replaceFrom(from: number, routes: readonly StandinRoute[]): RouteFeatureDiff | undefined {
    const start = Math.min(from, this.lines.length);
    const diff: RouteFeatureDiff = { remove: [], add: [], update: [] };
    for (const line of this.lines.slice(start)) {
      for (let piece = line.first; piece < line.pieces; piece++) diff.remove.push(pieceId(line, piece));
    }
    const added = routes.map((route, k) => lineOf(route, start + k));
    this.lines.splice(start, this.lines.length - start, ...added);
    for (const line of added) {
      for (let piece = 0; piece < line.pieces; piece++) diff.add.push(this.feature(line, piece));
    }
    return diff.remove.length + diff.add.length === 0 ? undefined : diff;
  }

  private retrim(line: Line, from: number, start: number[] | undefined, diff: RouteFeatureDiff): void {
    const n = line.coordinates.length;
    const before = line.first;
    let first = line.pieces;
    let head: number[][] | undefined;
    if (from < n - 1) {
      first = Math.floor(from / routePieceSegments);
      head = line.coordinates.slice(from, pieceEnd(first, n) + 1);
      if (start !== undefined) head[0] = start;
    }
    line.first = first;
    line.head = head;
    const last = Math.min(Math.max(before, first), line.pieces - 1);
    for (let piece = Math.min(before, first); piece <= last; piece++) {
      const was = piece >= before;
      const is = piece >= first;
      if (was && !is) diff.remove.push(pieceId(line, piece));
      else if (!was && is) diff.add.push(this.feature(line, piece));
      else if (was && is)
        diff.update.push({ id: pieceId(line, piece), newGeometry: this.geometry(line, piece) });
    }
  }

  private feature(line: Line, piece: number): RouteFeature {
    return {
      type: "Feature",
      id: pieceId(line, piece),
      properties: line.properties,
      geometry: this.geometry(line, piece),
    };
  }

  private geometry(line: Line, piece: number): RouteGeometry {
    const coordinates =
      piece === line.first && line.head !== undefined
        ? line.head
        : line.coordinates.slice(piece * routePieceSegments, pieceEnd(piece, line.coordinates.length) + 1);
    return { type: "LineString", coordinates };
  }
}

function lineOf(route: StandinRoute, index: number): Line {
  const coordinates = new Array<number[]>(route.coordinates.length);
  for (let i = 0; i < route.coordinates.length; i++) {
    const point = route.coordinates[i]!;
    coordinates[i] = [point.lng, point.lat];
  }
  const pieces = coordinates.length < 2 ? 0 : Math.ceil((coordinates.length - 1) / routePieceSegments);
  return {
    coordinates,
    properties: { color: route.color, width: route.width, index },
    pieces,
    first: 0,
    head: undefined,
    trim: { from: 0, lat: undefined, lng: undefined },
  };
}

/** The last point of `piece` on a line of `n` points. */
function pieceEnd(piece: number, n: number): number {
  return Math.min((piece + 1) * routePieceSegments, n - 1);
}

function pieceId(line: Line, piece: number): number {
  return line.properties.index * 2 ** pieceBits + piece;
}
