// A plain decimal: digits with an optional point and decimals (or a point and decimals), blanks around it.
const plainDecimal = /^\s*(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * The amount typed in the deposit sheet, in soles, or nothing when the text is not a plain decimal number.
 * Only digits and one decimal point count: no sign, comma, exponent, hexadecimal or "Infinity", and an empty
 * text is nothing rather than 0. Decimals are kept as typed.
 */
export function parseDepositAmount(text: string): number | undefined {
  if (!plainDecimal.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : undefined;
}

/** The quick amounts of the deposit sheet, soles. */
export const depositQuickAmounts: readonly number[] = [10, 20, 50, 100];

/** The chip still selected after the text changed: kept only when the text is that same amount. */
export function selectionAfterEdit(selected: number | undefined, text: string): number | undefined {
  const typed = parseDepositAmount(text);
  return typed !== undefined && typed === selected ? selected : undefined;
}
