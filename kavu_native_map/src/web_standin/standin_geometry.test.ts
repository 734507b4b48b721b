import { describe, expect, it } from "vitest";
import { trimmedCoordinates } from "../testing/route_drawing.ts";
import { fitInsetsToView } from "./fit_insets.ts";
import { type RouteFeatureDiff, RouteLayerData, routePieceSegments } from "./route_features.ts";
import { interpolatePose, shortestTurnDegrees, tweenDurationMs } from "./vehicle_tween.ts";

describe("fitInsetsToView", () => {
  const trip = { top: 100, left: 50, bottom: 260, right: 50 };

  // Each axis is scaled by itself. At 200 px high, 160 / 360 turns 100 into 44.44 and 260 into
  // 115.56 while the sides stay 50; at 100 px wide, 80 / 100 turns 50 into 40.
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
  // With no interval the default of 1000 applies; 200 is raised to the lower bound, 1500 passes
  // through and 5000 is cut to the upper bound.
  it.each([
    [undefined, 1000],
    [200, 400],
    [1500, 1500],
    [5000, 3000],
  ])("after %s ms since the last update lasts %i ms", (since, duration) => {
    expect(tweenDurationMs(since)).toBe(duration);
  });

  // From 10 to 350 the raw turn is 340, above 180, so 360 comes off and leaves -20. Exactly 180 is
  // not wrapped and stays positive.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [90, 90, 0],
  ])("turns from %i° to %i° by %i°", (from, to, turn) => {
    expect(shortestTurnDegrees(from, to)).toBe(turn);
  });

  it("passes through north when going from 350° to 10°", () => {
    // Half of the 20° turn brings 350 to 360, which folds to 0; averaging the two bearings would
    // point south, at 180.
    const midway = interpolatePose({ lat: 0, lng: 0, bearing: 350 }, { lat: 2, lng: 4, bearing: 10 }, 0.5);
    expect(midway).toEqual({ lat: 1, lng: 2, bearing: 0 });
  });
});

describe("RouteLayerData", () => {
  /** A straight line of `n` points. */
  const line = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ lat: -12 + i * 1e-4, lng: -77 + i * 1e-4 }));

  // The index is the route's place in the list passed in, so the third route keeps 2 although the
  // second one draws nothing.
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
    // Diffs name pieces by id alone, so ids must differ across routes and not just within one.
    expect(new Set(collection.features.map((f) => f.id)).size).toBe(4);
  });

  /** The map's copy of the features, kept by applying each diff as the map library does, and the heads. */
  function mapCopy(data: RouteLayerData) {
    // Pieces are copied once, here, so the copy must be made before the trims it is to follow;
    // heads are read from `data` afresh on each drawing.
    const features = new Map(data.collection().features.map((f) => [f.id, f]));
    return {
      apply(diff: RouteFeatureDiff | undefined) {
        if (diff === undefined) return;
        // Removals come first, so a diff may add an id again that it has just removed. Removing a
        // piece the copy lacks, or adding one it already holds, fails the test.
        for (const id of diff.remove) expect(features.delete(id)).toBe(true);
        for (const feature of diff.add) {
          expect(features.has(feature.id)).toBe(false);
          features.set(feature.id, feature);
        }
      },
      features: () => [...features.values()].sort((a, b) => a.id - b.id),
      /** The drawn points of route `index`: its head, then the map's pieces, joined in order. */
      drawn(index: number): number[][] {
        const head = data.heads().find((h) => h.index === index);
        // Joining in id order relies on ids rising along a route, whatever order the diffs added
        // them in.
        const pieces = [...features.values()]
          .filter((f) => f.properties.index === index)
          .sort((a, b) => a.id - b.id)
          .map((f) => f.geometry.coordinates);
        if (head !== undefined) {
          // The head ends where the map's next piece starts, or at the line's end.
          expect(head.reachesEnd).toBe(pieces.length === 0);
          if (pieces.length > 0) expect(pieces[0]![0]).toEqual(head.coordinates.at(-1));
          pieces.unshift(head.coordinates.map((p) => [...p]));
        }
        // Neighbouring parts share a point, so each part after the first drops its own first
        // point; otherwise every joint would count twice.
        return pieces.flatMap((points, i) => (i === 0 ? points : points.slice(1)));
      },
    };
  }

  // 202 points make 201 segments, cut as 64 + 64 + 64 + 9: four pieces, the last one short.
  const n = routePieceSegments * 3 + 10;
  const points = line(n);
  const expected = (from: number, start?: { lat: number; lng: number }) =>
    trimmedCoordinates(points, from, start).map((p) => [p.lng, p.lat]);
  // Lies well away from the line, which ends near -11.98, so a start that is lost or left over
  // from an earlier trim shows in the comparison.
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
    // The second line is never trimmed; it has to keep its 4 points through every step.
    const data = new RouteLayerData([
      { coordinates: points, color: "#7fb6ff", width: 20 },
      { coordinates: line(4), color: "#000000", width: 2 },
    ]);
    const map = mapCopy(data);
    // Each cut counts from the start of the full line, not from the previous cut, so a smaller
    // number brings points back. A cut at 150 falls in piece 2, leaving 4 - 2 - 1 = 1 piece on the
    // map.
    for (const [from, at] of trims) {
      map.apply(data.trim([0], from, at?.lat, at?.lng));
      const want = expected(from, at);
      expect(map.drawn(0)).toEqual(want.length >= 2 ? want : []);
      expect(map.drawn(1)).toHaveLength(4);
      // The map holds the pieces after the cut's own, which is the head.
      expect(data.collection().features.filter((f) => f.properties.index === 0).length).toBe(
        want.length < 2
          ? 0
          : from === 0 && at === undefined
            ? Math.ceil((n - 1) / routePieceSegments)
            : Math.ceil((n - 1) / routePieceSegments) - Math.floor(from / routePieceSegments) - 1,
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
    // Lengths grow with `k`, so the number of drawn points tells which arrows are present.
    const arrow = (k: number) => ({ coordinates: line(3 + k), color: "#ffffff", width: 8 + k });
    // Each step holds the position, the new lines, and the point counts then expected at positions
    // 1 and 2. The second step puts one line where two were, so the count 4 has to vanish.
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
    // Nothing is left from position 1 on and nothing is added, so there is no diff to apply.
    expect(data.replaceFrom(1, [])).toBeUndefined();
  });

  it("changes the map's pieces only when the cut passes into another piece, and skips unknown lines", () => {
    const data = new RouteLayerData([{ coordinates: points, color: "#7fb6ff", width: 20 }]);
    // n = 202: pieces 0-3, the cut at 200 falls in the last one, which becomes the head.
    expect(data.trim([0], 200, start.lat, start.lng)?.remove).toHaveLength(4);
    // The start takes the place of point 200, so the head is the start and point 201: two points,
    // reaching the line's end.
    expect(data.heads().map((h) => [h.coordinates.length, h.coordinates[0], h.reachesEnd])).toEqual([
      [n - 200, [start.lng, start.lat], true],
    ]);
    // Along the same piece, the same trim, or a moved start: only the head moves.
    expect(data.trim([0], 200, start.lat, start.lng)).toBeUndefined();
    // Point 195 is still in the last piece, which begins at 192, so even a step backwards only
    // lengthens the head, to 7 points.
    expect(data.trim([0], 195, start.lat + 1e-5, start.lng)).toBeUndefined();
    expect(data.heads()[0]?.coordinates).toHaveLength(n - 195);
    expect(data.trim([3, -1], 10)).toBeUndefined();
  });
});
