import { DocumentOcrResult } from "../document_ocr_result.ts";
import type { DocumentParser } from "../document_parser.ts";
import { normalize } from "../extractors/text_search.ts";
import type { RecognizedText } from "../recognized_text.ts";

export const culRecordPhrases = [
  "registra antecedentes policiales",
  "registra antecedentes penales",
  "registra antecedentes judiciales",
  "si registra antecedentes",
  "si registra",
  "registra condena",
  "registra sentencia",
  "registra requisitoria",
  "requisitoriado",
  "inhabilitado",
  "orden de captura",
] as const;

/** The three sections of the certificate: the word that names each, and its kind in the summary. */
const sections = [
  ["policial", "Policiales"],
  ["judicial", "Judiciales"],
  ["penal", "Penales"],
] as const;

/** Lines after a section's heading searched for its statement. */
const sectionLookAheadLines = 3;

export const noRecordsSummary = "Sin antecedentes registrados";
export const recordsSummaryPrefix = "Registra antecedentes: ";
export const activeRecordsKind = "Registra antecedentes activos";

/**
 * The "Certificado Único Laboral": whether it shows police, judicial or criminal records.
 *
 * Both fields stay absent when the certificate could not be read: a clean answer is given only when at least
 * one section's statement was read, so that a blurred or unrelated photograph never passes for a clean record.
 */
export class CulParser implements DocumentParser {
  parse(text: RecognizedText): DocumentOcrResult {
    const normalized = normalize(text.text);
    const phraseFound = culRecordPhrases.some((phrase) => containsAffirmed(normalized, phrase));
    const lines = normalized.split("\n");
    const answers = sections.map(([word]) => checkSection(lines, word));
    const hasBackgroundRecords = phraseFound || answers.some((answer) => answer === true);
    if (!hasBackgroundRecords && answers.every((answer) => answer === undefined))
      return DocumentOcrResult.empty;
    return DocumentOcrResult.of({
      hasBackgroundRecords,
      backgroundSummary: buildSummary(
        hasBackgroundRecords,
        sections.filter((_, index) => answers[index] === true).map(([, kind]) => kind),
      ),
    });
  }
}

/**
 * Whether `phrase` occurs in `text` other than in a denial: an occurrence right after the word "no"
 * ("no registra antecedentes penales") states the opposite and does not count.
 */
function containsAffirmed(text: string, phrase: string): boolean {
  for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + 1)) {
    if (!/(?:^|[^a-z0-9ñü])no\s+$/.test(text.slice(0, at))) return true;
  }
  return false;
}

/**
 * The statement of one section: true when it shows records, false when it says "no registra", undefined when
 * no heading of the section ("antecedentes ..." with the section's word) is followed by a statement.
 */
function checkSection(lines: readonly string[], word: string): boolean | undefined {
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index] ?? "";
    if (!line.includes(word) || !line.includes("antecedente")) continue;
    if (line.includes("registra")) return !line.includes("no registra");
    for (const next of lines.slice(index + 1, index + 1 + sectionLookAheadLines)) {
      if (next.includes("antecedente")) break;
      if (next.includes("registra")) return !next.includes("no registra");
    }
  }
  return undefined;
}

function buildSummary(hasBackgroundRecords: boolean, kinds: readonly string[]): string {
  if (!hasBackgroundRecords) return noRecordsSummary;
  return recordsSummaryPrefix + (kinds.length === 0 ? [activeRecordsKind] : kinds).join(", ");
}
