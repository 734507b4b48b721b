/*
 * Checks eye openness and angle conversion on hand-made numbers, without loading a detector.
 */
import { describe, expect, it } from "vitest";
import {
  eyeAspectRatio,
  eyeOpenProbability,
  type LandmarkPoint,
  meshEyePoints,
  radiansToDegrees,
} from "./face_landmarks.ts";

/** A mesh whose left eye is 30 wide with lids `gap` apart (the other points stay absent). */
function meshWithLeftEye(gap: number): LandmarkPoint[] {
  // Filling by index leaves holes, which eyeAspectRatio reads as undefined; this is how the right
  // eye comes to be missing.
  const mesh: LandmarkPoint[] = [];
  const [outer, upper1, upper2, inner, lower2, lower1] = meshEyePoints.left;
  mesh[outer] = [100, 50];
  mesh[inner] = [130, 50];
  mesh[upper1] = [110, 50 - gap / 2];
  mesh[lower1] = [110, 50 + gap / 2];
  mesh[upper2] = [120, 50 - gap / 2];
  mesh[lower2] = [120, 50 + gap / 2];
  return mesh;
}

describe("eye openness from the mesh", () => {
  // Worked through for a gap of 5.4: (5.4 + 5.4) / (2 * 30) = 0.18, then (0.18 - 0.12) / (0.24 -
  // 0.12) = 0.5. Ratios beyond either end are clamped to 0 or 1.
  it.each([
    [9, 0.3, 1],
    [7.2, 0.24, 1],
    [5.4, 0.18, 0.5],
    [3.6, 0.12, 0],
    [1.5, 0.05, 0],
  ])("lids %d apart on a 30-wide eye: ratio %d, open %d", (gap, ratio, open) => {
    const measured = eyeAspectRatio(meshWithLeftEye(gap), meshEyePoints.left);
    expect(measured).toBeCloseTo(ratio, 10);
    expect(eyeOpenProbability(measured)).toBeCloseTo(open, 10);
  });

  it("has no value for an eye the mesh lacks or one without width", () => {
    expect(eyeAspectRatio(meshWithLeftEye(9), meshEyePoints.right)).toBeUndefined();
    // Moves all six points to one spot, so the corner distance is 0 and the ratio would divide by
    // zero.
    const flat = meshWithLeftEye(0).map((point) => (point === undefined ? point : [100, 50]));
    expect(eyeAspectRatio(flat, meshEyePoints.left)).toBeUndefined();
    expect(eyeOpenProbability(undefined)).toBeUndefined();
  });

  it.each([
    [Math.PI / 8, 22.5],
    [-Math.PI / 15, -12],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])("angle %d rad is %d°", (radians, degrees) => {
    const value = radiansToDegrees(radians);
    if (degrees === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(degrees, 10);
  });
});
