// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { RouteHead } from "./route_features.ts";
import { homography, RouteHeadsLayer } from "./route_heads.ts";

describe("homography", () => {
  it.each([
    ["a shift and a scale", (x: number, y: number) => [3 + 2 * x, -1 + 5 * y]],
    ["a turn", (x: number, y: number) => [x * 0.6 - y * 0.8, x * 0.8 + y * 0.6]],
    ["a perspective", (x: number, y: number) => [(x + 2 * y) / (1 + 0.1 * x), (y - x) / (1 + 0.1 * x)]],
  ])("takes every point of the plane as the four it was fixed by take it: %s", (_, map) => {
    // Corners of the unit square, no three on a line, so the eight equations they give fix the
    // map's eight unknowns.
    const from = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ];
    const h = homography(
      from,
      from.map(([x, y]) => map(x!, y!)),
    )!;
    // None of these is a corner, and (2, -1) lies outside the square. There the perspective
    // divides by 1.2 and gives (0, -2.5).
    for (const [x, y] of [
      [0.5, 0.25],
      [2, -1],
      [0.1, 0.9],
    ] as const) {
      const [u, v] = h(x, y);
      expect(u).toBeCloseTo(map(x, y)[0]!, 9);
      expect(v).toBeCloseTo(map(x, y)[1]!, 9);
    }
  });

  it("keeps its precision for points a few metres apart in the world's unit square", () => {
    // At this scale the 1e-5 square below spans about 671 units of the target plane, so a tiny
    // loss in the input would show in the result.
    const scale = 512 * 2 ** 17;
    const base = [0.2861, 0.5335];
    const from = [
      [0, 0],
      [1e-5, 0],
      [1e-5, 1e-5],
      [0, 1e-5],
    ].map(([x, y]) => [base[0]! + x!, base[1]! + y!]);
    const h = homography(
      from,
      from.map(([x, y]) => [(x! - base[0]!) * scale + 100, (y! - base[1]!) * scale + 200]),
    )!;
    const [u, v] = h(base[0]! + 5e-6, base[1]! + 2e-6);
    expect(u).toBeCloseTo(5e-6 * scale + 100, 6);
    expect(v).toBeCloseTo(2e-6 * scale + 200, 6);
  });

  it("has none for points on a line", () => {
    // With x equal to y in every point, the first two columns of the system are the same.
    // Eliminating one leaves no pivot for the other, and solve gives up.
    const line = [
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ];
    expect(homography(line, line)).toBeUndefined();
  });
});

describe("RouteHeadsLayer", () => {
  /** A flat, north-up screen around lng -77, lat -12 (the map's projection is only used at four corners). */
  const project = ([lng, lat]: [number, number]) => ({ x: (lng + 77) * 1e5, y: -(lat + 12) * 1e5 });
  const head = (index: number, color: string, width: number, reachesEnd: boolean): RouteHead => ({
    index,
    color,
    width,
    reachesEnd,
    coordinates: [
      [-77, -12],
      [-76.9999, -12],
      [-76.9999, -11.9998],
    ],
  });

  function layer() {
    const container = document.createElement("div");
    const canvas = document.createElement("canvas");
    const marker = document.createElement("div");
    container.append(canvas, marker);
    // The canvas's next sibling is the marker, so the layer's element goes in between the two.
    return { container, canvas, marker, heads: new RouteHeadsLayer(container, canvas.nextSibling, project) };
  }

  it("draws each head over the map and under its markers, placed on screen, with caps where its line ends", () => {
    const { container, heads } = layer();
    heads.show([head(0, "#0d47a1", 12, false), head(1, "#1a73e8", 8, true)]);
    expect([...container.children].map((child) => child.tagName.toLowerCase())).toEqual([
      "canvas",
      "svg",
      "div",
    ]);
    // Stroke is read first because a polyline also has a fill, "none"; a circle has only its fill.
    const shapes = [...heads.element.children].map((shape) => [
      shape.tagName.toLowerCase(),
      shape.getAttribute("stroke") ?? shape.getAttribute("fill"),
    ]);
    // The casing and its start cap first, then the line with a cap at each end.
    expect(shapes).toEqual([
      ["polyline", "#0d47a1"],
      ["circle", "#0d47a1"],
      ["polyline", "#1a73e8"],
      ["circle", "#1a73e8"],
      ["circle", "#1a73e8"],
    ]);
    // Each pair is written with a space after it; untrimmed, the split would yield one point too
    // many, with no expected partner.
    const points = (k: number) =>
      heads.element.children[k]!.getAttribute("points")!
        .trim()
        .split(" ")
        .map((pair) => pair.split(",").map(Number));
    // 1e-4 degrees east is 10 pixels right, and 2e-4 degrees north is 20 pixels up, which is
    // negative y.
    const want = [
      [0, 0],
      [10, 0],
      [10, -20],
    ];
    for (const [k, expected] of [
      [0, want],
      [2, want],
    ] as const) {
      points(k).forEach(([x, y], i) => {
        // Zero digits allows a difference under 0.5: places are rounded to tenths, and they go
        // through the homography rather than straight through project.
        expect(x).toBeCloseTo(expected[i]![0]!, 0);
        expect(y).toBeCloseTo(expected[i]![1]!, 0);
      });
    }
    const ends = [3, 4].map((k) =>
      ["cx", "cy"].map((name) => Number(heads.element.children[k]!.getAttribute(name))),
    );
    // An exact match holds because the start rounds to zero, and a negative zero loses its sign
    // when written as an attribute.
    expect(ends[0]).toEqual([0, 0]);
    expect(ends[1]![0]).toBeCloseTo(10, 0);
    expect(ends[1]![1]).toBeCloseTo(-20, 0);
    expect(heads.element.children[1]!.getAttribute("r")).toBe("6");
  });

  it("takes away what a later drawing no longer has", () => {
    const { heads } = layer();
    heads.show([head(0, "#0d47a1", 12, true), head(1, "#1a73e8", 8, true)]);
    // Of six shapes two stay: the second head goes whole, and the first loses its end cap but
    // keeps its line and start cap.
    heads.show([head(0, "#0d47a1", 12, false)]);
    expect(heads.element.children).toHaveLength(2);
    heads.show([]);
    expect(heads.element.children).toHaveLength(0);
  });
});
