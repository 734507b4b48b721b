import type { TextInputFormatter } from "@kavu/ui_kit";
import {
  PhoneGroupingFormatter,
  phoneDigits,
} from "../../auth/presentation/login/phone_grouping_formatter.ts";

/** The driver's own number from the profile phone: digits only, without one leading country code "51". */
export function ownNumberOf(phone: string | undefined): string {
  const digits = (phone ?? "").replace(/[^0-9]/g, "");
  return digits.startsWith("51") ? digits.slice(2) : digits;
}

/**
 * Checks the two collection numbers as typed; an empty one clears that wallet. Returns the error to show, the
 * Yape one first, or the trimmed numbers to save. Both wallets send money to a Peruvian mobile number, so a
 * number must be nine digits starting with 9 (a browser field accepts any text, so nine characters are not
 * enough).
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

const isValidNumber = (value: string) => value === "" || /^9[0-9]{8}$/.test(value);

const pasteRule = new PhoneGroupingFormatter(9, "51");

/**
 * The number fields' input rule, the login's: only digits are kept; a whole number pasted with the country
 * code ("+51 987654321") loses the code; an edit that would leave more than nine digits keeps the field as it
 * was.
 */
export const walletNumberFormatter: TextInputFormatter = (next, previous) => {
  const digits = pasteRule.withoutCountryCode(phoneDigits(next));
  return digits.length > pasteRule.maxDigits ? previous : digits;
};
