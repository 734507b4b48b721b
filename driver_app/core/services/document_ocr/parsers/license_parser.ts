import { type Clock, systemClock } from "../clock.ts";
import { DocumentOcrResult } from "../document_ocr_result.ts";
import type { DocumentParser } from "../document_parser.ts";
import { DateExtractor } from "../extractors/date_extractor.ts";
import { LicenseNumberExtractor } from "../extractors/license_number_extractor.ts";
import type { RecognizedText } from "../recognized_text.ts";

export const licenseExpiryKeywords = ["revalidacion", "revalidación", "vencimiento", "vence"] as const;
/** A licence is revalidated within about ten years: its expiry lies at most this many days ahead. */
export const licenseWindowDays = 3_680;

/** The driving licence ("brevete"): expiry date, licence number and the holder's birth date. */
export class LicenseParser implements DocumentParser {
  private readonly dates: DateExtractor;
  private readonly numbers = new LicenseNumberExtractor();

  constructor(clock: Clock = systemClock) {
    this.dates = new DateExtractor(clock);
  }

  parse(text: RecognizedText): DocumentOcrResult {
    return DocumentOcrResult.of({
      expiryDate: this.dates.extract(text, licenseExpiryKeywords, licenseWindowDays),
      licenseNumber: this.numbers.extract(text),
      birthDate: this.dates.extractBirthDate(text),
    });
  }
}
