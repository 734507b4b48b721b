/*
 * Pins the polyline codec's text format, its rounding and its failure messages. Fixed examples fix
 * the exact text and errors, while seeded random routes check that encoding and decoding undo each
 * other. The seeds make each generated route repeatable, so a failing case can be run again by its
 * seed. Other cases reach the slower paths for large numbers and check the length of long output.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "./map/geo_point.ts";
import { PolylineCodec, PolylineDecodeException, type PolylinePoint } from "./polyline_codec.ts";
import { between, seededRandom } from "./testing/seeded_random.ts";

/** The published format's own example. */
const golden: readonly PolylinePoint[] = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];
/**
 * The first five characters, `_p~iF`, are the latitude 38.5: scaled to 3850000, doubled to 7700000
 * by the zig-zag step, then split into five groups, lowest first.
 */
const goldenText = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";

describe(PolylineCodec, () => {
  it("encodes the published example to the published text and decodes it back", () => {
    expect(PolylineCodec.encode(golden)).toBe(goldenText);
    expect(PolylineCodec.decode(goldenText)).toEqual(golden);
  });

  it("decodes to map points, equal by value and named in their text form", () => {
    const decoded = PolylineCodec.decode(goldenText);
    // `toStrictEqual` also compares classes, so plain objects with the same numbers would fail
    // here, though they satisfy `toEqual` in the test above.
    expect(decoded).toStrictEqual(golden.map((p) => new GeoPoint(p.latitude, p.longitude)));
    expect(decoded[0]!.equals(new GeoPoint(38.5, -120.2))).toBe(true);
    expect(decoded.map(String)).toEqual([
      "GeoPoint(38.5, -120.2)",
      "GeoPoint(40.7, -120.95)",
      "GeoPoint(43.252, -126.453)",
    ]);
  });

  it("gives the empty text for no points and no points for the empty text", () => {
    expect(PolylineCodec.encode([])).toBe("");
    expect(PolylineCodec.decode("")).toEqual([]);
  });

  it.each([
    // An exact half goes away from zero on both sides of the equator.
    { coordinate: -0.000005, scaled: -1 },
    { coordinate: 0.000005, scaled: 1 },
    { coordinate: -0.0000049, scaled: 0 },
    { coordinate: 12.345675, scaled: 1234568 },
  ])("rounds $coordinate to $scaled hundred-thousandths before encoding", ({ coordinate, scaled }) => {
    // For -0.000005 the scaled value is -0.5. `Math.round` alone would take that to zero, so the
    // codec rounds the magnitude and then restores the sign, giving -1.
    const [point] = PolylineCodec.decode(PolylineCodec.encode([{ latitude: coordinate, longitude: 0 }]));
    expect(point!.latitude * 100_000).toBeCloseTo(scaled, 6);
  });

  it.each([
    {
      name: "one complete latitude and nothing after it",
      text: "_p~iF",
      message: "while decoding longitude",
    },
    { name: "a last character that asks for more", text: "_p~iF~ps|U_", message: "while decoding number" },
    { name: "a text cut inside the first number", text: "_p~", message: "while decoding number" },
  ])("refuses $name", ({ text, message }) => {
    expect(() => PolylineCodec.decode(text)).toThrow(PolylineDecodeException);
    // A string argument matches part of the message, so this tells apart the two ways of running
    // out of text, which share one exception class.
    expect(() => PolylineCodec.decode(text)).toThrow(`Unexpected end of encoded polyline ${message}`);
  });

  it("names itself in its text form", () => {
    expect(String(new PolylineDecodeException("x"))).toBe("PolylineDecodeException: x");
  });

  it("reads characters below the alphabet as numbers rather than failing (they are not validated)", () => {
    // "?" (code 63) is a zero group: two of them make the point (0, 0).
    expect(PolylineCodec.decode("??")).toEqual([{ latitude: 0, longitude: 0 }]);
  });

  it("round-trips magnitudes far beyond real coordinates (numbers longer than six groups)", () => {
    const points = [
      { latitude: 6000, longitude: -9000 },
      { latitude: -6000.12345, longitude: 9000 },
    ];
    const text = PolylineCodec.encode(points);
    // The first latitude scales to 600000000, past the encoder's 2^29 bitwise limit, and its
    // zig-zag value needs seven groups. All four numbers do, giving 28 characters against the 24
    // that six groups each would fill.
    expect(text.length).toBeGreaterThan(4 * 6);
    expect(PolylineCodec.decode(text)).toEqual(points);
  });

  it("refuses to encode a coordinate that is not a number", () => {
    // NaN fails both range comparisons in the encoder, which sends it to the large-number path
    // where the finiteness check throws.
    expect(() => PolylineCodec.encode([{ latitude: Number.NaN, longitude: 0 }])).toThrow(RangeError);
  });

  it("builds the caller's own values with decodeWith", () => {
    expect(PolylineCodec.decodeWith(goldenText, (lat, lng) => `${lat},${lng}`)).toEqual([
      "38.5,-120.2",
      "40.7,-120.95",
      "43.252,-126.453",
    ]);
  });

  it.each([1, 2, 3, 42, 2026])("round-trips random routes exactly at five decimals (seed %i)", (seed) => {
    const random = seededRandom(seed);
    const count = 1 + Math.floor(random() * 400);
    const points: PolylinePoint[] = [];
    for (let i = 0; i < count; i++) {
      points.push({
        latitude: Math.round(between(random, -90, 90) * 1e5) / 1e5,
        longitude: Math.round(between(random, -180, 180) * 1e5) / 1e5,
      });
    }
    // Exact equality holds because each input is an integer divided by 100,000, and the decoder
    // ends with that same division.
    expect(PolylineCodec.decode(PolylineCodec.encode(points))).toEqual(points);
  });

  it.each([7, 8, 9])(
    "keeps unrounded coordinates within half a step and re-encodes to the same text (seed %i)",
    (seed) => {
      const random = seededRandom(seed);
      // A road-like walk: small steps, with a jump now and then, across the antimeridian and the equator.
      const points: PolylinePoint[] = [];
      let lat = between(random, -1, 1);
      let lng = between(random, 179, 180);
      for (let i = 0; i < 3000; i++) {
        // About one step in a hundred may move up to 50 degrees, mixing long differences among the
        // short ones.
        const jump = random() < 0.01 ? 50 : 0.001;
        // The clamps stop the walk at the coordinate limits instead of wrapping it round.
        lat = Math.max(-90, Math.min(90, lat + between(random, -jump, jump)));
        lng = Math.max(-180, Math.min(180, lng + between(random, -jump, jump)));
        points.push({ latitude: lat, longitude: lng });
      }
      const text = PolylineCodec.encode(points);
      const decoded = PolylineCodec.decode(text);
      expect(decoded).toHaveLength(points.length);
      decoded.forEach((point, i) => {
        // Half a step is 0.000005 degrees; the extra 1e-12 absorbs floating-point error. The bound
        // holds at the last point too, since differences are taken between rounded values and
        // errors do not add up.
        expect(Math.abs(point.latitude - points[i]!.latitude)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
        expect(Math.abs(point.longitude - points[i]!.longitude)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
      });
      expect(PolylineCodec.encode(decoded)).toBe(text);
    },
  );

  it("decodes a long route in one piece (the text is built in chunks)", () => {
    // Each step is 10 units of latitude and none of longitude, so a point after the first takes
    // two characters and the text runs to about 40,000.
    const points = Array.from({ length: 20_000 }, (_, i) => ({ latitude: -12 + i * 1e-4, longitude: -77 }));
    const text = PolylineCodec.encode(points);
    expect(text.length).toBeGreaterThan(8192);
    expect(PolylineCodec.decode(text)).toHaveLength(points.length);
    expect(PolylineCodec.decode(text).at(-1)!.latitude).toBeCloseTo(points.at(-1)!.latitude, 5);
  });
});
