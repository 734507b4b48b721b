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
}

export const emptyRouteCollection: RouteFeatureCollection = { type: "FeatureCollection", features: [] };

/** Segments per piece: trimming a line moves one piece to its head and drops the ones behind it. */
export const routePieceSegments = 64;
/** Piece ids: the route index above these bits, the piece below. */
const pieceBits = 20;

/**
 * The start of a trimmed line, from its cut to the end of the piece the cut falls in ([lng, lat] points), drawn
 * over the map's lines by the view itself: moving the cut along that piece changes no map data.
 */
export interface RouteHead {
  readonly index: number;
  readonly color: string;
  readonly width: number;
  readonly coordinates: readonly (readonly number[])[];
  /** The head runs to the line's last point (no piece of the line follows it). */
  readonly reachesEnd: boolean;
}

interface Line {
  readonly coordinates: number[][];
  readonly properties: RouteFeature["properties"];
  readonly pieces: number;
  /** The first piece the map draws (`pieces` when none is). */
  first: number;
  /** The line from its cut to the end of the cut's piece, when it is trimmed; the map draws the pieces after. */
  head: number[][] | undefined;
  trim: { readonly from: number; readonly lat: number | undefined; readonly lng: number | undefined };
}

/**
 * The route lines of one view: the map's GeoJSON features, and the heads of trimmed lines. Each line is cut into
 * pieces of at most 64 segments (consecutive pieces share their end point, and round caps and joins hide the
 * seams); the layer sorts by the route's list index, so later routes are drawn over earlier ones. A route of
 * fewer than two points draws nothing. A trimmed line (drawn from one of its points on, that point maybe moved)
 * is its head up to the end of the piece its cut falls in, and the map's pieces after it: a cut that moves along
 * a piece, as it does with every fix while the car drives, changes only the head; the map's features change
 * only when the cut passes into another piece.
 */
export class RouteLayerData {
  private readonly lines: Line[];

  constructor(routes: readonly StandinRoute[]) {
    this.lines = routes.map(lineOf);
  }

  /** Every piece the map draws now, line by line. */
  collection(): RouteFeatureCollection {
    const features: RouteFeature[] = [];
    for (const line of this.lines) {
      for (let piece = line.first; piece < line.pieces; piece++) features.push(this.feature(line, piece));
    }
    return { type: "FeatureCollection", features };
  }

  /** The heads of the trimmed lines, in list order. */
  heads(): RouteHead[] {
    const heads: RouteHead[] = [];
    for (const line of this.lines) {
      if (line.head === undefined) continue;
      const { color, width, index } = line.properties;
      heads.push({ index, color, width, coordinates: line.head, reachesEnd: line.first >= line.pieces });
    }
    return heads;
  }

  /**
   * Draws the lines at `routes` from their point `from` on, that point moved to (`lat`, `lng`) when given.
   * Answers the change to apply to the map's features, or undefined when they stay (the heads may have moved).
   */
  trim(routes: readonly number[], from: number, lat?: number, lng?: number): RouteFeatureDiff | undefined {
    const diff: RouteFeatureDiff = { remove: [], add: [] };
    for (const index of new Set(routes)) {
      const line = this.lines[index];
      if (line === undefined) continue;
      const trim = line.trim;
      if (trim.from === from && trim.lat === lat && trim.lng === lng) continue;
      line.trim = { from, lat, lng };
      this.retrim(line, from, lat === undefined || lng === undefined ? undefined : [lng, lat], diff);
    }
    return diff.remove.length + diff.add.length === 0 ? undefined : diff;
  }

  /**
   * Replaces the lines from list position `from` on (past the end: appends) with `routes`, untrimmed; the
   * lines before keep their trims. Answers the change to apply to the map, or undefined when nothing changes.
   */
  replaceFrom(from: number, routes: readonly StandinRoute[]): RouteFeatureDiff | undefined {
    const start = Math.min(from, this.lines.length);
    const diff: RouteFeatureDiff = { remove: [], add: [] };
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
    if (from === 0 && start === undefined) first = 0;
    else if (from < n - 1) {
      const cut = Math.floor(from / routePieceSegments);
      head = line.coordinates.slice(from, pieceEnd(cut, n) + 1);
      if (start !== undefined) head[0] = start;
      first = cut + 1;
    }
    line.first = first;
    line.head = head;
    for (let piece = Math.min(before, first); piece < Math.max(before, first); piece++) {
      if (piece >= before) diff.remove.push(pieceId(line, piece));
      else diff.add.push(this.feature(line, piece));
    }
  }

  private feature(line: Line, piece: number): RouteFeature {
    return {
      type: "Feature",
      id: pieceId(line, piece),
      properties: line.properties,
      geometry: {
        type: "LineString",
        coordinates: line.coordinates.slice(
          piece * routePieceSegments,
          pieceEnd(piece, line.coordinates.length) + 1,
        ),
      },
    };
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
