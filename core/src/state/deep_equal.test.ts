/*
 * Checks `deepEqual` with a table of value pairs and one cyclic case. Small classes feed the
 * table: two have the same fields but different prototypes, and a third brings its own equality.
 * Each row runs in both argument orders, so an answer that depends on which value comes first
 * fails the row.
 */
import { describe, expect, it } from "vitest";
import { NetworkFailure, ServerFailure } from "../error/failure.ts";
import { NoParams } from "../usecases/usecase.ts";
import { left, right } from "../util/either.ts";
import { deepEqual } from "./deep_equal.ts";

class Point {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}
class OtherPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}
/**
 * The table pairs two of these with the same `id` but with `cache` 1 and 2, so the row can be true
 * only through `equals`; a comparison of fields would answer false.
 */
class ById {
  constructor(
    readonly id: string,
    readonly cache: number,
  ) {}
  equals(other: ById): boolean {
    return this.id === other.id;
  }
}

describe(deepEqual, () => {
  // The row with `{ a: undefined }` and `{}` rests on the key count, 1 against 0: reading `a`
  // gives undefined on both sides, so the values alone would not tell them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ["equal numbers", 1.5, 1.5, true],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["0 and -0", 0, -0, true],
    ["a number and its text", 1, "1", false],
    ["null and undefined", null, undefined, false],
    ["equal plain objects", { a: 1, b: [1, { c: "x" }] }, { b: [1, { c: "x" }], a: 1 }, true],
    ["objects differing deep down", { a: [1, { c: "x" }] }, { a: [1, { c: "y" }] }, false],
    ["an absent and an undefined field", { a: undefined }, {}, false],
    ["arrays of other length", [1, 2], [1, 2, 3], false],
    ["equal class instances", new Point(-12, -77), new Point(-12, -77), true],
    ["instances of other classes", new Point(-12, -77), new OtherPoint(-12, -77), false],
    ["a class instance and a plain object", new Point(1, 2), { lat: 1, lng: 2 }, false],
    ["equal failures", new ServerFailure("x", 13), new ServerFailure("x", 13), true],
    ["failures of other kinds", new ServerFailure("x"), new NetworkFailure("x"), false],
    ["failures with other codes", new ServerFailure("x", 13), new ServerFailure("x"), false],
    ["two NoParams", new NoParams(), NoParams.instance, true],
    ["equal results", right<number>(3), right<number>(3), true],
    ["results on other sides", left("a"), right("a"), false],
    ["equal dates", new Date(5), new Date(5), true],
    ["other dates", new Date(5), new Date(6), false],
    ["equal maps", new Map([["a", [1]]]), new Map([["a", [1]]]), true],
    ["maps with other values", new Map([["a", 1]]), new Map([["a", 2]]), false],
    ["equal sets", new Set([1, 2]), new Set([2, 1]), true],
    ["equal byte arrays", new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ["other byte arrays", new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ["a custom equals", new ById("t1", 1), new ById("t1", 2), true],
  ])("compares %s", (_case, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    expect(deepEqual(b, a)).toBe(expected);
  });

  it("ends on cyclic values", () => {
    const a: { self?: unknown; n: number } = { n: 1 };
    // Comparing `a` with `b` finds `n` equal and then meets the same pair again through `self`.
    // That pair is already noted as under comparison and counts as equal; without the note the
    // recursion would not end.
    a.self = a;
    const b: { self?: unknown; n: number } = { n: 1 };
    b.self = b;
    expect(deepEqual(a, b)).toBe(true);
  });
});
