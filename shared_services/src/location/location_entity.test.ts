/*
 * Checks the location value and the date-time text it is stored with. The entity cases build on
 * one fully filled value and cover writing, reading, equality and copying, including which
 * malformed JSON throws and which merely loses its timestamp. The later cases call the date parser
 * directly, for local texts, texts with a zone and texts it turns down.
 */
import { describe, expect, it } from "vitest";
import { formatLocalDateTime, parseLocalDateTime } from "./local_date_time.ts";
import { LocationEntity } from "./location_entity.ts";

/**
 * The heading of 0 matters: fields are left out only when undefined, so a truthiness check in the
 * entity would lose it and break the round trip. The month index 2 is March.
 */
const full = new LocationEntity({
  latitude: -12.0464,
  longitude: -77.0428,
  address: "Av. Abancay 123",
  name: "Plaza San Martín",
  heading: 0,
  speedKmh: 36,
  accuracyMeters: 4.5,
  timestamp: new Date(2026, 2, 1, 10, 15, 30, 123),
});

describe(LocationEntity, () => {
  it("writes only the coordinates when nothing else is known", () => {
    expect(new LocationEntity({ latitude: -12, longitude: -77 }).toJson()).toEqual({
      latitude: -12,
      longitude: -77,
    });
  });

  it("gives back an equal value after writing and reading its JSON text", () => {
    const read = LocationEntity.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(read.equals(full)).toBe(true);
    expect(full.toJson().timestamp).toBe("2026-03-01T10:15:30.123");
  });

  // Times are compared by their milliseconds, so a copy holding a different Date object is still
  // equal, while 1 ms more is not. A change to undefined overrides the old heading, and the
  // constructor then leaves the property unset, which keeps the key out of the JSON.
  it("compares by value over every field, the time included", () => {
    expect(full.equals(full.copyWith({}))).toBe(true);
    expect(full.equals(full.copyWith({ timestamp: new Date(full.timestamp!.getTime() + 1) }))).toBe(false);
    expect(full.equals(full.copyWith({ heading: undefined }))).toBe(false);
    expect(full.copyWith({ heading: undefined }).toJson()).not.toHaveProperty("heading");
  });

  // Freezing the entity does not freeze a Date it holds, so the constructor has to copy the one
  // passed in.
  it("is not changed by changing the Date it was built with", () => {
    const time = new Date(2026, 0, 1);
    const entity = new LocationEntity({ latitude: 1, longitude: 2, timestamp: time });
    time.setFullYear(1999);
    expect(entity.timestamp!.getFullYear()).toBe(2026);
  });

  it.each([
    { case: "latitude as text", json: { latitude: "-12.0", longitude: -77 } },
    { case: "a missing longitude", json: { latitude: -12 } },
    { case: "the timestamp as a number", json: { latitude: -12, longitude: -77, timestamp: 1_700_000_000 } },
    { case: "the address as a number", json: { latitude: -12, longitude: -77, address: 5 } },
    { case: "the speed as text", json: { latitude: -12, longitude: -77, speedKmh: "36" } },
    { case: "a list", json: [-12, -77] },
  ])("refuses $case", ({ json }) => {
    expect(() => LocationEntity.fromJson(json)).toThrow(TypeError);
  });

  // Only text that cannot be read is forgiven here; a timestamp of the wrong type throws, as in
  // the cases above.
  it.each([
    { case: "no timestamp key", json: { latitude: 1, longitude: 2 } },
    { case: "a null timestamp", json: { latitude: 1, longitude: 2, timestamp: null } },
    { case: "a timestamp that does not parse", json: { latitude: 1, longitude: 2, timestamp: "ayer" } },
  ])("reads $case as no timestamp", ({ json }) => {
    const entity = LocationEntity.fromJson(json);
    expect(entity.timestamp).toBeUndefined();
    expect(entity.latitude).toBe(1);
  });

  it("reads whole numbers and nulls of the optional fields", () => {
    const entity = LocationEntity.fromJson({ latitude: -12, longitude: -77, heading: 90, name: null });
    expect(entity).toMatchObject({ latitude: -12, longitude: -77, heading: 90 });
    expect(entity.name).toBeUndefined();
  });
});

// Digits finer than a millisecond are cut off, so .123456 gives 123, and missing time parts count
// as 0.
describe(parseLocalDateTime, () => {
  it.each([
    { text: "2026-03-01T10:15:30.123456", local: [2026, 2, 1, 10, 15, 30, 123] },
    { text: "2026-03-01 10:15", local: [2026, 2, 1, 10, 15, 0, 0] },
    { text: "2026-03-01", local: [2026, 2, 1, 0, 0, 0, 0] },
  ])("reads $text as local time", ({ text, local }) => {
    const [y, mo, d, h, mi, s, ms] = local as [number, number, number, number, number, number, number];
    expect(parseLocalDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  // The offset is subtracted to reach UTC: 10:15:30 at -05:00 is -300 minutes, which gives
  // 15:15:30.
  it.each([
    { text: "2026-03-01T15:15:30Z", utc: Date.UTC(2026, 2, 1, 15, 15, 30) },
    { text: "2026-03-01T10:15:30-05:00", utc: Date.UTC(2026, 2, 1, 15, 15, 30) },
  ])("honours the zone of $text", ({ text, utc }) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(utc);
  });

  // Month 13 and hour 25 fit the pattern and fail the range check; the other texts already fail
  // the pattern.
  it.each(["", "10:15", "2026-13-01", "2026-03-01T25:00", "2026-03-01Tnoon"])(
    "gives nothing for %j",
    (text) => {
      expect(parseLocalDateTime(text)).toBeUndefined();
    },
  );

  it("reads back what it writes", () => {
    const time = new Date(2031, 11, 31, 23, 59, 59, 999);
    expect(parseLocalDateTime(formatLocalDateTime(time))?.getTime()).toBe(time.getTime());
  });
});
