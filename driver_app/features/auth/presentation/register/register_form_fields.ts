/** The four personal data fields of the registration, as typed. */
export interface PersonalData {
  readonly firstName: string;
  readonly lastName: string;
  readonly dni: string;
  readonly email: string;
}

export const emptyPersonalData: PersonalData = { firstName: "", lastName: "", dni: "", email: "" };

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The registration's field validators. Each reads the trimmed text and answers the message to show, or
 * undefined when the value is valid.
 */
export const RegisterFormFields = {
  /** First and last names: required, at least 2 characters. */
  name(value: string | undefined): string | undefined {
    const text = (value ?? "").trim();
    if (text === "") return "Requerido";
    return [...text].length < 2 ? "Mínimo 2 caracteres" : undefined;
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
