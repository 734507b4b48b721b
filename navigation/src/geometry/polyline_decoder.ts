import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { PolylineDecodeException } from "../domain/route_exceptions.ts";

const SCALE = 1_000_000;
const noPoints: ReadonlyArray<NavCoordinate> = Object.freeze([]);

/**
 * The engine's decoder of encoded polylines at precision 6 (the route service's step geometries). Separate
 * from the app's precision-5 display-route codec.
 */
export const PolylineDecoder = {
  /**
   * Decodes an encoded polyline into an unmodifiable list of points. Throws `PolylineDecodeException` when the
   * text ends inside a number; characters are not otherwise validated.
   */
  decode(encoded: string): ReadonlyArray<NavCoordinate> {
    const length = encoded.length;
    if (length === 0) return noPoints;
    const points: NavCoordinate[] = [];
    let index = 0;
    let latitude = 0;
    let longitude = 0;
    while (index < length) {
      // Latitude change, then longitude change; each number ends at the first character below 95 ('_').
      let value = 0;
      let shift = 0;
      let c: number;
      do {
        if (index >= length) throw new PolylineDecodeException("Unexpected end of encoded polyline");
        c = encoded.charCodeAt(index++);
        value |= ((c - 63) & 31) << shift;
        shift += 5;
      } while (c >= 95);
      latitude += value & 1 ? ~(value >> 1) : value >> 1;

      value = 0;
      shift = 0;
      do {
        if (index >= length) throw new PolylineDecodeException("Unexpected end of encoded polyline");
        c = encoded.charCodeAt(index++);
        value |= ((c - 63) & 31) << shift;
        shift += 5;
      } while (c >= 95);
      longitude += value & 1 ? ~(value >> 1) : value >> 1;

      points.push(new NavCoordinate(latitude / SCALE, longitude / SCALE));
    }
    return Object.freeze(points);
  },
} as const;
