import type { RecognizedText } from "../recognized_text.ts";
import { allLines, upperCase } from "./text_search.ts";

const platePattern = /\b([A-Z0-9]{3})[-\s]?(\d{3,4})\b/;

/** Reads a vehicle plate ("ABC-123", "A1B-2345"): the first line that holds one, else the whole text. */
export class PlateExtractor {
  extract(text: RecognizedText): string | undefined {
    for (const line of allLines(text)) {
      const match = platePattern.exec(upperCase(line.text));
      if (match !== null && !readsAsWholeNumber(match[1] ?? "")) return `${match[1]}-${match[2]}`;
    }
    // The separator may be a line break here, so a plate split over two lines is still found.
    const match = platePattern.exec(upperCase(text.text));
    if (match !== null && isValidPlate(match[1] ?? "", match[2] ?? "")) return `${match[1]}-${match[2]}`;
    return undefined;
  }
}

function isValidPlate(first: string, second: string): boolean {
  return !readsAsWholeNumber(first) && first.length === 3 && /^\d{3,4}$/.test(second);
}

/**
 * Whether a plate's first group would be taken for an integer: all digits, or a hexadecimal literal such as
 * "0XA". Such a group is a number printed on the document (a date part, a code), not a plate.
 */
function readsAsWholeNumber(group: string): boolean {
  return /^\d+$/.test(group) || /^0X[0-9A-F]+$/i.test(group);
}
