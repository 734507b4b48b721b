/** Rewrites a field's new text as the user changes it (`previous` is the text before the change). */
export type TextInputFormatter = (next: string, previous: string) => string;

/** Keeps only the digits 0-9. */
export const digitsOnlyFormatter: TextInputFormatter = (next) => next.replace(/\D/g, "");

/** Applies formatters in order and then the length limit (counted in user-perceived characters). */
export function formatFieldText(
  next: string,
  previous: string,
  formatters: readonly TextInputFormatter[] | undefined,
  maxLength: number | undefined,
): string {
  let text = next;
  for (const format of formatters ?? []) text = format(text, previous);
  if (maxLength !== undefined && maxLength >= 0) text = limitCharacters(text, maxLength);
  return text;
}

// Built at the first text that needs it: making a segmenter loads the locale's break rules, which is slow.
let segmenter: Intl.Segmenter | null = null;

function limitCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  segmenter ??= new Intl.Segmenter("es-PE", { granularity: "grapheme" });
  let out = "";
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count++ === max) break;
    out += segment;
  }
  return out;
}
