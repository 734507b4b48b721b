import { type Clock, systemClock } from "../clock.ts";
import type { RecognizedText } from "../recognized_text.ts";
import { findLabeledLinesWithContext, matchesOf } from "./text_search.ts";

const dayMs = 24 * 60 * 60 * 1000;
/** Holders younger than 18 years of 365 days give no birth date. */
const youngestHolderDays = 6_570;
/** Holders older than 90 years of 365 days give no birth date. */
const oldestHolderDays = 32_850;

export const birthDateKeywords = ["nacimiento", "f. nac", "f.nac", "fecha nac"] as const;

/** Month names by prefix, in the order in which they are tried. */
const monthNames: readonly (readonly [string, number])[] = [
  ["ene", 1],
  ["enero", 1],
  ["feb", 2],
  ["febrero", 2],
  ["mar", 3],
  ["marzo", 3],
  ["abr", 4],
  ["abril", 4],
  ["may", 5],
  ["mayo", 5],
  ["jun", 6],
  ["junio", 6],
  ["jul", 7],
  ["julio", 7],
  ["ago", 8],
  ["agosto", 8],
  ["set", 9],
  ["sep", 9],
  ["setiembre", 9],
  ["septiembre", 9],
  ["oct", 10],
  ["octubre", 10],
  ["nov", 11],
  ["noviembre", 11],
  ["dic", 12],
  ["diciembre", 12],
];

const datePattern = /\b(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{4})\b/g;
const spanishMonthDateRegex =
  /\b(\d{1,2})\s*(?:de\s+|-|\/|\s+)([a-zA-Z]{3,10})\s*(?:de\s+|-|\/|\s+)(\d{4})\b/gi;

/**
 * Reads dates written on a document: expiry dates inside a window after today, and the holder's birth date.
 * Dates are written "dd-mm-yyyy"; a date counts at local midnight.
 */
export class DateExtractor {
  constructor(private readonly clock: Clock = systemClock) {}

  /**
   * The latest date after now and at most `windowDays` ahead, found near one of `keywords` or, when none
   * stands there, anywhere in the text; undefined when there is none.
   */
  extract(text: RecognizedText, keywords: readonly string[], windowDays: number): string | undefined {
    const now = this.clock();
    let dates = findLabeledLinesWithContext(text, keywords).flatMap((candidate) =>
      extractDatesFromText(candidate, now, windowDays),
    );
    if (dates.length === 0) dates = extractDatesFromText(text.text, now, windowDays);
    if (dates.length === 0) return undefined;
    return format(new Date(Math.max(...dates.map((date) => date.getTime()))));
  }

  /**
   * The first numeric date near a birth-date keyword (the keyword's line and the next line of its block) that
   * makes the holder between 18 and 90 years old; month names and the rest of the text are not read.
   */
  extractBirthDate(text: RecognizedText): string | undefined {
    const now = this.clock().getTime();
    const earliest = now - oldestHolderDays * dayMs;
    const latest = now - youngestHolderDays * dayMs;
    for (const candidate of findLabeledLinesWithContext(text, birthDateKeywords, false)) {
      for (const match of matchesOf(datePattern, candidate)) {
        const date = numericDate(match);
        if (date !== undefined && date.getTime() > earliest && date.getTime() < latest) return format(date);
      }
    }
    return undefined;
  }
}

/** The dates of one text after `now` and at most `windowDays` days of 24 hours later: numeric ones first. */
function extractDatesFromText(text: string, now: Date, windowDays: number): Date[] {
  const limit = now.getTime() + windowDays * dayMs;
  const inWindow = (date: Date | undefined): date is Date =>
    date !== undefined && date.getTime() > now.getTime() && date.getTime() <= limit;
  const numeric = matchesOf(datePattern, text).map(numericDate).filter(inWindow);
  const named = matchesOf(spanishMonthDateRegex, text).map(namedMonthDate).filter(inWindow);
  return [...numeric, ...named];
}

/** Day first; when that is no date, month first. */
function numericDate(match: RegExpExecArray): Date | undefined {
  const first = Number(match[1]);
  const second = Number(match[2]);
  const year = Number(match[3]);
  return safeDate(year, second, first) ?? safeDate(year, first, second);
}

function namedMonthDate(match: RegExpExecArray): Date | undefined {
  const word = (match[2] ?? "").toLowerCase();
  const month = monthNames.find(([name]) => word.startsWith(name))?.[1];
  if (month === undefined) return undefined;
  return safeDate(Number(match[3]), month, Number(match[1]));
}

/** Local midnight of that day, or undefined when the day does not exist (31-04, 29-02 of a common year). */
function safeDate(year: number, month: number, day: number): Date | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

function format(date: Date): string {
  const day = String(date.getDate()).padStart(2, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${day}-${month}-${String(date.getFullYear()).padStart(4, "0")}`;
}
