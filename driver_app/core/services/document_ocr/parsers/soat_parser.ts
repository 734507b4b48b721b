import { type Clock, systemClock } from "../clock.ts";
import { DocumentOcrResult } from "../document_ocr_result.ts";
import type { DocumentParser } from "../document_parser.ts";
import { DateExtractor } from "../extractors/date_extractor.ts";
import { PlateExtractor } from "../extractors/plate_extractor.ts";
import type { RecognizedText } from "../recognized_text.ts";

export const soatExpiryKeywords = [
  "hasta",
  "vence",
  "fin de vigencia",
  "vigencia hasta",
  "vencimiento",
] as const;
/** A SOAT runs for about a year: its end date lies at most this many days ahead. */
export const soatWindowDays = 395;

/** The SOAT insurance certificate: the plate and the end of the cover. */
export class SoatParser implements DocumentParser {
  private readonly dates: DateExtractor;
  private readonly plates = new PlateExtractor();

  constructor(clock: Clock = systemClock) {
    this.dates = new DateExtractor(clock);
  }

  parse(text: RecognizedText): DocumentOcrResult {
    return DocumentOcrResult.of({
      plate: this.plates.extract(text),
      expiryDate: this.dates.extract(text, soatExpiryKeywords, soatWindowDays),
    });
  }
}
