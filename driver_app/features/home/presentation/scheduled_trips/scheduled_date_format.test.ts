/*
 * Checks the exact Spanish texts for scheduled trips against a fixed `now`. The cases cover a
 * missing date, the borders of day, month and year, and the limits of «Hoy» and «Mañana».
 */
import { describe, expect, it } from "vitest";
import { scheduledDateText, scheduledDateTimeText } from "./scheduled_date_format.ts";

// The phone is in Tokyo (UTC+9), far from Lima (UTC−5): every text must still be Lima's wall clock.
process.env.TZ = "Asia/Tokyo";

const now = new Date("2026-11-20T15:00:00Z"); // Friday 20 November 2026, 10:00 in Lima

describe(scheduledDateText, () => {
  it("runs with the phone in another zone than Lima", () => {
    // 15:00 UTC is midnight in Tokyo, so hour 0 proves that the zone set above took effect.
    expect(now.getHours()).toBe(0);
  });

  // 03:30 UTC on the 21st is 22:30 on the 20th in Lima, hence «Hoy» in the second row.
  it.each([
    ["today in Lima", "2026-11-20T12:05:00Z", "Hoy • 07:05 hrs"],
    ["today in Lima, already tomorrow in UTC", "2026-11-21T03:30:00Z", "Hoy • 22:30 hrs"],
    ["the next day of the same month", "2026-11-21T23:00:00Z", "Mañana • 18:00 hrs"],
    ["two days ahead", "2026-11-22T19:30:00Z", "Dom 22 de Nov • 14:30 hrs"],
    ["the first of the next month", "2026-12-01T14:00:00Z", "Mar 1 de Dic • 09:00 hrs"],
    ["September with its one abbreviation", "2027-09-03T17:00:00Z", "Vie 3 de Sep • 12:00 hrs"],
    ["the same day a year later", "2027-11-20T15:00:00Z", "Sáb 20 de Nov • 10:00 hrs"],
  ])("%s", (_, at, text) => {
    expect(scheduledDateText(new Date(at), now)).toBe(text);
  });

  it("says the date is to be agreed without one", () => {
    expect(scheduledDateText(undefined, now)).toBe("Fecha por coordinar");
  });

  it("keeps «Mañana» to the same month: the last day of a month before the first of the next", () => {
    // 15:00 on 30 November in Lima; the trip is the very next day, yet the month differs.
    const lastDay = new Date("2026-11-30T20:00:00Z");
    expect(scheduledDateText(new Date("2026-12-01T13:00:00Z"), lastDay)).toBe("Mar 1 de Dic • 08:00 hrs");
  });
});

describe(scheduledDateTimeText, () => {
  // 04:59 UTC on 1 January is still 23:59 on 31 December in Lima.
  it.each([
    ["2026-12-05T19:30:00Z", "05/12 a las 14:30"],
    ["2027-01-01T04:59:00Z", "31/12 a las 23:59"],
  ])("%s reads %s", (at, text) => {
    expect(scheduledDateTimeText(new Date(at))).toBe(text);
  });

  it("says the time is to be set without one", () => {
    expect(scheduledDateTimeText(undefined)).toBe("Hora por definir");
  });
});
