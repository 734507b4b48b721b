/** What the drawer and the menu show for a driver without a usable name. */
export const defaultDriverName = "Conductor";

/**
 * The driver's name as the drawer shows it: the first word and a mask when there are more, the one word as it
 * is, "Conductor" when there is none.
 */
export function maskedDriverName(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== "");
  const first = parts[0];
  if (first === undefined) return defaultDriverName;
  return parts.length === 1 ? first : `${first} ******`;
}

/** A percentage rounded to a whole number, with its sign: 99.6 → "100%". */
export function formatPercent(percentage: number): string {
  return `${Math.round(percentage)}%`;
}

/** A rating with two decimals: 4.876 → "4.88". */
export function formatRating(rating: number): string {
  return rating.toFixed(2);
}

/** The first letters of first and last name, in capitals. */
export function driverInitials(firstName: string, lastName: string): string {
  return `${firstName.trim().charAt(0)}${lastName.trim().charAt(0)}`.toUpperCase();
}

/** The invitation shared from the drawer, ending with the product's public web address. */
export function invitationText(publicWebUrl: string): string {
  return `¡Únete a Kavu! Descarga la app y empieza a recibir solicitudes de viaje: ${publicWebUrl}`;
}
