/** The categories a ticket is filed under: the driver's word for each, and the word the back end keeps. */
export const ticketCategories = [
  ["General", "general"],
  ["Cuenta", "account"],
  ["Viaje", "trip"],
  ["Pago", "payment"],
  ["Técnico", "technical"],
] as const;

export const ticketPriorities = [
  ["Baja", "low"],
  ["Media", "medium"],
  ["Alta", "high"],
] as const;

/**
 * The driver's word for a ticket's category: the form's label for a category the form offers (whatever its
 * case), else the category as the back end wrote it.
 */
export function ticketCategoryLabel(category: string): string {
  const key = category.trim().toLowerCase();
  return ticketCategories.find(([, value]) => value === key)?.[0] ?? category;
}
