/*
 * Checks the order in which licence numbers are accepted: texts around a label first, then a
 * letter with eight digits anywhere.
 */
import { describe, expect, it } from "vitest";
import type { RecognizedText } from "../recognized_text.ts";
import { separateLines, stackedBlocks } from "../testing/recognized_text_fixtures.ts";
import { LicenseNumberExtractor } from "./license_number_extractor.ts";

describe("LicenseNumberExtractor", () => {
  // In "BREVETE NRO 87654321" the match starts at "NRO", because "BREVETE" is not followed
  // directly by the number. Bare digits count only after a label word, so "DNI 12345678" gives
  // nothing. With X11111111 on an earlier line, 22222222 still wins, since the whole text is
  // searched only after the labelled candidates fail.
  it.each<[string, RecognizedText, string | undefined]>([
    ["a letter and eight digits after the label", separateLines("N° Licencia: Q12345678"), "Q12345678"],
    ["eight digits on a labelled line", separateLines("Licencia: 12345678"), "12345678"],
    [
      "a lower-case letter on a labelled line, in capitals",
      separateLines("Licencia: q12345678"),
      "Q12345678",
    ],
    [
      "the number on the line after the label",
      stackedBlocks(["LICENCIA DE CONDUCIR", "B12345678"]),
      "B12345678",
    ],
    ["digits after another label word", separateLines("BREVETE NRO 87654321"), "87654321"],
    ["nothing for seven digits", separateLines("Licencia: 1234567"), undefined],
    ["nothing for unlabelled bare digits", separateLines("DNI 12345678"), undefined],
    ["a letter and eight digits anywhere", separateLines("Clase A-I", "Q87654321"), "Q87654321"],
    [
      "the labelled number before an unlabelled one",
      separateLines("X11111111", "Licencia 22222222"),
      "22222222",
    ],
  ])("%s", (_, text, expected) => {
    expect(new LicenseNumberExtractor().extract(text)).toBe(expected);
  });
});
