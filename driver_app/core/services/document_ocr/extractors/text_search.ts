import type { BoundingBox, RecognizedText, TextLine } from "../recognized_text.ts";

/** Largest vertical gap, in pixels, between a labelled line and a line that counts as standing near it. */
export const nearVerticalGapPx = 160;
/** Largest horizontal gap, in pixels, between a labelled line and a line that counts as standing near it. */
export const nearHorizontalGapPx = 300;

/**
 * The form in which labels, keywords and lines are compared: lower case, with "á", "é", "í", "ó", "ú" made
 * plain ("ñ" and "ü" stay). Every character maps to exactly one character, so a position found in the
 * normalised text is the same position in the original text: values are cut from the original.
 */
export function normalize(text: string): string {
  let out = "";
  for (const char of text) {
    const lower = char.toLowerCase();
    out += plainVowels[lower] ?? (lower.length === char.length ? lower : char);
  }
  return out;
}

const plainVowels: Readonly<Record<string, string>> = { á: "a", é: "e", í: "i", ó: "o", ú: "u" };

/** Upper case that keeps every position (a character whose capital is longer stays as it is). */
export function upperCase(text: string): string {
  let out = "";
  for (const char of text) {
    const upper = char.toUpperCase();
    out += upper.length === char.length ? upper : char;
  }
  return out;
}

/** Every line of the text, blocks and lines in order. */
export function allLines(text: RecognizedText): TextLine[] {
  return text.blocks.flatMap((block) => block.lines);
}

/**
 * The texts standing near the lines that carry one of `labels`, in order: for each labelled line, its own
 * text, the next line of its block, and (when `withNearbyLines`) every other line whose rectangle lies within
 * the near gaps. A text may appear more than once.
 */
export function findLabeledLinesWithContext(
  text: RecognizedText,
  labels: readonly string[],
  withNearbyLines = true,
): string[] {
  const normalizedLabels = labels.map(normalize);
  const candidates: string[] = [];
  for (const block of text.blocks) {
    block.lines.forEach((line, index) => {
      const normalizedLine = normalize(line.text);
      if (!normalizedLabels.some((label) => normalizedLine.includes(label))) return;
      candidates.push(line.text);
      const next = block.lines[index + 1];
      if (next !== undefined) candidates.push(next.text);
      if (!withNearbyLines) return;
      for (const other of allLines(text)) {
        if (other !== line && standsNear(line.boundingBox, other.boundingBox)) candidates.push(other.text);
      }
    });
  }
  return candidates;
}

function standsNear(line: BoundingBox, other: BoundingBox): boolean {
  return (
    gap(line.top, line.bottom, other.top, other.bottom) <= nearVerticalGapPx &&
    gap(line.left, line.right, other.left, other.right) <= nearHorizontalGapPx
  );
}

/** Distance between the facing edges of two spans on one axis; 0 when they overlap. */
function gap(start: number, end: number, otherStart: number, otherEnd: number): number {
  if (otherEnd < start) return start - otherEnd;
  if (otherStart > end) return otherStart - end;
  return 0;
}

/** Every match of a global pattern, in order. */
export function matchesOf(pattern: RegExp, text: string): RegExpExecArray[] {
  return [...text.matchAll(pattern)];
}

/** `word` as a whole word: wrapped in word boundaries, special characters taken literally. */
export function wholeWordPattern(word: string, flags = ""): RegExp {
  return new RegExp(`\\b${word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\b`, flags);
}
