/**
 * Encodes points at precision 6, for building route-service fixtures in tests and benchmarks. (The engine
 * itself only decodes.)
 */
export function encodePolyline6(points: ReadonlyArray<readonly [lat: number, lng: number]>): string {
  let out = "";
  let lastLat = 0;
  let lastLng = 0;
  for (const [lat, lng] of points) {
    const iLat = roundHalfAway(lat * 1e6);
    const iLng = roundHalfAway(lng * 1e6);
    out += encodeNumber(iLat - lastLat) + encodeNumber(iLng - lastLng);
    lastLat = iLat;
    lastLng = iLng;
  }
  return out;
}

function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

function encodeNumber(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = "";
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return out + String.fromCharCode(v + 63);
}
