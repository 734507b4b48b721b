/** A field's text with its caret (a collapsed selection at `caret`). */
export interface EditedValue {
  readonly text: string;
  readonly caret: number;
}

/**
 * Groups the digits of a phone field in threes ("987 654 321") as the driver types or pastes. Everything
 * but digits is dropped. A whole number pasted with its country code ("+51 987 654 321", "51987654321",
 * "0051 987654321") loses the code when what is left has exactly `maxDigits` digits. An edit that would
 * still leave more than `maxDigits` digits is refused: the field keeps what it had, so a number that does
 * not fit never turns into another one.
 */
export class PhoneGroupingFormatter {
  constructor(
    readonly maxDigits: number,
    /** The country code a pasted number may begin with, without "+" or "00". */
    readonly countryCode?: string,
  ) {}

  /** The edited value for the new text; the caret always goes to the end, whatever the edit was. */
  formatEditUpdate(oldValue: EditedValue, newValue: EditedValue): EditedValue {
    const digits = this.withoutCountryCode(phoneDigits(newValue.text));
    const text =
      digits.length > this.maxDigits ? this.format(phoneDigits(oldValue.text)) : this.format(digits);
    return { text, caret: text.length };
  }

  /** `digits` without a leading country code ("00" + code or code) when that leaves exactly the maximum. */
  withoutCountryCode(digits: string): string {
    const code = this.countryCode;
    if (code === undefined || code === "" || digits.length <= this.maxDigits) return digits;
    for (const prefix of [`00${code}`, code]) {
      if (digits.startsWith(prefix) && digits.length - prefix.length === this.maxDigits) {
        return digits.slice(prefix.length);
      }
    }
    return digits;
  }

  /** The first `maxDigits` digits with a space before each digit whose index is a positive multiple of 3. */
  format(digits: string): string {
    const kept = digits.replace(/\D/g, "").slice(0, this.maxDigits);
    let text = "";
    for (let index = 0; index < kept.length; index++) {
      if (index > 0 && index % 3 === 0) text += " ";
      text += kept[index];
    }
    return text;
  }
}

/** The digits of a field's text, every non-digit removed. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, "");
}
