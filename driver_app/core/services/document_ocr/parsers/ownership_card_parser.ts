/*
 * Reads plate, brand, model, year and colour from recognized text, leaving a field undefined when
 * nothing fits. The plate comes from its own extractor; the other readers try the lines near a
 * label first and then search the whole text. Brand and model have a last resort, the labelled
 * value as written, provided it looks like a value at all. The brand has to be settled before the
 * model, because it is cut from the front of the model candidates. The order of the vocabulary
 * lists matters, since the first entry that matches wins.
 */
import { type Clock, systemClock } from "../clock.ts";
import { DocumentOcrResult } from "../document_ocr_result.ts";
import type { DocumentParser } from "../document_parser.ts";
import { PlateExtractor } from "../extractors/plate_extractor.ts";
import {
  allLines,
  findLabeledLinesWithContext,
  matchesOf,
  normalize,
  upperCase,
  wholeWordPattern,
} from "../extractors/text_search.ts";
import type { RecognizedText } from "../recognized_text.ts";
import {
  brandLabels,
  colorLabels,
  colorNormalization,
  colorWords,
  invalidValueWords,
  knownBrands,
  knownModels,
  modelLabels,
  valueStopWords,
  yearLabels,
} from "./ownership_card_vocabulary.ts";

/**
 * Matches 1990 to 2039 as a separate word, so the digits inside a serial number do not count. The
 * g flag makes direct test or exec calls remember a position in this shared constant.
 */
const yearRegex = /\b(199\d|20[0-3]\d)\b/g;
/**
 * Anchored at the start, so the hyphen inside a value such as "XYZ-200" stays.
 */
const leadingSeparators = /^[-:./;=]+/;
/**
 * The two length limits apply only to free text; known brands and models are not measured.
 */
const maxBrandLength = 30;
const maxModelLength = 35;

const brandPatterns = knownBrands.map((brand) => [brand, wholeWordPattern(brand)] as const);
/**
 * List order is kept, so a longer name must stand before its shorter form: "YARIS SEDAN" is found
 * only if it precedes "YARIS".
 */
const modelPatterns = knownModels.map((model) => [model, wholeWordPattern(model)] as const);
const colorPatterns = colorWords.map((color) => [color, wholeWordPattern(color, "i")] as const);

/** The vehicle ownership card ("tarjeta de propiedad"): plate, make, model, year of manufacture and colour. */
export class OwnershipCardParser implements DocumentParser {
  private readonly plates = new PlateExtractor();

  constructor(private readonly clock: Clock = systemClock) {}

  parse(text: RecognizedText): DocumentOcrResult {
    const brand = extractBrand(text);
    return DocumentOcrResult.of({
      plate: this.plates.extract(text),
      brand,
      model: extractModel(text, brand),
      year: extractYear(text, this.clock().getFullYear()),
      color: extractColor(text),
    });
  }
}

function extractBrand(text: RecognizedText): string | undefined {
  const values = findLabeledLinesWithContext(text, brandLabels).map((line) =>
    cleanLabeledValue(line, brandLabels),
  );
  // A plain substring test that respects case, so a brand in small letters is left to the line
  // scan below, which upper-cases first.
  for (const value of values) {
    const brand = knownBrands.find((known) => value.includes(known));
    if (brand !== undefined) return brand;
  }
  // Away from a label the brand must be a whole word, so that letters inside a longer word do not
  // pass for one.
  for (const line of allLines(text)) {
    const upper = upperCase(line.text);
    const brand = brandPatterns.find(([, pattern]) => pattern.test(upper));
    if (brand !== undefined) return brand[0];
  }
  // Reached only when no known brand occurs, for instance with "LIFAN". An empty value is refused
  // by isInvalidValue.
  const free = values.find((value) => !isInvalidValue(value) && hasLength(value, maxBrandLength));
  return free === undefined ? undefined : upperCase(free);
}

function extractModel(text: RecognizedText, brand: string | undefined): string | undefined {
  const values = findLabeledLinesWithContext(text, modelLabels).map((line) =>
    stripBrandPrefix(cleanLabeledValue(line, modelLabels), brand),
  );
  for (const value of values) {
    const model = modelPatterns.find(([, pattern]) => pattern.test(value));
    if (model !== undefined) return model[0];
  }
  // Takes uncut lines, labels included. "NISSAN SENTRA B17" with the brand NISSAN becomes "SENTRA
  // B17", which gives SENTRA.
  for (const line of allLines(text)) {
    const value = stripBrandPrefix(upperCase(line.text), brand);
    const model = modelPatterns.find(([, pattern]) => pattern.test(value));
    if (model !== undefined) return model[0];
  }
  const free = values.find((value) => !isInvalidValue(value) && hasLength(value, maxModelLength));
  return free === undefined ? undefined : upperCase(free);
}

/** The first year near a year label, else anywhere in the text, that is at most next year. */
function extractYear(text: RecognizedText, currentYear: number): number | undefined {
  // Checks only the upper limit, the lower one being part of yearRegex. In 2026 it accepts 2027
  // and refuses 2028.
  const accepted = (match: RegExpExecArray | undefined): number | undefined => {
    const year = match === undefined ? undefined : Number(match[1]);
    return year !== undefined && year <= currentYear + 1 ? year : undefined;
  };
  for (const candidate of findLabeledLinesWithContext(text, yearLabels)) {
    // Only the first year of each candidate is tried here; the search over the whole text below
    // goes through every match.
    const year = accepted(matchesOf(yearRegex, candidate)[0]);
    if (year !== undefined) return year;
  }
  for (const match of matchesOf(yearRegex, text.text)) {
    const year = accepted(match);
    if (year !== undefined) return year;
  }
  return undefined;
}

function extractColor(text: RecognizedText): string | undefined {
  // The right side of ?? runs only when no labelled value holds a colour word.
  const found =
    findLabeledLinesWithContext(text, colorLabels)
      .map((line) => firstColorWord(cleanLabeledValue(line, colorLabels)))
      .find((color) => color !== undefined) ??
    allLines(text)
      .map((line) => firstColorWord(line.text))
      .find((color) => color !== undefined);
  return found === undefined ? undefined : normalizeColor(found);
}

function firstColorWord(value: string): string | undefined {
  // The order of colorWords decides, not the position in the text: "ROJO NEGRO" gives NEGRO.
  return colorPatterns.find(([, pattern]) => pattern.test(value))?.[0];
}

function normalizeColor(color: string): string {
  const upper = upperCase(color);
  return colorNormalization[upper] ?? upper;
}

/**
 * The value written after the first of `labels` found in `line` (the whole line when none is), cut before
 * any stop word and stripped of leading separators.
 */
function cleanLabeledValue(line: string, labels: readonly string[]): string {
  // Positions found in normalized text are used to slice the original, so normalize must keep one
  // character for each character.
  const normalizedLine = normalize(line);
  let value = line;
  for (const label of labels) {
    const normalizedLabel = normalize(label);
    const at = normalizedLine.indexOf(normalizedLabel);
    if (at >= 0) {
      value = line.slice(at + normalizedLabel.length).trim();
      break;
    }
  }
  // Stop words match inside words too, and one at the very start leaves an empty value.
  for (const stopWord of valueStopWords) {
    const at = normalize(value).indexOf(normalize(stopWord));
    if (at >= 0) value = value.slice(0, at).trim();
  }
  return value.replace(leadingSeparators, "").trim();
}

/** Drops the brand found, then any known brand, from the front of a model value. */
function stripBrandPrefix(value: string, brand: string | undefined): string {
  let rest = value;
  if (brand !== undefined && upperCase(rest).startsWith(brand)) rest = rest.slice(brand.length);
  // Catches a value that opens with a known brand other than the one just removed, or when none
  // was removed.
  const leading = knownBrands.find((known) => upperCase(rest).startsWith(known));
  if (leading !== undefined) rest = rest.slice(leading.length);
  return rest.trim().replace(leadingSeparators, "").trim();
}

/** A label, a lone character or a number standing where a value should be. */
function isInvalidValue(value: string): boolean {
  // A listed word counts only when it is the whole value or is followed by a space, so a longer
  // word that merely starts with it passes.
  const upper = upperCase(value.trim());
  return (
    upper.length <= 1 ||
    /^\d+$/.test(upper) ||
    invalidValueWords.some((word) => upper === word || upper.startsWith(`${word} `))
  );
}

function hasLength(value: string, max: number): boolean {
  return value.length >= 2 && value.length <= max;
}
