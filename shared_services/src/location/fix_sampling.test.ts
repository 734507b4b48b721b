/*
 * Checks the rule that passes on, holds or drops a location fix, given the last one passed on. Two
 * settings drive the cases: one with a 15 m filter and a 5 s interval, one with no filter and a 1
 * s interval. Fixes lie due north of a shared origin at time 0, so each case varies only distance
 * and elapsed time.
 */
import { describe, expect, it } from "vitest";
import { sampleFix } from "./fix_sampling.ts";
import type { LocationSettings } from "./location_facility.ts";

const waiting: LocationSettings = { accuracy: "high", intervalMs: 5000, distanceFilterMeters: 15 };
const everyFix: LocationSettings = { accuracy: "high", intervalMs: 1000, distanceFilterMeters: 0 };
const origin = { latitude: -12.0464, longitude: -77.0428, timeMs: 0 };
/** About 20 m north of the origin. */
const north20 = { latitude: -12.0462, longitude: -77.0428 };
/** About 10 m north of the origin. */
const north10 = { latitude: -12.0463, longitude: -77.0428 };

describe(sampleFix, () => {
  it("passes the first fix whatever the settings", () => {
    expect(sampleFix(undefined, { ...north10, timeMs: 1 }, waiting, 1)).toEqual({ kind: "deliver" });
  });

  // Distance is judged before time, so 10 m is dropped even after 60 s. With a 5000 ms interval a
  // fix is due from 4500 ms (5000 × 0.9), yet a held one waits for the full interval: 5000 - 4000
  // = 1000 ms.
  it.each([
    {
      case: "20 m after 5 s",
      settings: waiting,
      fix: { ...north20, timeMs: 5000 },
      decision: { kind: "deliver" },
    },
    {
      case: "20 m after 4.5 s (within the tolerance)",
      settings: waiting,
      fix: { ...north20, timeMs: 4500 },
      decision: { kind: "deliver" },
    },
    {
      case: "20 m after 4 s",
      settings: waiting,
      fix: { ...north20, timeMs: 4000 },
      decision: { kind: "hold", waitMs: 1000 },
    },
    {
      case: "10 m after 60 s",
      settings: waiting,
      fix: { ...north10, timeMs: 60_000 },
      decision: { kind: "drop" },
    },
    {
      case: "10 m after 1 s",
      settings: waiting,
      fix: { ...north10, timeMs: 1000 },
      decision: { kind: "drop" },
    },
    {
      case: "standing still after 1 s with no distance filter",
      settings: everyFix,
      fix: { ...origin, timeMs: 1000 },
      decision: { kind: "deliver" },
    },
    {
      case: "standing still after 0.2 s",
      settings: everyFix,
      fix: { ...origin, timeMs: 200 },
      decision: { kind: "hold", waitMs: 800 },
    },
  ])("decides $case", ({ settings, fix, decision }) => {
    expect(sampleFix(origin, fix, settings, 0)).toEqual(decision);
  });

  // Both missing times fall back to the same clock value, so the elapsed time is 0 and the whole
  // 5000 ms remain.
  it("uses the clock for fixes without a time", () => {
    expect(sampleFix({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, waiting, 10)).toEqual({
      kind: "hold",
      waitMs: 5000,
    });
  });
});
