import { mercatorX, mercatorY } from "./camera_shift.ts";
import type { RouteHead } from "./route_features.ts";

const svgNamespace = "http://www.w3.org/2000/svg";

/** A point on the map to its place in the map's element, in CSS pixels (the map library's `project`). */
export type ProjectPoint = (lngLat: [number, number]) => { readonly x: number; readonly y: number };

/**
 * The heads of the trimmed route lines, drawn over the map's own lines and under its markers: an SVG layer in
 * the map's element, placed again whenever the camera moves, as the map places its markers. A head is drawn as
 * the map draws a line (its width in screen pixels, round joins, a round cap where the line starts, and at its
 * far end only where the line ends there): where it meets the line's next piece, that piece's own round cap,
 * drawn by the map underneath, makes the join. Moving a cut along a piece, as every fix does, then costs the
 * view a few points placed on screen, and the map draws nothing again.
 */
export class RouteHeadsLayer {
  readonly element: SVGSVGElement;
  private heads: readonly RouteHead[] = [];
  private readonly drawn: { readonly line: SVGPolylineElement; readonly caps: SVGCircleElement[] }[] = [];

  constructor(
    parent: HTMLElement,
    before: Node | null,
    private readonly project: ProjectPoint,
  ) {
    this.element = document.createElementNS(svgNamespace, "svg");
    this.element.setAttribute("aria-hidden", "true");
    this.element.dataset.kavuRouteHeads = "";
    // A point-sized box whose drawing overflows it: the points are the map element's own pixels.
    this.element.style.cssText =
      "position:absolute;left:0;top:0;width:1px;height:1px;overflow:visible;pointer-events:none;";
    parent.insertBefore(this.element, before);
  }

  /** Draws `heads` (in list order, later ones over earlier ones) in place of the ones drawn. */
  show(heads: readonly RouteHead[]): void {
    this.heads = heads;
    while (this.drawn.length > heads.length) {
      const gone = this.drawn.pop()!;
      gone.line.remove();
      for (const cap of gone.caps) cap.remove();
    }
    for (let k = 0; k < heads.length; k++) {
      const head = heads[k]!;
      let drawn = this.drawn[k];
      if (drawn === undefined) {
        drawn = { line: document.createElementNS(svgNamespace, "polyline"), caps: [] };
        drawn.line.setAttribute("fill", "none");
        drawn.line.setAttribute("stroke-linejoin", "round");
        drawn.line.setAttribute("stroke-linecap", "butt");
        this.element.append(drawn.line);
        this.drawn.push(drawn);
      }
      drawn.line.setAttribute("stroke", head.color);
      drawn.line.setAttribute("stroke-width", String(head.width));
      const caps = head.reachesEnd ? 2 : 1;
      while (drawn.caps.length > caps) drawn.caps.pop()!.remove();
      while (drawn.caps.length < caps) {
        const cap = document.createElementNS(svgNamespace, "circle");
        // A head's caps lie right over its own line, under the next head's.
        (drawn.caps.at(-1) ?? drawn.line).after(cap);
        drawn.caps.push(cap);
      }
      for (const cap of drawn.caps) {
        cap.setAttribute("r", String(head.width / 2));
        cap.setAttribute("fill", head.color);
      }
    }
    this.place();
  }

  /**
   * Places the heads for the map's camera now. The map's ground is a plane the camera sees in perspective, so four
   * points projected by the map give the projection of every other (a plane-to-plane homography, exact at any
   * pitch) for all heads; heads along the same points (a casing and its line) share their placement.
   */
  place(): void {
    if (this.heads.length === 0) return;
    const toScreen = this.groundToScreen(this.heads);
    let placed: { readonly coordinates: readonly (readonly number[])[]; readonly points: string } | undefined;
    for (let k = 0; k < this.heads.length; k++) {
      const head = this.heads[k]!;
      const drawn = this.drawn[k]!;
      const coordinates = head.coordinates;
      if (placed === undefined || !samePoints(placed.coordinates, coordinates)) {
        let points = "";
        for (const coordinate of coordinates) {
          const at = toScreen(coordinate[0]!, coordinate[1]!);
          points += `${round(at[0]!)},${round(at[1]!)} `;
        }
        placed = { coordinates, points };
      }
      drawn.line.setAttribute("points", placed.points);
      drawn.caps.forEach((cap, i) => {
        const end = (i === 0 ? coordinates[0] : coordinates.at(-1))!;
        const at = toScreen(end[0]!, end[1]!);
        cap.setAttribute("cx", String(round(at[0]!)));
        cap.setAttribute("cy", String(round(at[1]!)));
      });
    }
  }

  /** The screen place of any point near `heads`, from the map's projection of four around them. */
  private groundToScreen(heads: readonly RouteHead[]): (lng: number, lat: number) => readonly number[] {
    let west = Number.POSITIVE_INFINITY;
    let east = Number.NEGATIVE_INFINITY;
    let south = Number.POSITIVE_INFINITY;
    let north = Number.NEGATIVE_INFINITY;
    for (const { coordinates } of heads) {
      for (const coordinate of coordinates) {
        const lng = coordinate[0]!;
        const lat = coordinate[1]!;
        west = Math.min(west, lng);
        east = Math.max(east, lng);
        south = Math.min(south, lat);
        north = Math.max(north, lat);
      }
    }
    // A box a little larger than the head's, never flat, so that its corners fix the homography.
    const pad = 1e-4;
    const corners: [number, number][] = [
      [west - pad, south - pad],
      [east + pad, south - pad],
      [east + pad, north + pad],
      [west - pad, north + pad],
    ];
    const ground = corners.map(([lng, lat]) => [mercatorX(lng), mercatorY(lat)]);
    const screen = corners.map((corner) => {
      const at = this.project(corner);
      return [at.x, at.y];
    });
    const h = homography(ground, screen);
    if (h === undefined) {
      return (lng, lat) => {
        const at = this.project([lng, lat]);
        return [at.x, at.y];
      };
    }
    return (lng, lat) => h(mercatorX(lng), mercatorY(lat));
  }

  remove(): void {
    this.element.remove();
  }
}

function samePoints(a: readonly (readonly number[])[], b: readonly (readonly number[])[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]![0] !== b[i]![0] || a[i]![1] !== b[i]![1]) return false;
  }
  return true;
}

/**
 * The homography taking the four points `from` to `to`, as a function, or undefined when three of them lie on a
 * line. It works relative to the first point of each, so that points close together keep their precision.
 */
export function homography(
  from: readonly (readonly number[])[],
  to: readonly (readonly number[])[],
): ((x: number, y: number) => [number, number]) | undefined {
  const fx = from[0]![0]!;
  const fy = from[0]![1]!;
  const tx = to[0]![0]!;
  const ty = to[0]![1]!;
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const x = from[i]![0]! - fx;
    const y = from[i]![1]! - fy;
    const u = to[i]![0]! - tx;
    const v = to[i]![1]! - ty;
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  const h = solve(rows);
  if (h === undefined) return undefined;
  const [a, b, c, d, e, f, g, k] = h as [number, number, number, number, number, number, number, number];
  return (x, y) => {
    const dx = x - fx;
    const dy = y - fy;
    const w = g * dx + k * dy + 1;
    return [tx + (a * dx + b * dy + c) / w, ty + (d * dx + e * dy + f) / w];
  };
}

/** Gaussian elimination with partial pivoting on an n x (n + 1) system; undefined when it is singular. */
function solve(rows: number[][]): number[] | undefined {
  const n = rows.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(rows[r]![col]!) > Math.abs(rows[pivot]![col]!)) pivot = r;
    const top = rows[pivot]!;
    if (Math.abs(top[col]!) < 1e-300) return undefined;
    rows[pivot] = rows[col]!;
    rows[col] = top;
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const row = rows[r]!;
      const factor = row[col]! / top[col]!;
      if (factor === 0) continue;
      for (let c = col; c <= n; c++) row[c]! -= factor * top[c]!;
    }
  }
  return rows.map((row, i) => row[n]! / row[i]!);
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
