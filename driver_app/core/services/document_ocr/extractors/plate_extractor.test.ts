/*
 * Checks plate reading line by line, then across line breaks, and the rejection of first groups
 * that read as numbers.
 */
import { describe, expect, it } from "vitest";
import type { RecognizedText } from "../recognized_text.ts";
import { separateLines, stackedBlocks } from "../testing/recognized_text_fixtures.ts";
import { PlateExtractor } from "./plate_extractor.ts";

describe("PlateExtractor", () => {
  // Only the first match of each line is tried: in "123-456 ABC-789" it is 123-456, so the whole
  // line is passed over and XYZ-321 on the next line wins. "ABC" and "123 LIMA" hold no plate on
  // their own; the whole-text search joins them across the break. The same join gives 555 and 123,
  // which is refused because 555 is all digits.
  it.each<[string, RecognizedText, string | undefined]>([
    ["three letters, a blank, three digits", separateLines("PLACA ABC 123"), "ABC-123"],
    ["letters and digits, hyphen, four digits", separateLines("Placa: A1B-2345"), "A1B-2345"],
    ["no separator", separateLines("PLACA ABC123"), "ABC-123"],
    ["lower case", separateLines("placa abc-123"), "ABC-123"],
    ["nothing when every line holds numbers only", separateLines("123-456", "999 8888"), undefined],
    [
      "a later line when an earlier line's first match is a number",
      separateLines("123-456 ABC-789", "XYZ-321"),
      "XYZ-321",
    ],
    ["nothing for a first group that reads as a hexadecimal number", separateLines("0XA-123"), undefined],
    ["the first line that holds one", stackedBlocks(["SOAT", "PLACA B7X-901"], ["C3D-222"]), "B7X-901"],
    ["a plate split over two lines", stackedBlocks(["TITULAR JUAN PEREZ ABC", "123 LIMA"]), "ABC-123"],
    [
      "nothing for a split whose first part is a number",
      stackedBlocks(["CODIGO 555", "123 LIMA"]),
      undefined,
    ],
    ["nothing in an empty text", separateLines(), undefined],
  ])("%s", (_, text, expected) => {
    expect(new PlateExtractor().extract(text)).toBe(expected);
  });
});
