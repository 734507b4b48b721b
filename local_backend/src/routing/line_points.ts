import type { LngLat } from "./geo.ts";
import { encodePolyline } from "./polyline_encoding.ts";

/** How an answer writes a line. */
export type GeometryFormat = "polyline" | "polyline6" | "geojson";

/** A line as an answer carries it: a GeoJSON "LineString" or an encoded polyline of precision 5 or 6. */
export function lineGeometry(points: ReadonlyArray<LngLat>, format: GeometryFormat): unknown {
  if (format === "geojson") return { type: "LineString", coordinates: points.map(roundedLocation) };
  return encodePolyline(points, format === "polyline6" ? 6 : 5);
}

/** The points without a point that repeats the one before it. */
export function dedupePoints(points: ReadonlyArray<LngLat>): LngLat[] {
  const out: LngLat[] = [];
  for (const p of points) {
    const last = out[out.length - 1];
    if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

/** Drops points on straight stretches, keeping the corners and both ends. */
export function cornerPoints(points: LngLat[]): LngLat[] {
  if (points.length <= 2) return points;
  const out: LngLat[] = [points[0] as LngLat];
  for (let i = 1; i + 1 < points.length; i++) {
    const a = out[out.length - 1] as LngLat;
    const b = points[i] as LngLat;
    const c = points[i + 1] as LngLat;
    const cross = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
    if (Math.abs(cross) > 1e-12) out.push(b);
  }
  out.push(points[points.length - 1] as LngLat);
  return out;
}

/** A position as answers write it: [lng, lat] rounded to 6 decimals. */
export function roundedLocation(p: LngLat): [number, number] {
  return [roundTo(p[0], 6), roundTo(p[1], 6)];
}

/** `value` rounded to `digits` decimals (halves up, as `Math.round`). */
export function roundTo(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
