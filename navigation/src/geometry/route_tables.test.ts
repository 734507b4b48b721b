/*
 * Compares the tables of a point list with values computed segment by segment from `geo_math`,
 * then checks the travel bearings of repeated points and the reuse of tables for the same list.
 * The first comparison is exact, which works only while both sides use the same distance and
 * bearing expressions.
 */
import { describe, expect, it } from "vitest";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import { buildRoute, longRouteLayout } from "../testing/route_builder.ts";
import { SeededRandom } from "../testing/seeded_random.ts";
import { bearingDegrees, haversineMeters } from "./geo_math.ts";
import { routeTables } from "./route_tables.ts";

describe(routeTables, () => {
  it.each([
    ["a winding route", buildRoute(longRouteLayout(3000, 4)).geometryPoints],
    ["scattered points, repeats and the antimeridian", scattered()],
  ])("holds exactly the haversine lengths, bearings and running sums of %s", (_, points) => {
    const tables = routeTables(points);
    let sum = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i] as NavCoordinate;
      const b = points[i + 1] as NavCoordinate;
      // The sum is built from the first segment onward, because floating-point addition in another
      // order could differ in the last bits.
      sum += haversineMeters(a, b);
      expect([tables.segmentLengths[i], tables.segmentBearings[i], tables.cumulative[i + 1]]).toEqual([
        haversineMeters(a, b),
        bearingDegrees(a, b),
        sum,
      ]);
    }
    expect(tables.totalLength).toBe(sum);
  });

  // A segment without length takes the bearing of the one before it: in the middle case it gets 90
  // from the eastward segment, not 0 from the northward one after it. With nothing before it, it
  // takes the following bearing, and with no direction anywhere it gets 0.
  it.each([
    [
      "a repeated last point",
      [
        [0, 0],
        [0, 0.001],
        [0.001, 0.001],
        [0.001, 0.001],
      ],
      [90, 0, 0],
    ],
    [
      "a repeated first point",
      [
        [0, 0],
        [0, 0],
        [0, 0.001],
      ],
      [90, 90],
    ],
    [
      "a repeat in the middle",
      [
        [0, 0],
        [0, 0.001],
        [0, 0.001],
        [0.001, 0.001],
      ],
      [90, 90, 0],
    ],
    [
      "no length at all",
      [
        [0, 0],
        [0, 0],
      ],
      [0],
    ],
  ])("gives a segment without length the direction of travel around it: %s", (_, coordinates, expected) => {
    const points = coordinates.map(([lat, lng]) => new NavCoordinate(lat as number, lng as number));
    expect([...routeTables(points).travelBearings].map((b) => Math.round(b))).toEqual(expected);
  });

  it("is computed once per frozen point list", () => {
    const points = buildRoute(longRouteLayout(100, 1)).geometryPoints;
    // `toBe` asks for the same object, not equal contents, so callers can request the tables
    // repeatedly without computing them again.
    expect(routeTables(points)).toBe(routeTables(points));
  });
});

function scattered(): NavCoordinate[] {
  const random = new SeededRandom(3);
  // The first step crosses the antimeridian, where the longitudes differ by almost 360 degrees
  // although the points are close together. The third point repeats the second, giving a segment
  // of length 0.
  const points = [
    new NavCoordinate(0, 179.9999),
    new NavCoordinate(0.001, -179.9999),
    new NavCoordinate(0.001, -179.9999),
  ];
  for (let i = 0; i < 500; i++)
    points.push(new NavCoordinate(random.between(-89, 89), random.between(-180, 180)));
  return points;
}
