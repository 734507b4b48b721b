/*
 * Checks the flat and spherical geometry helpers against values that can be worked out by hand:
 * distances, bearings, heading differences and projection onto a segment. The last suite tests a
 * distance bound, taking the haversine and projection results as the truth, so a failure there may
 * start in those helpers. Its seeded random cases check that nothing near is ruled out, and fixed
 * cases check that far things are.
 */
import { describe, expect, it } from "vitest";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import {
  bearingDegrees,
  bearingMismatchDegrees,
  DistanceFloor,
  haversineMeters,
  lowestLatitudeCosine,
  projectOnSegment,
} from "./geo_math.ts";

const c = (lat: number, lng: number) => new NavCoordinate(lat, lng);

describe("haversineMeters", () => {
  it.each([
    ["equal points", c(-12.05, -77.04), c(-12.05, -77.04), 0],
    // One degree of latitude on a sphere of radius 6,371,000 m is 6,371,000 * pi / 180.
    ["one degree of latitude", c(0, 0), c(1, 0), (6_371_000 * Math.PI) / 180],
    ["antipodes (h clamped to 1)", c(0, 0), c(0, 180), 6_371_000 * Math.PI],
  ])("%s", (_, a, b, expected) => {
    expect(haversineMeters(a, b)).toBeCloseTo(expected, 6);
  });

  it("is symmetric", () => {
    const a = c(-12.046, -77.043);
    const b = c(-12.1, -77.0);
    // Exact equality, not closeness: swapping the ends must not change even the last bit.
    expect(haversineMeters(a, b)).toBe(haversineMeters(b, a));
  });
});

describe("bearingDegrees", () => {
  it.each([
    ["north", c(0, 0), c(1, 0), 0],
    ["east", c(0, 0), c(0, 1), 90],
    ["south", c(1, 0), c(0, 0), 180],
    ["west", c(0, 1), c(0, 0), 270],
    ["between equal points", c(-12.05, -77.04), c(-12.05, -77.04), 0],
  ])("%s", (_, a, b, expected) => {
    expect(bearingDegrees(a, b)).toBeCloseTo(expected, 9);
  });

  it("stays below 360 just west of north", () => {
    // The true bearing is about -0.00000006 degrees, so it has to wrap to just under 360 and
    // neither stay negative nor round up to 360 itself.
    const bearing = bearingDegrees(c(0, 0), c(1, -1e-9));
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
  });
});

describe("bearingMismatchDegrees", () => {
  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [90, 270, 180],
    [0, 0, 0],
    [720, 0, 0],
    [-30, 30, 60],
    [0, 181, 179],
  ])("between %d and %d is %d", (x, y, expected) => {
    // Inputs may lie outside 0 to 360, and the shorter way round counts: 0 and 181 differ by 360 -
    // 181 = 179.
    expect(bearingMismatchDegrees(x, y)).toBe(expected);
  });
});

describe("projectOnSegment", () => {
  const a = c(-12.05, -77.04);
  const b = c(-12.05, -77.03);

  it("projects a point beside the segment onto it", () => {
    const p = projectOnSegment(a, b, c(-12.0501, -77.035));
    expect(p.fraction).toBeCloseTo(0.5, 9);
    // Both ends share one latitude, so the projection adds no northward part and the value can be
    // compared exactly.
    expect(p.point.latitude).toBe(-12.05);
    expect(p.point.longitude).toBeCloseTo(-77.035, 9);
    expect(p.distanceMeters).toBeCloseTo(haversineMeters(p.point, c(-12.0501, -77.035)), 9);
    expect(p.alongSegmentMeters).toBeCloseTo(0.5 * haversineMeters(a, b), 6);
  });

  it.each([
    ["before the start", c(-12.05, -77.05), 0, a],
    ["past the end", c(-12.05, -77.02), 1, b],
  ])("clamps a point %s onto that end", (_, point, fraction, end) => {
    const p = projectOnSegment(a, b, point);
    expect(p.fraction).toBe(fraction);
    // Compared by value, since a clamped projection may be a new object equal to the end.
    expect(p.point.equals(end)).toBe(true);
    expect(p.distanceMeters).toBeCloseTo(haversineMeters(end, point), 6);
  });

  it("projects every point of a zero-length segment onto its start", () => {
    const point = c(-12.06, -77.05);
    const p = projectOnSegment(a, a, point);
    // Identity is checked here: the start object itself comes back. The squared length is zero, so
    // a fraction computed by dividing by it would be NaN.
    expect(p.point).toBe(a);
    expect(p.fraction).toBe(0);
    expect(p.alongSegmentMeters).toBe(0);
    expect(p.distanceMeters).toBe(haversineMeters(a, point));
  });
});

describe(DistanceFloor, () => {
  /** A small deterministic generator, so a failure names the same case each run. */
  const seeded = (seed: number) => () => {
    // Seed 7 becomes 7,724,619,060 mod 2^31 = 1,282,168,116, which the next line returns as about
    // 0.597. Results stay in 0 to 1, with 1 excluded.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };

  it.each([
    ["Lima, metres apart", -12.05, -77.04, 0.01],
    ["Lima, kilometres apart", -12.05, -77.04, 0.3],
    ["near the pole", 89.5, 10, 1],
    ["across the date line", 0.5, 179.999, 0.01],
  ])("never rules out a point or segment that is nearer (%s)", (_, lat, lng, spread) => {
    const random = seeded(7);
    // Each coordinate moves by at most half the spread: 0.01 gives up to 0.005 degrees either way.
    const near = () => c(lat + (random() - 0.5) * spread, lng + (random() - 0.5) * spread);
    for (let round = 0; round < 400; round++) {
      const from = near();
      const a = near();
      const b = near();
      const cosine = lowestLatitudeCosine([a, b]);
      const floor = new DistanceFloor(from.latitude, from.longitude, cosine);
      const toA = haversineMeters(from, a);
      const toSegment = projectOnSegment(a, b, from).distanceMeters;
      // Just below the true distance nothing may be ruled out; well below it the bound should rule out often.
      expect(floor.pointBeyond(a.latitude, a.longitude, toA * (1 - 1e-12))).toBe(false);
      expect(floor.pointBeyond(a.latitude, a.longitude, toA)).toBe(false);
      expect(floor.segmentBeyond(a, b, toSegment)).toBe(false);
    }
  });

  it("rules out what lies clearly farther", () => {
    // 12.06 is the farthest from the equator of the latitudes used below, so its smaller cosine
    // cannot overstate an east-west distance.
    const floor = new DistanceFloor(-12.05, -77.04, Math.cos((12.06 * Math.PI) / 180));
    // 0.01 degree north is about 1,112 m; 0.01 degree east at this latitude about 1,088 m.
    expect(floor.pointBeyond(-12.04, -77.04, 1000)).toBe(true);
    expect(floor.pointBeyond(-12.05, -77.03, 1000)).toBe(true);
    expect(floor.pointBeyond(-12.05, -77.03, 1100)).toBe(false);
    expect(floor.segmentBeyond(c(-12.04, -77.05), c(-12.04, -77.03), 1000)).toBe(true);
    expect(floor.segmentBeyond(c(-12.06, -77.05), c(-12.04, -77.05), 1000)).toBe(true);
    // This diagonal passes through the point itself, though both ends are over 1,000 m away, so
    // judging a segment by its ends alone would fail here.
    expect(floor.segmentBeyond(c(-12.06, -77.045), c(-12.04, -77.035), 1000)).toBe(false);
  });
});
