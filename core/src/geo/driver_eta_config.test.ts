import { describe, expect, it } from "vitest";
import { DriverEtaConfig } from "./driver_eta_config.ts";

// Degrees of arc on a great circle for a road distance: along the equator or a meridian a point placed this
// far away lies at exactly that road distance.
const lima = { lat: -12.0464, lng: -77.0428 };
function degreesForRoadKm(roadKm: number): number {
  return ((roadKm / 1.25 / 6371) * 180) / Math.PI;
}

describe(DriverEtaConfig, () => {
  it("holds the standard values", () => {
    const config = DriverEtaConfig.standard;
    expect([config.roadFactor, config.averageSpeedKmh, config.haversine.radiusKm]).toEqual([1.25, 25, 6371]);
  });

  it.each([
    ["identical points", 0, 0],
    ["100 m apart (0.125 km of road)", 0.125, 1],
    ["exactly 2.5 km of road", 2.5, 6],
    ["2.34 km of road", 2.34, 6],
    ["10.5 km of road", 10.5, 26],
  ])("estimates %s", (_case, roadKm, minutes) => {
    const lng = degreesForRoadKm(roadKm);
    expect(DriverEtaConfig.roadDistanceKm(0, 0, 0, lng)).toBeCloseTo(roadKm, 9);
    expect(DriverEtaConfig.estimateEtaMinutes(0, 0, 0, lng)).toBe(minutes);
  });

  it("estimates 100 m of straight line as 1 minute", () => {
    // 100 m north of the point: 0.1 km straight, 0.125 km of road, 0.3 min, rounded up to 1.
    const north = lima.lat + (0.1 / 6371) * (180 / Math.PI);
    expect(DriverEtaConfig.roadDistanceKm(lima.lat, lima.lng, north, lima.lng)).toBeCloseTo(0.125, 9);
    expect(DriverEtaConfig.estimateEtaMinutes(lima.lat, lima.lng, north, lima.lng)).toBe(1);
  });

  it.each<[string, number | undefined | null, number | undefined | null, number, number, unknown]>([
    [
      "identical non-zero points",
      lima.lat,
      lima.lng,
      lima.lat,
      lima.lng,
      { distanceText: "50 m", timeText: "1 min" },
    ],
    ["no driver latitude", undefined, lima.lng, lima.lat, lima.lng, undefined],
    ["a null driver longitude", lima.lat, null, lima.lat, lima.lng, undefined],
    ["a driver latitude of 0", 0, lima.lng, lima.lat, lima.lng, undefined],
    ["an origin longitude of 0", lima.lat, lima.lng, lima.lat, 0, undefined],
  ])("formats the way to the origin for %s", (_case, dLat, dLng, oLat, oLng, expected) => {
    expect(DriverEtaConfig.formatDriverToOrigin(dLat, dLng, oLat, oLng)).toEqual(expected);
  });

  it.each([
    [0.26, "250 m", "1 min"],
    [0.2749, "250 m", "1 min"],
    [0.2751, "300 m", "1 min"],
    [0.9999, "1000 m", "3 min"],
    [1.0001, "1.0 km", "3 min"],
    [2.34, "2.3 km", "6 min"],
    [12.06, "12.1 km", "29 min"],
  ])("writes %d km of road as %s and %s", (roadKm, distanceText, timeText) => {
    // Along a meridian the great-circle distance is exactly the latitude difference times the radius.
    const north = -12 + degreesForRoadKm(roadKm);
    expect(DriverEtaConfig.roadDistanceKm(-12, -77, north, -77)).toBeCloseTo(roadKm, 9);
    expect(DriverEtaConfig.formatDriverToOrigin(-12, -77, north, -77)).toEqual({ distanceText, timeText });
  });
});
