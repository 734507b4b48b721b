/*
 * Pins how instants and ISO 8601 texts become Peruvian wall-clock text, in three layers: the
 * five-hour shift, the Spanish pattern renderer and the parser. The renderer reads UTC fields, so
 * its own cases pass dates built with Date.UTC, while the other groups reach it after the shift.
 * The case without a zone changes the time zone of the whole process and must put it back for the
 * tests that follow.
 */
import { describe, expect, it } from "vitest";
import { PeruDateTimeExtension, PeruDateUtils, parseIsoInstant } from "./peru_date_utils.ts";
import { formatSpanishDate, spanishMonthAbbreviations } from "./spanish_date_format.ts";

const utc = (text: string) => new Date(text);

describe(PeruDateTimeExtension, () => {
  // Several inputs sit where the shift crosses a day, month or year: 2024-03-01T04:00Z less five
  // hours is 23:00 on 29 February, which exists because 2024 is a leap year.
  it.each([
    ["the previous evening", "2025-03-01T02:30:00Z", "21:30", "28 feb 2025, 21:30", "28/02/2025"],
    ["Peru midnight", "2025-06-15T05:00:00Z", "00:00", "15 jun 2025, 00:00", "15/06/2025"],
    ["one minute before Peru midnight", "2025-06-15T04:59:00Z", "23:59", "14 jun 2025, 23:59", "14/06/2025"],
    ["UTC midnight", "2025-06-15T00:00:00Z", "19:00", "14 jun 2025, 19:00", "14/06/2025"],
    ["a year boundary", "2025-01-01T03:00:00Z", "22:00", "31 dic 2024, 22:00", "31/12/2024"],
    ["a leap day", "2024-03-01T04:00:00Z", "23:00", "29 feb 2024, 23:00", "29/02/2024"],
    ["a month boundary", "2025-10-01T04:59:59Z", "23:59", "30 sep 2025, 23:59", "30/09/2025"],
    [
      "the southern winter (no daylight saving)",
      "2025-07-20T17:05:00Z",
      "12:05",
      "20 jul 2025, 12:05",
      "20/07/2025",
    ],
  ])("shows %s in Peru time", (_case, iso, time, dateTime, shortDate) => {
    const instant = utc(iso);
    expect(PeruDateTimeExtension.formatPeruTime(instant)).toBe(time);
    expect(PeruDateTimeExtension.formatPeruDateTime(instant)).toBe(dateTime);
    expect(PeruDateTimeExtension.formatPeruShortDate(instant)).toBe(shortDate);
  });

  it("moves the instant back five hours", () => {
    const instant = utc("2025-03-01T02:30:00Z");
    // The shifted Date is another instant whose UTC fields hold Peru's clock, so the Z in this
    // text does not mean UTC here.
    expect(PeruDateTimeExtension.toPeruTime(instant).toISOString()).toBe("2025-02-28T21:30:00.000Z");
  });
});

describe(formatSpanishDate, () => {
  it("names every month with the fixed abbreviations", () => {
    const names = Array.from({ length: 12 }, (_, m) =>
      formatSpanishDate(new Date(Date.UTC(2025, m, 5)), "MMM"),
    );
    expect(names).toEqual([
      "ene",
      "feb",
      "mar",
      "abr",
      "may",
      "jun",
      "jul",
      "ago",
      "sep",
      "oct",
      "nov",
      "dic",
    ]);
    // The literals above guard the spelling; this guards that the exported list and the renderer
    // agree.
    expect(names).toEqual([...spanishMonthAbbreviations]);
  });

  // The date is a Friday, and 14 % 12 gives the 2 of "2:07 p. m.". Words such as 'de' need their
  // quotes: a bare d would be replaced by the day number.
  it.each([
    ["EEEE d 'de' MMMM 'de' yyyy", "viernes 5 de septiembre de 2025"],
    ["EEE dd/MM/yy", "vie 05/09/25"],
    ["h:mm a", "2:07 p. m."],
    ["HH:mm:ss", "14:07:09"],
    ["'o''clock' H", "o'clock 14"],
  ])("renders the pattern %s", (pattern, text) => {
    expect(formatSpanishDate(new Date(Date.UTC(2025, 8, 5, 14, 7, 9)), pattern)).toBe(text);
  });
});

describe(PeruDateUtils, () => {
  // An offset is removed before the Peru shift: 02:30+02:00 is 00:30 UTC, hence 19:30 of the day
  // before. With -05:00 the two steps cancel and the written clock comes back.
  it.each([
    ["a UTC text", "2025-03-01T02:30:00Z", "28 feb 2025, 21:30"],
    ["a text with fractions", "2025-03-01T02:30:00.123456Z", "28 feb 2025, 21:30"],
    ["a text with an offset", "2025-03-01T02:30:00+02:00", "28 feb 2025, 19:30"],
    ["a text with a Peru offset", "2025-12-31T23:15:00-05:00", "31 dic 2025, 23:15"],
    ["a text with a compact offset", "2025-12-31T23:15:00-0500", "31 dic 2025, 23:15"],
    ["a text with a space and lower-case z", "2026-01-01 04:59:00z", "31 dic 2025, 23:59"],
    ["a compact text", "20250301T023000Z", "28 feb 2025, 21:30"],
  ])("formats %s", (_case, text, expected) => {
    expect(PeruDateUtils.formatIso(text)).toBe(expected);
  });

  // The last three fit the pattern's shape and fail the range checks. February 2025 has 28 days,
  // so day 30 is refused, where a plain Date would roll over to 2 March.
  it.each([
    ["an empty text", ""],
    ["a blank text", "   "],
    ["nothing", undefined],
    ["a malformed text", "mañana a las 5"],
    ["a day that does not exist", "2025-02-30T10:00:00Z"],
    ["a month that does not exist", "2025-13-01T10:00:00Z"],
    ["minutes out of range", "2025-01-01T10:61:00Z"],
  ])("answers the fallback for %s", (_case, text) => {
    expect(PeruDateUtils.formatIso(text)).toBe("---");
    expect(PeruDateUtils.formatIso(text, { fallback: "Sin fecha" })).toBe("Sin fecha");
    expect(PeruDateUtils.parseToPeru(text)).toBeUndefined();
  });

  it("uses the given pattern", () => {
    expect(PeruDateUtils.formatIso("2025-01-01T03:00:00Z", { pattern: "dd/MM/yyyy" })).toBe("31/12/2024");
  });

  it("reads a text without a zone in the phone's local time", () => {
    const zone = process.env.TZ;
    // Tokyo is nine hours ahead of UTC, so reading the text as UTC or as Peru time would give a
    // different instant.
    process.env.TZ = "Asia/Tokyo";
    try {
      // 10:00 in Tokyo is 01:00 UTC, 20:00 of the day before in Peru.
      expect(parseIsoInstant("2025-03-01T10:00:00")?.toISOString()).toBe("2025-03-01T01:00:00.000Z");
      expect(PeruDateUtils.formatIso("2025-03-01T10:00:00")).toBe("28 feb 2025, 20:00");
      // A date alone means local midnight, which in Tokyo is 15:00 UTC of the day before.
      expect(parseIsoInstant("2025-03-01")?.toISOString()).toBe("2025-02-28T15:00:00.000Z");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
