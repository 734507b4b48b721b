/*
 * Checks the rotation arithmetic for sensor, camera and device orientation, and the pixel mapping
 * that turns and mirrors a picture. Both parts are tables of cases; the second uses a tiny
 * numbered picture, so that each expected result can be read as a grid.
 */
import { describe, expect, it } from "vitest";
import { frameRotation, orientFrame } from "./frame_orientation.ts";

describe("frameRotation", () => {
  // The front camera adds the compensation: 270 + 90 = 360, which wraps to 0. The others subtract
  // it: 90 − 270 + 360 = 180 for landscapeRight.
  it.each([
    [270, "front", "portraitUp", 270],
    [270, "front", "landscapeLeft", 0],
    [270, "front", undefined, 270],
    [90, "back", "portraitUp", 90],
    [90, "back", "landscapeLeft", 0],
    [90, "back", "landscapeRight", 180],
    [0, "back", "portraitDown", 180],
  ] as const)("sensor %i, %s camera, %s → %i", (sensor, facing, orientation, rotation) => {
    expect(frameRotation(sensor, facing, orientation)).toBe(rotation);
  });
});

describe("orientFrame", () => {
  // A 2 × 3 picture whose pixels are numbered 1..6 in row order (the red channel carries the number).
  //   1 2
  //   3 4
  //   5 6
  const picture = {
    width: 2,
    height: 3,
    data: new Uint8ClampedArray([1, 2, 3, 4, 5, 6].flatMap((n) => [n, 0, 0, 255])),
  };
  // Reads back only the red channel, every fourth byte, as one array per row.
  const rows = (image: { data: Uint8ClampedArray; width: number; height: number }) =>
    Array.from({ length: image.height }, (_, y) =>
      Array.from({ length: image.width }, (_, x) => image.data[(y * image.width + x) * 4]),
    );

  // At 90° the 2 × 3 picture becomes 3 × 2: pixel 1 at (0, 0) moves to x = 3 − 1 − 0 = 2, y = 0,
  // the end of the first row. Mirroring comes after the turn and makes 5 3 1 into 1 3 5. The 45°
  // case stays as it is.
  it.each([
    [
      0,
      false,
      [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
    ],
    [
      0,
      true,
      [
        [2, 1],
        [4, 3],
        [6, 5],
      ],
    ],
    [
      90,
      false,
      [
        [5, 3, 1],
        [6, 4, 2],
      ],
    ],
    [
      90,
      true,
      [
        [1, 3, 5],
        [2, 4, 6],
      ],
    ],
    [
      180,
      false,
      [
        [6, 5],
        [4, 3],
        [2, 1],
      ],
    ],
    [
      270,
      false,
      [
        [2, 4, 6],
        [1, 3, 5],
      ],
    ],
    [
      45,
      false,
      [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
    ],
  ])("turned %i°, mirrored %s", (turn, mirror, expected) => {
    const out = orientFrame(picture, turn, mirror);
    expect(rows(out)).toEqual(expected);
    expect(out.data[3]).toBe(255);
  });
});
