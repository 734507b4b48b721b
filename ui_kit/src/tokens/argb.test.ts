/*
 * Pins the ARGB helpers to fixed numbers for CSS output, alpha replacement and mixing.
 */
import { describe, expect, it } from "vitest";
import { argbToCss, argbToHex, lerpArgb, withAlpha } from "./argb.ts";

describe("ARGB colours", () => {
  it.each([
    [0xff0066ff, "rgb(0 102 255)"],
    [0x1ae11d48, "rgb(225 29 72 / 0.102)"],
    [0x00000000, "rgb(0 0 0 / 0)"],
    [0x0f000000, "rgb(0 0 0 / 0.0588)"],
  ])("writes %s as the CSS colour %s (alpha is the top byte)", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    [0.1, 0x1ae11d48],
    [0.14, 0x24e11d48],
    [1, 0xffe11d48],
    [0, 0x00e11d48],
  ])("sets alpha %s as the byte round(alpha × 255)", (opacity, expected) => {
    // 0.1 × 255 = 25.5 rounds up to 26, which is 0x1a.
    expect(argbToHex(withAlpha(0xffe11d48, opacity))).toBe(argbToHex(expected));
  });

  it("interpolates each channel and rounds", () => {
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    // Alpha and blue reach 63.75, so 64; red falls to 191.25, so 191.
    expect(lerpArgb(0x00ff0000, 0xff0000ff, 0.25)).toBe(argbFromParts(64, 191, 0, 64));
    expect(lerpArgb(0xff2c2c2e, 0xff22c55e, 0)).toBe(0xff2c2c2e);
    expect(lerpArgb(0xff2c2c2e, 0xff22c55e, 1)).toBe(0xff22c55e);
  });
});

function argbFromParts(a: number, r: number, g: number, b: number): number {
  // `<< 24` turns negative from alpha 128 up; `>>> 0` makes the number unsigned again.
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}
