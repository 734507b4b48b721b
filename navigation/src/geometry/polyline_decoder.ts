import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { PolylineDecodeException } from "../domain/route_exceptions.ts";

const SCALE = 1_000_000;
const noPoints: ReadonlyArray<NavCoordinate> = Object.freeze([]);
const encoder = new TextEncoder();
/** Reused between calls: decoding is synchronous, so one buffer serves every call. */
let buffer = new Uint8Array(4096);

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
    if (buffer.length < length) buffer = new Uint8Array(Math.max(length, 2 * buffer.length));
    // Encoded polylines are ASCII: read them as bytes, which is quicker than character by character. Any
    // other character changes the byte count, and then the text is read by character codes.
    const { written } = encoder.encodeInto(encoded, buffer);
    return Object.freeze(written === length ? decodeBytes(buffer.subarray(0, length)) : decodeText(encoded));
  },
} as const;

// The two readers below are the same algorithm over bytes and over character codes. Each number ends at the
// first character below 95 ('_'); reading past the end gives NaN, which also ends the number, and the index
// checks after each number report a text that ended inside one.

function decodeBytes(bytes: Uint8Array): NavCoordinate[] {
  const length = bytes.length;
  const points: NavCoordinate[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < length) {
    let value = 0;
    let shift = 0;
    let c: number;
    do {
      c = (bytes[index++] as number) - 63;
      value |= (c & 31) << shift;
      shift += 5;
    } while (c >= 32);
    if (index >= length) throw unexpectedEnd();
    latitude += value & 1 ? ~(value >> 1) : value >> 1;
    value = 0;
    shift = 0;
    do {
      c = (bytes[index++] as number) - 63;
      value |= (c & 31) << shift;
      shift += 5;
    } while (c >= 32);
    if (index > length) throw unexpectedEnd();
    longitude += value & 1 ? ~(value >> 1) : value >> 1;
    points.push(new NavCoordinate(latitude / SCALE, longitude / SCALE));
  }
  return points;
}

function decodeText(text: string): NavCoordinate[] {
  const length = text.length;
  const points: NavCoordinate[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < length) {
    let value = 0;
    let shift = 0;
    let c: number;
    do {
      c = text.charCodeAt(index++) - 63;
      value |= (c & 31) << shift;
      shift += 5;
    } while (c >= 32);
    if (index >= length) throw unexpectedEnd();
    latitude += value & 1 ? ~(value >> 1) : value >> 1;
    value = 0;
    shift = 0;
    do {
      c = text.charCodeAt(index++) - 63;
      value |= (c & 31) << shift;
      shift += 5;
    } while (c >= 32);
    if (index > length) throw unexpectedEnd();
    longitude += value & 1 ? ~(value >> 1) : value >> 1;
    points.push(new NavCoordinate(latitude / SCALE, longitude / SCALE));
  }
  return points;
}

function unexpectedEnd(): PolylineDecodeException {
  return new PolylineDecodeException("Unexpected end of encoded polyline");
}
