/** A field's text with its caret (a collapsed selection at `caret`). */
export interface EditedValue {
  readonly text: string;
  readonly caret: number;
}

/**
 * Groups the digits of a phone field in threes ("987 654 321") as the driver types or pastes. Everything
 * but digits is dropped (a pasted "+51" counts as digits), and digits beyond `maxDigits` are cut off.
 */
export class PhoneGroupingFormatter {
  constructor(readonly maxDigits: number) {}

  /** The edited value for the new text; the caret always goes to the end, whatever the edit was. */
  formatEditUpdate(_oldValue: EditedValue, newValue: EditedValue): EditedValue {
    const text = this.format(newValue.text.replace(/\D/g, ""));
    return { text, caret: text.length };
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
