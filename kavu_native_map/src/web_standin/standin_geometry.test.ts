import { describe, expect, it } from "vitest";
import { fitInsetsToView } from "./fit_insets.ts";
import { routeFeatureCollection } from "./route_features.ts";
import { interpolatePose, shortestTurnDegrees, tweenDurationMs } from "./vehicle_tween.ts";

describe("fitInsetsToView", () => {
  const trip = { top: 100, left: 50, bottom: 260, right: 50 };

  it.each([
    ["a full-screen map keeps the trip insets", 390, 844, trip],
    // 360 px of insets on a 200 px trip-detail map: scaled to 80 % of the height, in proportion.
    [
      "a short map scales top and bottom alike",
      390,
      200,
      { top: 44.44, left: 50, bottom: 115.56, right: 50 },
    ],
    ["a narrow map scales left and right", 100, 844, { top: 100, left: 40, bottom: 260, right: 40 }],
    ["a map without size gets no insets", 0, 0, { top: 0, left: 0, bottom: 0, right: 0 }],
  ])("%s", (_, width, height, expected) => {
    const insets = fitInsetsToView(trip, width, height);
    for (const side of ["top", "left", "bottom", "right"] as const)
      expect(insets[side]).toBeCloseTo(expected[side], 2);
  });
});

describe("vehicle glide", () => {
  it.each([
    [undefined, 1000],
    [200, 400],
    [1500, 1500],
    [5000, 3000],
  ])("after %s ms since the last update lasts %i ms", (since, duration) => {
    expect(tweenDurationMs(since)).toBe(duration);
  });

  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, 90, 0],
  ])("turns from %i° to %i° by %i°", (from, to, turn) => {
    expect(shortestTurnDegrees(from, to)).toBe(turn);
  });

  it("passes through north when going from 350° to 10°", () => {
    const midway = interpolatePose({ lat: 0, lng: 0, bearing: 350 }, { lat: 2, lng: 4, bearing: 10 }, 0.5);
    expect(midway).toEqual({ lat: 1, lng: 2, bearing: 0 });
  });
});

describe("routeFeatureCollection", () => {
  it("makes one [lng, lat] line per route with its index, skipping routes too short to draw", () => {
    const collection = routeFeatureCollection([
      {
        coordinates: [
          { lat: -12.05, lng: -77.04 },
          { lat: -12.06, lng: -77.05 },
        ],
        color: "#1a73e8",
        width: 6,
      },
      { coordinates: [{ lat: 1, lng: 2 }], color: "#000000", width: 2 },
      {
        coordinates: [
          { lat: 3, lng: 4 },
          { lat: 5, lng: 6 },
        ],
        color: "#ff0000",
        width: 4,
      },
    ]);
    expect(collection.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
      [
        { color: "#1a73e8", width: 6, index: 0 },
        [
          [-77.04, -12.05],
          [-77.05, -12.06],
        ],
      ],
      [
        { color: "#ff0000", width: 4, index: 2 },
        [
          [4, 3],
          [6, 5],
        ],
      ],
    ]);
  });
});
