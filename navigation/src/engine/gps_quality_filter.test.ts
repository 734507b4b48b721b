import { describe, expect, it } from "vitest";
import { NavFix } from "../domain/nav_fix.ts";
import { LIMA, offsetBy } from "../testing/route_builder.ts";
import { GpsQualityFilter } from "./gps_quality_filter.ts";

const fix = (seconds: number, eastMeters: number, accuracyMeters?: number) =>
  new NavFix({
    position: offsetBy(LIMA, 90, eastMeters),
    timestamp: new Date(seconds * 1000),
    accuracyMeters,
  });

describe(GpsQualityFilter, () => {
  it.each([
    ["without accuracy", undefined, true],
    ["with accuracy 30 m", 30, true],
    ["with accuracy 31 m", 31, false],
  ])("on the first fix, keeps one %s: %s", (_, accuracy, kept) => {
    expect(new GpsQualityFilter().filter(fix(0, 0, accuracy)) !== undefined).toBe(kept);
  });

  it.each([
    ["at the same time", 0, 0, false],
    ["earlier", -1, 0, false],
    ["1 s later and 50 m away", 1, 50, true],
    // The fixtures move in a flat frame a little longer than the haversine metre: 54.9 and 55.2 become about
    // 54.84 and 55.14.
    ["1 s later and 54.9 m away", 1, 54.9, true],
    ["1 s later and 55.2 m away", 1, 55.2, false],
    ["1 s later and 60 m away (60 m/s)", 1, 60, false],
    ["2 s later and 100 m away", 2, 100, true],
  ])("after a kept fix, a fix %s passes: %s", (_, seconds, meters, kept) => {
    const filter = new GpsQualityFilter();
    filter.filter(fix(10, 0));
    expect(filter.filter(fix(10 + seconds, meters)) !== undefined).toBe(kept);
  });

  it("compares with the last kept fix, never with a dropped one", () => {
    const filter = new GpsQualityFilter();
    expect(filter.filter(fix(0, 0))).toBeDefined();
    expect(filter.filter(fix(1, 200))).toBeUndefined(); // a jump
    // 50 m/s from the kept fix, though 150 m/s back from the dropped one.
    expect(filter.filter(fix(2, 100))).toBeDefined();
    expect(filter.filter(fix(3, 100, 40))).toBeUndefined(); // too inaccurate
    expect(filter.filter(fix(4, 200))).toBeDefined(); // 50 m/s from the fix at 2 s
  });
});
