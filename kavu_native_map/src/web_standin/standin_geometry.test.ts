import { describe, expect, it } from "vitest";
import { trimmedCoordinates } from "../testing/route_drawing.ts";
import { fitInsetsToView } from "./fit_insets.ts";
import { type RouteFeatureDiff, RouteLayerData, routePieceSegments } from "./route_features.ts";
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

describe("RouteLayerData", () => {
  /** A straight line of `n` points. */
  const line = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ lat: -12 + i * 1e-4, lng: -77 + i * 1e-4 }));

  it("makes [lng, lat] pieces with the route's colour, width and index, skipping routes too short to draw", () => {
    const collection = new RouteLayerData([
      { coordinates: line(2), color: "#1a73e8", width: 6 },
      { coordinates: [{ lat: 1, lng: 2 }], color: "#000000", width: 2 },
      { coordinates: line(routePieceSegments * 2 + 2), color: "#ff0000", width: 4 },
    ]).collection();
    expect(collection.features.map((f) => [f.properties, f.geometry.coordinates.length])).toEqual([
      [{ color: "#1a73e8", width: 6, index: 0 }, 2],
      // 129 segments: 64 + 64 + 1, consecutive pieces sharing their end point.
      [{ color: "#ff0000", width: 4, index: 2 }, routePieceSegments + 1],
      [{ color: "#ff0000", width: 4, index: 2 }, routePieceSegments + 1],
      [{ color: "#ff0000", width: 4, index: 2 }, 2],
    ]);
    expect(collection.features[0]?.geometry.coordinates).toEqual([
      [-77, -12],
      [-77 + 1e-4, -12 + 1e-4],
    ]);
    expect(new Set(collection.features.map((f) => f.id)).size).toBe(4);
  });

  /** The map's copy of the features, kept by applying each diff as the map library does. */
  function mapCopy(data: RouteLayerData) {
    const features = new Map(data.collection().features.map((f) => [f.id, f]));
    return {
      apply(diff: RouteFeatureDiff | undefined) {
        if (diff === undefined) return;
        for (const id of diff.remove) expect(features.delete(id)).toBe(true);
        for (const feature of diff.add) {
          expect(features.has(feature.id)).toBe(false);
          features.set(feature.id, feature);
        }
        for (const { id, newGeometry } of diff.update) {
          const feature = features.get(id);
          expect(feature).toBeDefined();
          features.set(id, { ...feature!, geometry: newGeometry });
        }
      },
      features: () => [...features.values()].sort((a, b) => a.id - b.id),
      /** The drawn points of route `index`, the pieces joined in order. */
      drawn(index: number): number[][] {
        const pieces = [...features.values()]
          .filter((f) => f.properties.index === index)
          .sort((a, b) => a.id - b.id);
        return pieces.flatMap((f, i) => (i === 0 ? f.geometry.coordinates : f.geometry.coordinates.slice(1)));
      },
    };
  }

  const n = routePieceSegments * 3 + 10;
  const points = line(n);
  const expected = (from: number, start?: { lat: number; lng: number }) =>
    trimmedCoordinates(points, from, start).map((p) => [p.lng, p.lat]);
  const start = { lat: -11.5, lng: -76.5 };

  it.each([
    ["within the first piece", [[5, start]]],
    [
      "forward across pieces, the start moving",
      [
        [5, start],
        [63, start],
        [64, undefined],
        [150, start],
        [n - 2, start],
      ],
    ],
    [
      "back to an earlier piece",
      [
        [150, start],
        [10, undefined],
        [70, start],
      ],
    ],
    [
      "past the end and back",
      [
        [100, start],
        [n - 1, undefined],
        [n + 5, start],
        [3, start],
      ],
    ],
    [
      "back to the whole line",
      [
        [130, start],
        [0, undefined],
      ],
    ],
  ] as const)("trimming %s leaves the map drawing exactly the line from the cut", (_, trims) => {
    const data = new RouteLayerData([
      { coordinates: points, color: "#7fb6ff", width: 20 },
      { coordinates: line(4), color: "#000000", width: 2 },
    ]);
    const map = mapCopy(data);
    for (const [from, at] of trims) {
      map.apply(data.trim([0], from, at?.lat, at?.lng));
      const want = expected(from, at);
      expect(map.drawn(0)).toEqual(want.length >= 2 ? want : []);
      expect(map.drawn(1)).toHaveLength(4);
      // The map's copy and a fresh collection agree.
      expect(data.collection().features.filter((f) => f.properties.index === 0).length).toBe(
        want.length >= 2
          ? Math.ceil((n - 1) / routePieceSegments) - Math.floor(from / routePieceSegments)
          : 0,
      );
    }
  });

  it("replaces the lines from a position on, keeping the trims of the lines before", () => {
    const data = new RouteLayerData([
      { coordinates: points, color: "#7fb6ff", width: 20 },
      { coordinates: line(4), color: "#000000", width: 2 },
    ]);
    const map = mapCopy(data);
    map.apply(data.trim([0], 100, start.lat, start.lng));
    const arrow = (k: number) => ({ coordinates: line(3 + k), color: "#ffffff", width: 8 + k });
    const steps: [number, ReturnType<typeof arrow>[], number[]][] = [
      [1, [arrow(0), arrow(1)], [3, 4]],
      [1, [arrow(2)], [5]],
      // Past the end: after the last line.
      [7, [arrow(3)], [5, 6]],
      [1, [], []],
    ];
    for (const [from, routes, lengths] of steps) {
      map.apply(data.replaceFrom(from, routes));
      expect(map.drawn(0)).toEqual(expected(100, start));
      expect([1, 2].map((index) => map.drawn(index).length).filter((length) => length > 0)).toEqual(lengths);
      // The map's copy and a fresh collection agree.
      expect(map.features()).toEqual([...data.collection().features].sort((a, b) => a.id - b.id));
    }
    expect(data.replaceFrom(1, [])).toBeUndefined();
  });

  it("sends only the pieces around the cut, nothing for the same trim, and skips unknown lines", () => {
    const data = new RouteLayerData([{ coordinates: points, color: "#7fb6ff", width: 20 }]);
    const small = data.trim([0], 200, start.lat, start.lng);
    expect(small?.remove).toHaveLength(3);
    expect(small?.update.map((u) => u.newGeometry.coordinates.length)).toEqual([n - 200]);
    expect(data.trim([0], 200, start.lat, start.lng)).toBeUndefined();
    expect(data.trim([3, -1], 10)).toBeUndefined();
  });
});
