/*
 * Finds a licence number by trying each text near a label, in order, and falling back to the whole
 * text. Bare digits are accepted only in the first stage.
 */
import type { RecognizedText } from "../recognized_text.ts";
import { findLabeledLinesWithContext, upperCase } from "./text_search.ts";

export const licenseNumberLabels = [
  "licencia",
  "n° de licencia",
  "nº de licencia",
  "n° licencia",
  "nº licencia",
  "no. licencia",
  "brevete",
  "licencia de conducir",
] as const;

const strictRegex = /\b([A-Z]\d{8})\b/;
/**
 * The label word must stand in the same candidate as the digits; the closing word boundary rejects
 * a ninth digit.
 */
const labeledRegex = /(?:licencia|brevete|n[°ºo]|nro|numero|no)\s*[:.-]?\s*([A-Z]?\d{8})\b/i;

/** Reads a driving licence number: a capital letter and eight digits, or eight digits after a label. */
export class LicenseNumberExtractor {
  extract(text: RecognizedText): string | undefined {
    for (const candidate of findLabeledLinesWithContext(text, licenseNumberLabels)) {
      const strict = strictRegex.exec(upperCase(candidate));
      if (strict !== null) return strict[1];
      const labeled = labeledRegex.exec(candidate);
      const value = upperCase(labeled?.[1] ?? "").trim();
      if (/^[A-Z]\d{8}$/.test(value) || /^\d{8}$/.test(value)) return value;
    }
    // Only the form with a letter is accepted here, because eight unlabelled digits may be another
    // number.
    return strictRegex.exec(upperCase(text.text))?.[1];
  }
}
