/** The four personal data fields of the registration, as typed. */
export interface PersonalData {
  readonly firstName: string;
  readonly lastName: string;
  readonly dni: string;
  readonly email: string;
}

export const emptyPersonalData: PersonalData = { firstName: "", lastName: "", dni: "", email: "" };

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The longest first or last name the form takes, in characters; well within what the back end stores. */
export const maxNameLength = 60;
/** The longest e-mail address the form takes: the back end stores no longer text. */
export const maxEmailLength = 200;

/**
 * The registration's field validators. Each reads the trimmed text and answers the message to show, or
 * undefined when the value is valid.
 */
export const RegisterFormFields = {
  /** First and last names: required, from 2 to `maxNameLength` characters. */
  name(value: string | undefined): string | undefined {
    const text = (value ?? "").trim();
    if (text === "") return "Requerido";
    const length = [...text].length;
    if (length < 2) return "Mínimo 2 caracteres";
    return length > maxNameLength ? `Máximo ${maxNameLength} caracteres` : undefined;
  },

  /** Exactly 8 digits. */
  dni(value: string | undefined): string | undefined {
    const text = (value ?? "").trim();
    if (text === "") return "Requerido";
    return /^\d{8}$/.test(text) ? undefined : "El DNI debe tener 8 dígitos";
  },

  email(value: string | undefined): string | undefined {
    const text = (value ?? "").trim();
    if (text === "") return "Requerido";
    if ([...text].length > maxEmailLength) return `Máximo ${maxEmailLength} caracteres`;
    return emailPattern.test(text) ? undefined : "Correo electrónico inválido";
  },
};

/** Whether "Siguiente" may be pressed: names and e-mail not blank, a DNI of exactly 8 characters. */
export function isFormFilled(data: PersonalData): boolean {
  const trimmed = trimPersonalData(data);
  return (
    trimmed.firstName !== "" &&
    trimmed.lastName !== "" &&
    [...trimmed.dni].length === 8 &&
    trimmed.email !== ""
  );
}

export function trimPersonalData(data: PersonalData): PersonalData {
  return {
    firstName: data.firstName.trim(),
    lastName: data.lastName.trim(),
    dni: data.dni.trim(),
    email: data.email.trim(),
  };
}
