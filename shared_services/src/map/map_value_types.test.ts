import { deepEqual } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { GeoPoint } from "./geo_point.ts";
import {
  CameraTarget,
  EdgePadding,
  FitRequest,
  MarkerSpec,
  RouteLine,
  VehiclePose,
} from "./map_value_types.ts";

const a = new GeoPoint(-12.05, -77.04);
const b = new GeoPoint(-12.06, -77.0);
const padding = new EdgePadding(100, 50, 260, 50);

describe("map value types", () => {
  it.each([
    [
      "fit requests from two callers",
      new FitRequest([a, b], padding, 17, "trip"),
      new FitRequest([a, b], padding, 17, "recenter"),
      true,
    ],
    [
      "fit requests over other points",
      new FitRequest([a, b], padding, 17, "trip"),
      new FitRequest([b, a], padding, 17, "trip"),
      false,
    ],
    [
      "fit requests with another cap",
      new FitRequest([a], padding, 17, "trip"),
      new FitRequest([a], padding, 16, "trip"),
      false,
    ],
    ["paddings in another order", padding, new EdgePadding(50, 100, 260, 50), false],
    [
      "markers with other icon bytes",
      new MarkerSpec("pickup", a, new Uint8Array([1]), "bottom", 3),
      new MarkerSpec("pickup", a, new Uint8Array([2]), "bottom", 3),
      true,
    ],
    [
      "markers with another anchor",
      new MarkerSpec("pickup", a, new Uint8Array(), "bottom", 3),
      new MarkerSpec("pickup", a, new Uint8Array(), "center", 3),
      false,
    ],
    ["camera targets with and without a zoom", new CameraTarget(a), new CameraTarget(a, { zoom: 15 }), false],
    [
      "routes differing only in opacity",
      new RouteLine([a, b], 0xff000000, 4),
      new RouteLine([a, b], 0xff000000, 4, 0.5),
      false,
    ],
    [
      "poses at the same instant",
      new VehiclePose(1, 2, 3, new Date(5)),
      new VehiclePose(1, 2, 3, new Date(5)),
      true,
    ],
  ])("compares %s by value", (_, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    expect(deepEqual(left, right)).toBe(equal);
  });

  it("writes a point in the shortest form that reads back, whole degrees with .0", () => {
    expect(String(new GeoPoint(-12.046, -77))).toBe("GeoPoint(-12.046, -77.0)");
  });

  it("copies a pose with another bearing only", () => {
    const pose = new VehiclePose(-12.05, -77.04, 90, new Date(1000));
    expect(pose.copyWith({ bearing: 180 }).equals(new VehiclePose(-12.05, -77.04, 180, new Date(1000)))).toBe(
      true,
    );
  });

  it("keeps its point lists immutable", () => {
    const points = [a];
    const line = new RouteLine(points, 0, 1);
    points.push(b);
    expect(line.points).toEqual([a]);
    expect(Object.isFrozen(line.points)).toBe(true);
  });
});
