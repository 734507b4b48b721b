/*
 * Pins down rounding, the change from soles to whole cents, and the text form of numbers, mostly
 * as tables of input and expected result. The rows favour ties, negative values, binary fractions
 * and the points where the text form changes.
 */
import { describe, expect, it } from "vitest";
import { centsFromSoles, doubleToText, roundHalfAwayFromZero } from "./numbers.ts";

describe("roundHalfAwayFromZero", () => {
  // Ties move away from zero, so -2.5 gives -3. The double nearest 1.005 lies just below it, so
  // two digits give 1, not 1.01.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [2.4999, 0, 2],
    [-2.4999, 0, -2],
    [47.5 / 5, 0, 10],
    [1234.4, 0, 1234],
    [87.25, 1, 87.3],
    [-87.25, 1, -87.3],
    [1.005, 2, 1],
    [1.115, 2, 1.12],
    [0.26 * 1000, 0, 260],
    [12.345, 2, 12.35],
    [-0.4, 0, 0],
    [0, 3, 0],
  ])("rounds %d to %d digits as %d", (value, digits, expected) => {
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected);
  });

  it("never answers negative zero", () => {
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), 0)).toBe(true);
  });

  it("passes non-finite values through", () => {
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("centsFromSoles", () => {
  // 0.1 + 0.2 is slightly more than 0.3 and must still give 30 cents.
  it.each([
    [12.5, 1250],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1.005, 100],
    [1.115, 112],
    [0.005, 1],
    [-0.005, -1],
    [-15.5, -1550],
    [0, 0],
    [-0.001, 0],
    [123456789.12, 12345678912],
  ])("%d soles are %d cents", (soles, cents) => {
    expect(centsFromSoles(soles)).toBe(cents);
  });

  // Rounding lets these values through, but an amount in cents must be a real number, so here they
  // throw.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("refuses %d", (soles) => {
    expect(() => centsFromSoles(soles)).toThrow(RangeError);
  });
});

describe("doubleToText", () => {
  // Whole numbers gain ".0" until the exponent form takes over: 1e20 is written in full, 1e21 is
  // not. Negative zero keeps its sign.
  it.each([
    [48, "48.0"],
    [-77, "-77.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-12.046374, "-12.046374"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [0.0000001, "1e-7"],
    [-1.5e-7, "-1.5e-7"],
    [1e20, "100000000000000000000.0"],
    [1e21, "1e+21"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("writes %d as %s", (value, text) => {
    expect(doubleToText(value)).toBe(text);
  });

  it("reads back as the same number", () => {
    // 2 ** -30 is small enough to be written with an exponent, so that form is read back too.
    for (const value of [-77.0428, 1 / 3, 2 ** -30, 6371.0088, -0.000123]) {
      expect(Number(doubleToText(value))).toBe(value);
    }
  });
});
