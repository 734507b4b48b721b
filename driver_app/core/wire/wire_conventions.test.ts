/*
 * Pins the rules by which amounts, times and ids cross between wire messages and the app, mostly
 * as tables of input and expected result. The cases sit at the edges where a rule changes: zero
 * and negative cents, halves, fractions of a time unit, and absent ids.
 */
import { describe, expect, it } from "vitest";
import {
  dateFromWireMs,
  idFromWire,
  idToWire,
  isScheduledOnWire,
  scheduledAtFromWire,
  solesFromWire,
  wireCentsFromSoles,
  wireMsFromEpochMs,
  wireScheduledAt,
} from "./wire_conventions.ts";

describe("money pairs", () => {
  // The soles and cents disagree on purpose, to show which one wins: 99 with 1250n reads 12.5,
  // while 0n or -5n falls back to the soles.
  it.each([
    { soles: 12.5, cents: 0n, reads: 12.5 },
    { soles: 99, cents: 1250n, reads: 12.5 },
    { soles: 0, cents: 1990n, reads: 19.9 },
    { soles: 12.5, cents: -5n, reads: 12.5 },
    { soles: 18, cents: 1n, reads: 0.01 },
  ])("reads soles $soles with cents $cents as $reads", ({ soles, cents, reads }) => {
    expect(solesFromWire(soles, cents)).toBe(reads);
  });

  // The half cases come in both signs, since `Math.round` alone would take -12.5 to -12. The last
  // row rounds -0.4 cents to 0n.
  it.each([
    { soles: 15.5, cents: 1550n },
    { soles: 0.125, cents: 13n },
    { soles: -0.125, cents: -13n },
    { soles: 18.65, cents: 1865n },
    { soles: 0, cents: 0n },
    { soles: -0.004, cents: 0n },
  ])("writes $soles soles as $cents cents (halves away from zero)", ({ soles, cents }) => {
    expect(wireCentsFromSoles(soles)).toBe(cents);
  });

  it("refuses an amount that is not a number", () => {
    expect(() => wireCentsFromSoles(Number.NaN)).toThrow(RangeError);
  });
});

describe("times", () => {
  it("carries milliseconds since the epoch as exact 64-bit integers", () => {
    expect(wireMsFromEpochMs(1767225600000)).toBe(1767225600000n);
    // The fraction must go before the conversion, because `BigInt` throws on a number that is not
    // whole.
    expect(wireMsFromEpochMs(1767225600000.9)).toBe(1767225600000n);
    expect(dateFromWireMs(1767225600000n).toISOString()).toBe("2026-01-01T00:00:00.000Z");
    expect(() => wireMsFromEpochMs(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });

  it("reads the trip's scheduled time in seconds, not milliseconds", () => {
    expect(scheduledAtFromWire(60n)?.toISOString()).toBe("1970-01-01T00:01:00.000Z");
    // Read as milliseconds, the same value would fall in January 1970.
    expect(scheduledAtFromWire(1767261600n)?.toISOString()).toBe("2026-01-01T10:00:00.000Z");
    // Zero is what an unset `int64` field reads as, so it means no scheduled time, not the epoch
    // itself.
    expect(scheduledAtFromWire(0n)).toBeUndefined();
    expect(scheduledAtFromWire(-5n)).toBeUndefined();
  });

  it("writes a scheduled time as whole seconds", () => {
    // The 999 ms are dropped, not rounded up to the next second.
    expect(wireScheduledAt(new Date("2026-01-01T10:00:00.999Z"))).toBe(1767261600n);
    expect(() => wireScheduledAt(new Date(Number.NaN))).toThrow(RangeError);
  });

  // Either sign is enough. In the second row the trip counts as scheduled although
  // `scheduledAtFromWire(0n)` gives no time, so callers must handle a scheduled trip without an
  // instant.
  it.each([
    { isScheduled: false, scheduledAt: 0n, scheduled: false },
    { isScheduled: true, scheduledAt: 0n, scheduled: true },
    { isScheduled: false, scheduledAt: 1n, scheduled: true },
    { isScheduled: false, scheduledAt: -1n, scheduled: false },
  ])(
    "counts a trip with isScheduled $isScheduled and scheduledAt $scheduledAt as scheduled: $scheduled",
    ({ isScheduled, scheduledAt, scheduled }) => {
      expect(isScheduledOnWire(isScheduled, scheduledAt)).toBe(scheduled);
    },
  );
});

describe("ids", () => {
  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly; as a bigint it keeps its
  // last digit. NaN must become the empty text, not "NaN".
  it.each([
    { id: "t-1", wire: "t-1" },
    { id: 42, wire: "42" },
    { id: 9007199254740993n, wire: "9007199254740993" },
    { id: undefined, wire: "" },
    { id: null, wire: "" },
    { id: Number.NaN, wire: "" },
  ])("sends $id as the text $wire", ({ id, wire }) => {
    expect(idToWire(id)).toBe(wire);
  });

  it("reads the empty text as no id", () => {
    expect(idFromWire("")).toBeUndefined();
    expect(idFromWire("drv-1")).toBe("drv-1");
  });
});
