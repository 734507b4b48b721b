/*
 * Checks the pickup line and the distance measure behind it, with driver positions built from a
 * wanted road distance so that rounding, the 50-metre floor and the fallback show in the text.
 */
import { describe, expect, it } from "vitest";
import { LocationUtils } from "./location_utils.ts";

// A point `roadKm` of road (1.25 × straight line) north of the pickup, along its meridian.
const pickup = { latitude: -12.05, longitude: -77.04 };
function driverAt(roadKm: number) {
  // Inverts the distance formula: 2.34 km of road is 1.872 km straight, which over the 6371 km
  // radius gives radians, then degrees. Along a meridian the latitude difference is the whole arc.
  return {
    latitude: pickup.latitude + ((roadKm / 1.25 / 6371) * 180) / Math.PI,
    longitude: pickup.longitude,
  };
}

describe(LocationUtils, () => {
  it.each([
    ["no driver position", undefined, "Al recojo"],
    ["a driver at 0, 0", { latitude: 0, longitude: 0 }, "Al recojo"],
    ["2.34 km of road", driverAt(2.34), "~6 min · 2.3 km al recojo"],
    ["0.26 km of road", driverAt(0.26), "~1 min · 250 metros al recojo"],
    ["0.02 km of road", driverAt(0.02), "~1 min · 50 metros al recojo"],
    ["a driver at the pickup", pickup, "~0 min · 50 metros al recojo"],
    ["1 km and a bit", driverAt(1.04), "~3 min · 1.0 km al recojo"],
  ])("writes the pickup line for %s", (_case, driver, text) => {
    expect(LocationUtils.formatPickupMeta(driver, pickup)).toBe(text);
  });

  it("measures great-circle kilometres", () => {
    expect(LocationUtils.haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
  });
});
