/**
 * Number helpers shared by the wire mappers, the formatters and the navigation texts.
 */

/**
 * Rounds to `digits` decimals (0 by default), an exact half going away from zero: 2.5 → 3, −2.5 → −3.
 * The value is scaled by 10^digits in floating point first, so 1.005 with 2 digits (1.00499… in binary)
 * gives 1, while 1.115 (whose product with 100 is exactly 111.5) gives 1.12. Never returns −0.
 */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const scale = 10 ** digits;
  const magnitude = Math.round(Math.abs(value) * scale) / scale;
  if (magnitude === 0) return 0;
  return value < 0 ? -magnitude : magnitude;
}

/**
 * Whole hundredths of a sol for an amount in soles: soles × 100, rounded half away from zero.
 * Throws a `RangeError` for NaN or an infinite amount, which can only be a programming error upstream.
 */
export function centsFromSoles(soles: number): number {
  if (!Number.isFinite(soles)) throw new RangeError(`Not an amount in soles: ${soles}`);
  return roundHalfAwayFromZero(soles * 100);
}

/**
 * The text of a floating-point number as the back end and the logs expect it: the shortest decimal that reads
 * back as the same number, where a whole number keeps ".0" (48 → "48.0", −77 → "-77.0", −0 → "-0.0"),
 * magnitudes below one millionth or from 10^21 up use an exponent ("1e-7", "1e+21"), and the non-finite values
 * read "NaN", "Infinity" and "-Infinity".
 */
export function doubleToText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  if (Number.isInteger(value) && !text.includes("e")) return `${text}.0`;
  return text;
}
