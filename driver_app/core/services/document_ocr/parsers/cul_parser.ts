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
 * Records are reported as soon as one is read. A clean answer needs more: the statement of every section was
 * read and each says "no registra". Otherwise both fields stay absent, so that a blurred photograph, a cut-off
 * page or an unrelated document never passes for a clean record.
 */
export class CulParser implements DocumentParser {
  parse(text: RecognizedText): DocumentOcrResult {
    const normalized = normalize(text.text);
    const phraseFound = culRecordPhrases.some((phrase) => containsAffirmed(normalized, phrase));
    const lines = normalized.split("\n");
    const answers = sections.map(([word]) => checkSection(lines, word));
    const hasBackgroundRecords = phraseFound || answers.some((answer) => answer === true);
    if (!hasBackgroundRecords && answers.some((answer) => answer === undefined))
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

/** Words that deny what follows them in the same clause. */
const negation = /(?:^|[^a-z0-9ñü])(?:no|ni|sin)(?![a-z0-9ñü])/;
/** The same words ending the text, maybe at the end of the line before. */
const trailingNegation = /(?:^|[^a-z0-9ñü])(?:no|ni|sin)\s+$/;
/** Marks that end a clause. */
const clauseMarks = ".;:!?\n";

/**
 * Whether `phrase` occurs in `text` other than in a denial. An occurrence counts as denied when a negation
 * stands before it in its own clause ("no se encuentra requisitoriado", "no registra antecedentes ni se
 * encuentra inhabilitado"), or when it begins a line right after a line that ends in the negation
 * ("usted no" / "registra condena"). A clause ends at a full stop, a colon, a semicolon, a question or
 * exclamation mark, or a line break.
 */
function containsAffirmed(text: string, phrase: string): boolean {
  for (let at = text.indexOf(phrase); at >= 0; at = text.indexOf(phrase, at + 1)) {
    const before = text.slice(0, at);
    if (negation.test(clauseBefore(before))) continue;
    if (trailingNegation.test(before)) continue;
    return true;
  }
  return false;
}

/** The part of `before` after its last clause mark. */
function clauseBefore(before: string): string {
  let start = before.length;
  while (start > 0 && !clauseMarks.includes(before[start - 1] as string)) start -= 1;
  return before.slice(start);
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
