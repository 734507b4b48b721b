/*
 * Runs the formatter over typed and pasted phone numbers with a maximum of nine digits and the
 * code "51", checking the shown text, the caret and the digits read back. The table starts each
 * case from an empty field, so a refused edit shows as empty text; a later case starts from a full
 * field to show that refusal restores what was there.
 */
import { describe, expect, it } from "vitest";
import { PhoneGroupingFormatter, phoneDigits } from "./phone_grouping_formatter.ts";

describe(PhoneGroupingFormatter, () => {
  const formatter = new PhoneGroupingFormatter(9, "51");

  it.each<[string, string, string]>([
    ["", "", ""],
    ["9", "9", "9"],
    ["987", "987", "987"],
    ["1234", "123 4", "1234"],
    ["987654", "987 654", "987654"],
    ["9876543", "987 654 3", "9876543"],
    ["987654321", "987 654 321", "987654321"],
    ["+51 987 654 321", "987 654 321", "987654321"],
    ["+51 987-654-321", "987 654 321", "987654321"],
    ["51987654321", "987 654 321", "987654321"],
    ["0051 987654321", "987 654 321", "987654321"],
    ["00 51 987 654 321", "987 654 321", "987654321"],
    ["519876543", "519 876 543", "519876543"],
    // Numbers that still do not fit are refused whole: "Siguiente" stays off.
    ["+51 98765432", "", ""],
    ["+51 9876543210", "", ""],
    ["9876543210", "", ""],
    ["+1 987 654 3210", "", ""],
    ["987 65a4", "987 654", "987654"],
    ["(01) 234", "012 34", "01234"],
    ["abc", "", ""],
  ])("%j shows %j (digits %j)", (typed, shown, digits) => {
    // The caret goes in as 1 but must come out at the end of the text. "+51 98765432" has ten
    // digits and only eight after the code, so nothing is stripped and the edit is refused;
    // "519876543" already fits, so its leading 51 stays.
    const edited = formatter.formatEditUpdate({ text: "", caret: 0 }, { text: typed, caret: 1 });
    expect(edited.text).toBe(shown);
    expect(edited.caret).toBe(shown.length);
    expect(phoneDigits(edited.text)).toBe(digits);
  });

  it("keeps what the field had when a digit is typed past the ninth", () => {
    const edited = formatter.formatEditUpdate(
      { text: "987 654 321", caret: 11 },
      { text: "987 654 3215", caret: 12 },
    );
    expect(edited).toEqual({ text: "987 654 321", caret: 11 });
  });

  it("puts the caret at the end even for an edit in the middle", () => {
    const edited = formatter.formatEditUpdate(
      { text: "987 654 32", caret: 4 },
      { text: "987 0654 32", caret: 5 },
    );
    expect(edited).toEqual({ text: "987 065 432", caret: 11 });
  });

  it("honours a smaller maximum", () => {
    // Calling format directly cuts extra digits off, whereas formatEditUpdate would refuse them.
    expect(new PhoneGroupingFormatter(4).format("123456")).toBe("123 4");
  });
});
