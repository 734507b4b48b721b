/** The driver's own number from the profile phone: digits only, without one leading country code "51". */
export function ownNumberOf(phone: string | undefined): string {
  const digits = (phone ?? "").replace(/[^0-9]/g, "");
  return digits.startsWith("51") ? digits.slice(2) : digits;
}

/**
 * Checks the two collection numbers as typed; an empty one clears that wallet. Returns the error to show, the
 * Yape one first, or the trimmed numbers to save. A browser field accepts any text, so a number must be exactly
 * nine digits, not just nine characters.
 */
export function checkWalletNumbers(
  yape: string,
  plin: string,
): { readonly error: string } | { readonly yapePhone: string; readonly plinPhone: string } {
  const yapePhone = yape.trim();
  const plinPhone = plin.trim();
  if (!isValidNumber(yapePhone)) return { error: "El número de Yape debe tener 9 dígitos" };
  if (!isValidNumber(plinPhone)) return { error: "El número de Plin debe tener 9 dígitos" };
  return { yapePhone, plinPhone };
}

const isValidNumber = (value: string) => value === "" || /^[0-9]{9}$/.test(value);
