/*
 * Checks which date the extractor picks from recognized text and pins both edges of its windows.
 * The expiry cases use the keywords and window lengths exported by the SOAT and licence parsers,
 * so a change to those constants can move the results expected here. Expected values are literal
 * dates counted from a clock that stands on 16 December 2026.
 */
import { describe, expect, it } from "vitest";
import { licenseExpiryKeywords, licenseWindowDays } from "../parsers/license_parser.ts";
import { soatExpiryKeywords, soatWindowDays } from "../parsers/soat_parser.ts";
import type { RecognizedText } from "../recognized_text.ts";
import {
  recognizedText,
  separateLines,
  stackedBlocks,
  testToday,
  textBlock,
  textLine,
} from "../testing/recognized_text_fixtures.ts";
import { DateExtractor } from "./date_extractor.ts";

/**
 * Shared by the tests below; it holds nothing but its clock, so no case can affect another.
 */
const extractor = new DateExtractor(testToday);

describe("DateExtractor.extract", () => {
  // The window is open at now and closed at its end. Midnight of 16/12/2026 is not after now,
  // while 15/01/2028 is 395 days on (365 to 16/12/2027, then 30) and still counts. Among dates
  // that fit, the latest wins. In the case with rectangles, the date starts at x 500 and the
  // keyword ends at 300, a gap of 200 px within the 300 allowed; the other date lies 2,960 px
  // lower and is not near.
  it.each<[string, RecognizedText, string | undefined]>([
    [
      "the later of two dates in the window",
      separateLines("Vigencia desde 01/01/2027 hasta 01/01/2028"),
      "01-01-2028",
    ],
    [
      "nothing for a date beyond 395 days, also in the whole text",
      separateLines("VENCE 30/01/2028"),
      undefined,
    ],
    ["the only date inside the window", separateLines("desde 30/01/2027 hasta 30/01/2028"), "30-01-2027"],
    ["nothing for today's date", separateLines("Hasta 16/12/2026"), undefined],
    ["tomorrow's date", separateLines("Hasta 17/12/2026"), "17-12-2026"],
    ["the last day of the window", separateLines("Hasta 15/01/2028"), "15-01-2028"],
    ["nothing the day after it", separateLines("Hasta 16/01/2028"), undefined],
    [
      "a date anywhere when no keyword stands near one",
      separateLines("SOAT", "Fecha 05/05/2027"),
      "05-05-2027",
    ],
    ["dashes and dots as separators", separateLines("vencimiento 05-05-2027 o 06.05.2027"), "06-05-2027"],
    [
      "the date near the keyword, not a later one elsewhere",
      stackedBlocks(["FIN DE VIGENCIA", "10/03/2027"], ["Emitido el 20/11/2027"]),
      "10-03-2027",
    ],
    [
      "a date in another block standing beside the keyword",
      recognizedText(
        textBlock(textLine("VIGENCIA HASTA", [0, 0, 300, 40])),
        textBlock(textLine("Otra fecha 10/03/2027", [0, 3_000, 300, 3_040])),
        textBlock(textLine("20/11/2027", [500, 0, 700, 40])),
      ),
      "20-11-2027",
    ],
    ["a named month", separateLines("Hasta el 7 de marzo de 2027"), "07-03-2027"],
  ])("SOAT: %s", (_, text, expected) => {
    expect(extractor.extract(text, soatExpiryKeywords, soatWindowDays)).toBe(expected);
  });

  // Day first wins when both readings exist, so 05/06/2030 is 5 June; 12/25/2030 has no month 25
  // and is read again as 25 December. "SET" and "sep" both give month 9. "xyz" fits the date
  // pattern but starts with no known month name, and 31 de febrero is dropped because the built
  // date rolls over into March.
  it.each<[string, string | undefined]>([
    ["Revalidación: 12/25/2030", "25-12-2030"],
    ["Revalidación: 05/06/2030", "05-06-2030"],
    ["Vence 15 de marzo de 2030", "15-03-2030"],
    ["Vence 15-MAR-2030", "15-03-2030"],
    ["Vence 15 Marzo 2030", "15-03-2030"],
    ["Vence 15/mar/2030", "15-03-2030"],
    ["Vence 10 SET 2029", "10-09-2029"],
    ["Vence 10 septiembre 2029", "10-09-2029"],
    ["Vence 10-sep-2029", "10-09-2029"],
    ["Vence 10 de setiembre de 2029", "10-09-2029"],
    ["Vence 31 de febrero de 2030", undefined],
    ["Vence 29/02/2028", "29-02-2028"],
    ["Vence 29/02/2029", undefined],
    ["Vence 31/04/2030", undefined],
    ["Vence 12/01/2037", "12-01-2037"],
    ["Vence 10 de xyz de 2029", undefined],
    ["Vence 13/01/2037", undefined],
  ])("licence: %j gives %j", (line, expected) => {
    // 12/01/2037 is 3,680 days after 16/12/2026 and is the last day accepted; one day more gives
    // nothing.
    expect(extractor.extract(separateLines(line), licenseExpiryKeywords, licenseWindowDays)).toBe(expected);
  });

  // Both the keyword search and the whole-text search come back empty. The extractor must return
  // before taking the maximum, since Math.max of no values is -Infinity and would format as an
  // invalid date.
  it("gives nothing for a text without dates", () => {
    expect(
      extractor.extract(separateLines("SOAT", "PLACA ABC-123"), soatExpiryKeywords, soatWindowDays),
    ).toBe(undefined);
  });
});

describe("DateExtractor.extractBirthDate", () => {
  // Unlike expiry dates, a birth date has no whole-text fallback, and the first fitting date wins,
  // not the latest. In "01/01/2020 10/05/1990" the first date makes the holder too young, so the
  // search goes on to the second. The date beside "F. NAC." is only 50 px away, yet it is ignored
  // because this search leaves rectangles out.
  it.each<[string, RecognizedText, string | undefined]>([
    ["a labelled numeric date", separateLines("F. NAC. 10/05/1990"), "10-05-1990"],
    [
      "the date on the next line of the block",
      stackedBlocks(["FECHA DE NACIMIENTO", "10/05/1990"]),
      "10-05-1990",
    ],
    ["nothing for a holder of 17", separateLines("Nacimiento: 16/12/2009"), undefined],
    ["a holder of 19", separateLines("Nacimiento: 16/12/2007"), "16-12-2007"],
    ["nothing for a holder over 90", separateLines("Nacimiento: 01/01/1930"), undefined],
    ["nothing for a month name", separateLines("Fecha nac: 10 de mayo de 1990"), undefined],
    [
      "the first date that fits, skipping one that does not",
      separateLines("F.NAC 01/01/2020 10/05/1990"),
      "10-05-1990",
    ],
    ["month first when day first is no date", separateLines("F. NAC. 12/25/1990"), "25-12-1990"],
    [
      "nothing for a date beside the keyword in another block (no rectangles here)",
      recognizedText(
        textBlock(textLine("F. NAC.", [0, 0, 100, 40])),
        textBlock(textLine("10/05/1990", [150, 0, 300, 40])),
      ),
      undefined,
    ],
    ["nothing for a date without a keyword", separateLines("Titular", "10/05/1990"), undefined],
  ])("%s", (_, text, expected) => {
    expect(extractor.extractBirthDate(text)).toBe(expected);
  });
});
