/*
 * Pins the registration form's rules at their edges: the validators, which answer a message or
 * undefined, and the looser test that enables the button. Each table row gives one input and the
 * exact result expected, so a changed wording fails here too. Inputs with outer blanks show that
 * trimming comes before the checks.
 */
import { describe, expect, it } from "vitest";
import { isFormFilled, maxEmailLength, maxNameLength, RegisterFormFields } from "./register_form_fields.ts";

describe("RegisterFormFields", () => {
  it.each<[string, string | undefined, string | undefined]>([
    ["empty", "", "Requerido"],
    ["absent", undefined, "Requerido"],
    ["blanks", "   ", "Requerido"],
    ["one letter", "A", "Mínimo 2 caracteres"],
    ["one letter between blanks", "  A ", "Mínimo 2 caracteres"],
    ["two letters", "Al", undefined],
    ["an accented name", "Ñuñez", undefined],
    ["the longest name taken", "a".repeat(maxNameLength), undefined],
    ["a name longer than that", "a".repeat(maxNameLength + 1), `Máximo ${maxNameLength} caracteres`],
  ])("names: %s", (_case, value, message) => {
    expect(RegisterFormFields.name(value)).toBe(message);
  });

  // "4587 136" is 8 characters long, so a length check alone would accept it; trimming removes
  // only outer blanks, and the digit pattern refuses the inner one.
  it.each<[string, string | undefined]>([
    ["", "Requerido"],
    ["4587213", "El DNI debe tener 8 dígitos"],
    ["45872136", undefined],
    [" 45872136 ", undefined],
    ["458721366", "El DNI debe tener 8 dígitos"],
    ["4587213a", "El DNI debe tener 8 dígitos"],
    ["4587 136", "El DNI debe tener 8 dígitos"],
  ])("DNI %j", (value, message) => {
    expect(RegisterFormFields.dni(value)).toBe(message);
  });

  // The last row is 200 + 12 = 212 characters and otherwise well formed, so only the length check,
  // which runs before the pattern, can refuse it.
  it.each<[string, string | undefined]>([
    ["", "Requerido"],
    ["a@b.c", undefined],
    ["  rosa.vargas@example.com ", undefined],
    ["rosa@example", "Correo electrónico inválido"],
    ["rosa vargas@example.com", "Correo electrónico inválido"],
    ["rosa@exa mple.com", "Correo electrónico inválido"],
    ["@example.com", "Correo electrónico inválido"],
    ["rosa@@example.com", "Correo electrónico inválido"],
    [`${"r".repeat(maxEmailLength)}@example.com`, `Máximo ${maxEmailLength} caracteres`],
  ])("e-mail %j", (value, message) => {
    expect(RegisterFormFields.email(value)).toBe(message);
  });
});

describe(isFormFilled, () => {
  const filled = { firstName: "Rosa", lastName: "Vargas", dni: "70112233", email: "r@x.pe" };

  // This check is looser than the validators: "R" passes here and gets its message on pressing the
  // button. " 70112233 " is 10 characters as typed but 8 once trimmed.
  it.each([
    ["every field filled", filled, true],
    ["a single-letter first name (validation refuses it later)", { ...filled, firstName: "R" }, true],
    ["a DNI of 7 digits", { ...filled, dni: "7011223" }, false],
    ["a blank last name", { ...filled, lastName: "  " }, false],
    ["an e-mail of blanks", { ...filled, email: " " }, false],
    ["a DNI with blanks around it", { ...filled, dni: " 70112233 " }, true],
  ])("%s → %s", (_case, data, expected) => {
    expect(isFormFilled(data)).toBe(expected);
  });
});
