/**
 * The engine's text form of a number: the shortest decimal form that reads back to the same double, with whole
 * numbers written with a point and a zero ("-77.0", "30.0"). Route-service URLs and the value types' text forms
 * use it.
 */
export function formatDouble(value: number): string {
  if (Number.isInteger(value)) {
    if (Object.is(value, -0)) return "-0.0";
    // Beyond 1e21 the shortest form is already exponential ("1e+21") and carries no ".0".
    return Math.abs(value) < 1e21 ? `${value}.0` : String(value);
  }
  return String(value);
}

/** Rounds to the nearest whole number, halves away from zero (12.5 → 13, -12.5 → -13). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** A number with one decimal for log lines; absent values are written as the word null. */
export function oneDecimal(value: number | undefined): string {
  return value === undefined ? "null" : value.toFixed(1);
}
