export type { VehicleCategorySelectorProps } from "./presentation/vehicle_category/vehicle_category_selector.tsx";
export { VehicleCategorySelector } from "./presentation/vehicle_category/vehicle_category_selector.tsx";
export { registerAccount } from "./register_account.ts";
