/** The two service categories a vehicle can belong to. */
export type VehicleCategory = "standard" | "xl";

/** Any text but "xl" (in any case) is the standard category. */
export function categoryOf(category: string): VehicleCategory {
  return category.toLowerCase() === "xl" ? "xl" : "standard";
}

/** The seat counts the minus and plus buttons stop at, per category. */
export const seatLimits: Readonly<
  Record<VehicleCategory, { readonly lowest: number; readonly highest: number }>
> = {
  standard: { lowest: 4, highest: 5 },
  xl: { lowest: 6, highest: 9 },
};

/** The seat count to move to when the category changes, or none to keep it. */
export function seatsOnCategoryChange(next: VehicleCategory, seats: number): number | undefined {
  if (next === "standard" && seats > 5) return 4;
  if (next === "xl" && seats < 6) return 6;
  return undefined;
}

/** Whether the minus and plus buttons act for this count. */
export function seatButtons(category: string, seats: number): { minus: boolean; plus: boolean } {
  const limits = seatLimits[categoryOf(category)];
  return { minus: seats > limits.lowest, plus: seats < limits.highest };
}
