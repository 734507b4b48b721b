import type { AppBadgeTone } from "@kavu/ui_kit";
import type { UserEntity } from "../../../auth/domain/entities/user_entity.ts";
import { shownRating } from "../driver_figures.ts";

/** The name "/my-profile" shows: the first name, else the full name, else "Conductor" (all trimmed). */
export function summaryName(user: UserEntity): string {
  const first = user.firstName.trim();
  if (first !== "") return first;
  const full = user.fullName.trim();
  return full !== "" ? full : "Conductor";
}

export function summaryInitial(name: string): string {
  return name.charAt(0).toUpperCase() || "C";
}

/** The rating the summary shows and how many of its five stars are filled. */
export function summaryRating(user: UserEntity): { rating: number; text: string; stars: number } {
  const rating = shownRating(user.rating);
  return { rating, text: rating.toFixed(2), stars: Math.round(Math.min(5, Math.max(0, rating))) };
}

/** The full profile's initials: first letters of the first and last names, each left out when empty. */
export function headerInitials(user: UserEntity): string {
  return `${user.firstName.charAt(0)}${user.lastName.charAt(0)}`.toUpperCase();
}

/** The full profile's rating with one decimal, 0 included. */
export function headerRating(user: UserEntity): string {
  return user.rating.toFixed(1);
}

export interface StatusBadge {
  readonly label: string;
  readonly tone: AppBadgeTone;
  readonly withIcon: boolean;
}

/** The account status as a badge, on the status in lower case. */
export function statusBadge(status: string): StatusBadge {
  switch (status.toLowerCase()) {
    case "approved":
      return { label: "Aprobado", tone: "success", withIcon: true };
    case "pending":
    case "pending_approval":
      return { label: "Pendiente", tone: "warning", withIcon: true };
    case "in_review":
      return { label: "En revisión", tone: "review", withIcon: true };
    case "rejected":
      return { label: "Rechazado", tone: "error", withIcon: true };
    default:
      return { label: status.toUpperCase(), tone: "neutral", withIcon: false };
  }
}

const missing = "---";

/** The rows of the assigned vehicle card. */
export function vehicleRows(user: UserEntity): [string, string][] {
  const brandModel = `${user.vehicleBrand ?? ""} ${user.vehicleModel ?? ""}`.trim();
  const seats = user.vehicleSeats < 1 ? 4 : user.vehicleSeats;
  return [
    ["Placa", user.vehiclePlate ?? missing],
    ["Marca / Modelo", brandModel !== "" ? brandModel : missing],
    ["Año", user.vehicleYear !== undefined ? String(user.vehicleYear) : missing],
    ["Color", user.vehicleColor ?? missing],
    ["Categoría", user.isXlQualified ? "Tarvenix XL" : "Estándar"],
    ["Capacidad", `${seats} asientos`],
  ];
}

/** The rows of the personal data card. */
export function personalRows(user: UserEntity): [string, string][] {
  return [
    ["Celular", user.phone],
    ["Email", user.email ?? "No registrado"],
    ["DNI", user.dni ?? missing],
    ["F. Nacimiento", user.birthDate ?? missing],
    ["Género", user.gender !== undefined ? genderLabel(user.gender) : missing],
  ];
}

const genderWords: Readonly<Record<string, string>> = {
  male: "Masculino",
  m: "Masculino",
  masculino: "Masculino",
  hombre: "Masculino",
  female: "Femenino",
  f: "Femenino",
  femenino: "Femenino",
  mujer: "Femenino",
  other: "Otro",
  otro: "Otro",
};

/** The driver's word for the gender the back end keeps ("male" reads "Masculino"); an unknown word as it is. */
export function genderLabel(gender: string): string {
  return genderWords[gender.trim().toLowerCase()] ?? gender;
}

/** The documents card: a document counts as held when the user has the value at all, empty included. */
export function documentRows(user: UserEntity): [string, boolean][] {
  return [
    ["Licencia de Conducir", user.licensePhotoUrl !== undefined],
    ["SOAT", user.soatUrl !== undefined],
    ["Tarjeta de Propiedad", user.ownershipCardUrl !== undefined],
    ["Antecedentes Penales", user.backgroundCheckUrl !== undefined],
  ];
}

/** The verified-data chips of the summary, in order; each needs a value that is not empty. */
export function verifiedChips(user: UserEntity): string[] {
  const rows: [string, string | undefined][] = [
    ["Verificación de antecedentes", user.backgroundCheckUrl],
    ["Licencia de conducir", user.licensePhotoUrl],
    ["Foto de perfil", user.photoUrl],
    ["SOAT", user.soatUrl],
    ["Tarjeta de propiedad", user.ownershipCardUrl],
    ["Identificación oficial", user.dni],
  ];
  return rows.filter(([, value]) => value !== undefined && value !== "").map(([label]) => label);
}
