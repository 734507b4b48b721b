/*
 * Checks the texts and figures of the trip detail page as plain functions, without rendering
 * anything. Trips and places come from shared fixtures, and the expected values are the exact
 * strings a driver reads.
 */
import { describe, expect, it } from "vitest";
import { finishedTrip, place } from "../../testing/trip_fixtures.ts";
import {
  earningsTexts,
  estimateDistanceKm,
  estimateDurationMinutes,
  tripAddressText,
  tripDateLines,
  tripEstimateTexts,
} from "./trip_detail_values.ts";

describe("trip detail figures", () => {
  // A tenth of a degree of latitude is about 11.12 km, which at 30 km/h takes 22.24 minutes. Out
  // to the stop and back doubles that to 44.48, shown as 44, although pickup and drop-off
  // coincide. 500 km would take 1000 minutes and meets the cap.
  it.each([
    ["0.1° of latitude", place(-12.0, -77.0), [], place(-12.1, -77.0), "11.1 km", "22 min"],
    ["the same place", place(-12.0, -77.0), [], place(-12.0, -77.0), "0.0 km", "1 min"],
    [
      "a stop on the way",
      place(-12.0, -77.0),
      [place(-12.1, -77.0)],
      place(-12.0, -77.0),
      "22.2 km",
      "44 min",
    ],
    ["500 km", place(-12.0, -77.0), [], place(-16.4966, -77.0), "500.0 km", "999 min"],
  ])("%s: distance and duration", (_case, pickup, stops, dropoff, distance, duration) => {
    expect(tripEstimateTexts(finishedTrip({ pickup, stops, dropoff }))).toEqual({ distance, duration });
  });

  // 0.2 km takes 0.4 minutes, which rounds to 0 and is raised to 1.
  it("reads 300 km as 600 min and holds the duration within 1 to 999", () => {
    expect(estimateDurationMinutes(300)).toBe(600);
    expect(estimateDurationMinutes(0.2)).toBe(1);
    expect(estimateDurationMinutes(10_000)).toBe(999);
    expect(
      estimateDistanceKm(finishedTrip({ pickup: place(-12, -77), dropoff: place(-12.1, -77) })),
    ).toBeCloseTo(11.12, 2);
  });

  // 10.05 is the case that needs whole cents: 1005 less 201 leaves 804.
  it.each([
    [10, "S/ 10.00", "- S/ 2.00", "S/ 8.00"],
    [12.5, "S/ 12.50", "- S/ 2.50", "S/ 10.00"],
    [10.05, "S/ 10.05", "- S/ 2.01", "S/ 8.04"],
  ])("a fare of %d gives %s, %s and %s", (price, fare, commission, net) => {
    expect(earningsTexts(price)).toEqual({ fare, commission, net });
  });

  // The Sunday row covers the end of a weekday list that starts on Monday, while getUTCDay counts
  // Sunday as 0.
  it.each([
    [
      "00:30 UTC on a Tuesday is Monday evening in Peru",
      "2026-01-06T00:30:00Z",
      "Lunes",
      "5 ene 2026",
      "19:30",
    ],
    ["a September date uses sep", "2025-09-07T15:05:00Z", "Domingo", "7 sep 2025", "10:05"],
  ])("%s", (_case, iso, weekday, date, time) => {
    expect(tripDateLines(new Date(iso))).toEqual({ weekday, date, time });
  });

  // Blanks alone count as no address, just like undefined.
  it.each([
    [" Av. Arequipa 500 ", "Av. Arequipa 500"],
    ["   ", "-12.0464, -77.0428"],
    [undefined, "-12.0464, -77.0428"],
  ])("writes the address %j as %s", (address, text) => {
    expect(tripAddressText(place(-12.0464, -77.0428, address))).toBe(text);
  });
});
