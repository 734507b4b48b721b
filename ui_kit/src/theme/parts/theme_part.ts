import type { AppColors } from "../../tokens/app_colors.ts";
import type { KitThemeData } from "../kit_theme_data.ts";

/** One part of a theme: returns a copy of `theme` with some component defaults replaced. */
export interface ThemePart {
  apply(theme: KitThemeData, colors: AppColors): KitThemeData;
}
