/*
 * Rounds each position to an integer grid and writes only its difference from the previous rounded
 * one, so rounding errors never add up along the line.
 */
import type { LngLat } from "./geo.ts";

/** Encodes positions as an encoded polyline at the given precision (5 or 6), latitude first per point. */
export function encodePolyline(positions: ReadonlyArray<LngLat>, precision: 5 | 6): string {
  const factor = 10 ** precision;
  let out = "";
  let lastLat = 0;
  let lastLng = 0;
  for (const [lng, lat] of positions) {
    const iLat = roundHalfAway(lat * factor);
    const iLng = roundHalfAway(lng * factor);
    out += encodeSigned(iLat - lastLat) + encodeSigned(iLng - lastLng);
    lastLat = iLat;
    lastLng = iLng;
  }
  return out;
}

function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function encodeSigned(value: number): string {
  // The sign moves into the lowest bit: 3 becomes 6 and -3 becomes 5, keeping small steps short.
  let v = value < 0 ? -2 * value - 1 : 2 * value;
  let out = "";
  while (v >= 32) {
    out += String.fromCharCode((32 | (v % 32)) + 63);
    v = Math.floor(v / 32);
  }
  return out + String.fromCharCode(v + 63);
}
