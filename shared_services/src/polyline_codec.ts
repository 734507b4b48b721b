import { GeoPoint } from "./map/geo_point.ts";

/**
 * The encoded polyline format at precision 5 ("polyline5"): the route text that the back end sends with a trip
 * and that the offer acceptance sends back. Each coordinate is scaled by 100,000, rounded half away from zero,
 * and written as its difference from the previous point in 5-bit groups offset by 63.
 */

/** A coordinate in degrees, as the codec reads and writes it. */
export interface PolylinePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A malformed encoded polyline. */
export class PolylineDecodeException extends Error {
  override readonly name = "PolylineDecodeException";

  override toString(): string {
    return `PolylineDecodeException: ${this.message}`;
  }
}

const factor = 100_000;
/** Past bit 30 the bitwise operators would wrap; longer (malformed) numbers are summed in floating point. */
const bitwiseShiftLimit = 30;
/** Groups starting beyond bit 63 carry nothing. */
const maxShift = 63;

// biome-ignore lint/complexity/noStaticOnlyClass: callers use `PolylineCodec.encode` and `PolylineCodec.decode`.
export class PolylineCodec {
  /** The polyline5 text of `points` (the empty text for no points); a non-finite coordinate is a `RangeError`. */
  static encode(points: readonly PolylinePoint[]): string {
    const writer: Writer = { bytes: new Uint8Array(points.length * maxCharsPerPoint), length: 0 };
    let previousLat = 0;
    let previousLng = 0;
    for (let i = 0; i < points.length; i++) {
      const point = points[i]!;
      const lat = scaled(point.latitude);
      const lng = scaled(point.longitude);
      writeNumber(writer, lat - previousLat);
      writeNumber(writer, lng - previousLng);
      previousLat = lat;
      previousLng = lng;
    }
    // Every character is ASCII (63 to 126), so the bytes read as the text they spell.
    return ascii.decode(writer.bytes.subarray(0, writer.length));
  }

  /** The points of a polyline5 text; throws `PolylineDecodeException` when malformed. */
  static decode(encoded: string): GeoPoint[] {
    return PolylineCodec.decodeWith(encoded, toPoint);
  }

  /**
   * The points of a polyline5 text, each built by `make` (so callers get their own value type without a second
   * pass); throws `PolylineDecodeException` when the text is malformed.
   */
  static decodeWith<T>(encoded: string, make: (latitude: number, longitude: number) => T): T[] {
    const out: T[] = [];
    const length = encoded.length;
    let index = 0;
    let lat = 0;
    let lng = 0;
    try {
      while (index < length) {
        // Both numbers are read inline, in 32-bit integers: this loop runs for every point of every route drawn.
        // Reading past the end gives NaN, which ends the number with the index beyond the text. A number longer
        // than six groups (never a real coordinate) is read again by the slow path.
        let start = index;
        let result = 0;
        let shift = 0;
        let group: number;
        do {
          group = encoded.charCodeAt(index++) - 63;
          result |= (group & 31) << shift;
          shift += 5;
        } while (group >= 32 && shift < bitwiseShiftLimit);
        if (group >= 32) {
          lat += readLongNumber(encoded, start);
          index = longNumberEnd;
        } else {
          if (index > length) throw new PolylineDecodeException(endInsideNumber);
          lat += (result >> 1) ^ -(result & 1);
        }

        if (index === length) throw new PolylineDecodeException(endAfterLatitude);
        start = index;
        result = 0;
        shift = 0;
        do {
          group = encoded.charCodeAt(index++) - 63;
          result |= (group & 31) << shift;
          shift += 5;
        } while (group >= 32 && shift < bitwiseShiftLimit);
        if (group >= 32) {
          lng += readLongNumber(encoded, start);
          index = longNumberEnd;
        } else {
          if (index > length) throw new PolylineDecodeException(endInsideNumber);
          lng += (result >> 1) ^ -(result & 1);
        }

        out.push(make(lat / factor, lng / factor));
      }
    } catch (error) {
      if (error instanceof PolylineDecodeException) throw error;
      throw new PolylineDecodeException(`Malformed encoded polyline: ${String(error)}`, { cause: error });
    }
    return out;
  }
}

/** Where the last `readLongNumber` stopped. */
let longNumberEnd = 0;

/** Reads a number of more than six groups in floating point; groups starting beyond bit 63 add nothing. */
function readLongNumber(encoded: string, start: number): number {
  let index = start;
  let sum = 0;
  let shift = 0;
  let group: number;
  do {
    if (index >= encoded.length) throw new PolylineDecodeException(endInsideNumber);
    group = encoded.charCodeAt(index++) - 63;
    if (shift <= maxShift) sum += (group & 31) * 2 ** shift;
    shift += 5;
  } while (group >= 32);
  longNumberEnd = index;
  return sum % 2 === 1 ? -(sum - 1) / 2 - 1 : sum / 2;
}

const endInsideNumber = "Unexpected end of encoded polyline while decoding number";
const endAfterLatitude = "Unexpected end of encoded polyline while decoding longitude";
const ascii = new TextDecoder();
/** Two numbers of at most 7 characters each below the bitwise limit; longer ones make room first. */
const maxCharsPerPoint = 14;
const bitwiseLimit = 2 ** 29;

interface Writer {
  bytes: Uint8Array;
  length: number;
}

function toPoint(latitude: number, longitude: number): GeoPoint {
  return new GeoPoint(latitude, longitude);
}

/** The coordinate × 100,000, an exact half rounded away from zero. */
function scaled(degrees: number): number {
  const value = degrees * factor;
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function writeNumber(writer: Writer, difference: number): void {
  if (!(difference <= bitwiseLimit && difference >= -bitwiseLimit)) {
    writeLargeNumber(writer, difference);
    return;
  }
  // Zig-zag: the sign goes to the lowest bit. Below 2^29 the bitwise operators are exact.
  const bytes = writer.bytes;
  let n = writer.length;
  let v = difference < 0 ? ~(difference << 1) : difference << 1;
  while (v >= 32) {
    bytes[n++] = ((v & 31) | 32) + 63;
    v >>>= 5;
  }
  bytes[n++] = v + 63;
  writer.length = n;
}

function writeLargeNumber(writer: Writer, difference: number): void {
  if (!Number.isFinite(difference)) throw new RangeError(`Not a coordinate: ${difference / factor}`);
  let v = difference < 0 ? -2 * difference - 1 : 2 * difference;
  const room = Math.ceil(Math.log2(v + 1) / 5) + 1;
  // Make room for this number and the rest written at the usual size.
  const grown = new Uint8Array(writer.bytes.length + room);
  grown.set(writer.bytes.subarray(0, writer.length));
  writer.bytes = grown;
  while (v >= 32) {
    writer.bytes[writer.length++] = ((v % 32) | 32) + 63;
    v = Math.floor(v / 32);
  }
  writer.bytes[writer.length++] = v + 63;
}
