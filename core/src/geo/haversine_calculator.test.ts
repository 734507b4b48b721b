import { describe, expect, it } from "vitest";
import { HaversineCalculator } from "./haversine_calculator.ts";

describe(HaversineCalculator, () => {
  const calculator = new HaversineCalculator();

  it.each([
    ["two equal points", [-12.0464, -77.0428, -12.0464, -77.0428], 0, 9],
    ["one degree of longitude on the equator", [0, 0, 0, 1], 111.19, 2],
    ["one degree of latitude", [0, 0, 1, 0], 111.19, 2],
    ["Lima centre to Miraflores", [-12.0464, -77.0428, -12.1211, -77.0297], 8.43, 1],
    ["antipodal points", [0, 0, 0, 180], Math.PI * 6371, 6],
  ])("measures %s", (_case, [lat1, lng1, lat2, lng2], km, digits) => {
    expect(calculator.distanceKm(lat1!, lng1!, lat2!, lng2!)).toBeCloseTo(km as number, digits as number);
  });

  it("is symmetric and uses its radius", () => {
    const there = calculator.distanceKm(-12, -77, -13, -76);
    expect(calculator.distanceKm(-13, -76, -12, -77)).toBeCloseTo(there, 9);
    expect(new HaversineCalculator(1).distanceKm(0, 0, 0, 90)).toBeCloseTo(Math.PI / 2, 9);
  });
});
