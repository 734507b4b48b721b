/*
 * Pins the decoder down from three sides: fixed texts with known points, texts cut off at
 * different places inside a point, and a round trip through `encodePolyline6`. Values are compared
 * as exact numbers, without a tolerance.
 */
import { describe, expect, it } from "vitest";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { PolylineDecodeException } from "../domain/route_exceptions.ts";
import { encodePolyline6 } from "../testing/polyline6_encoder.ts";
import { SeededRandom } from "../testing/seeded_random.ts";
import { PolylineDecoder } from "./polyline_decoder.ts";

const c = (lat: number, lng: number) => new NavCoordinate(lat, lng);

describe("PolylineDecoder.decode", () => {
  // Each number is a change from the previous point, with its sign in the lowest bit. In `_|B` the
  // characters give 0, 29 and 3, so 29 * 32 + 3 * 1024 = 4000, halved to 2000 microdegrees or
  // 0.002 degrees east. In `@` the value is 1, whose odd bit makes it -1.
  it.each([
    ["an empty text", "", []],
    ["the origin", "??", [c(0, 0)]],
    [
      "the published precision-6 example",
      "_izlhA~rlgdF_{geC~ywl@_kwzCn`{nI",
      [c(38.5, -120.2), c(40.7, -120.95), c(43.252, -126.453)],
    ],
    [
      "a step east from Lima",
      "~cn~U~vc}qC?_|B?_|B",
      [c(-12.05, -77.04), c(-12.05, -77.038), c(-12.05, -77.036)],
    ],
    ["two equal points (an arrive step)", "~}u~U~|{|qC??", [c(-12.054, -77.036), c(-12.054, -77.036)]],
    ["the smallest negative change", "@?", [c(-0.000001, 0)]],
  ])("decodes %s", (_, encoded, expected) => {
    expect(PolylineDecoder.decode(encoded)).toEqual(expected);
  });

  // A latitude must leave text for its longitude, whereas a longitude may end exactly at the end
  // of the text. The second row covers the first half of that rule.
  it.each([
    ["inside the latitude", "~cn~"],
    ["after a latitude, before its longitude", "~cn~U"],
    ["inside the second point", "~cn~U~vc}qC?_|"],
    ["on a lone continuation character", "_"],
  ])("fails when the text ends %s", (_, encoded) => {
    expect(() => PolylineDecoder.decode(encoded)).toThrow(
      new PolylineDecodeException("Unexpected end of encoded polyline"),
    );
  });

  it("reads back what was encoded, to the microdegree", () => {
    const random = new SeededRandom(42);
    const points: [number, number][] = [];
    for (let i = 0; i < 500; i++) {
      // Rounding to whole microdegrees first lets the decoder's division by 1,000,000 reproduce
      // the very same number.
      points.push([
        Math.round(random.between(-90, 90) * 1e6) / 1e6,
        Math.round(random.between(-180, 180) * 1e6) / 1e6,
      ]);
    }
    const decoded = PolylineDecoder.decode(encodePolyline6(points));
    expect(decoded.map((p) => [p.latitude, p.longitude])).toEqual(points);
  });

  it("returns an unmodifiable list", () => {
    expect(Object.isFrozen(PolylineDecoder.decode("??"))).toBe(true);
    // The empty text returns one list shared by all calls, so a caller able to change it would
    // affect later results.
    expect(Object.isFrozen(PolylineDecoder.decode(""))).toBe(true);
  });
});
