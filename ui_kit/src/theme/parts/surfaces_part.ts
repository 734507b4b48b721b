/*
 * Sets the card, dialog, bottom sheet and divider defaults on a copy of the theme.
 */
import type { AppColors } from "../../tokens/app_colors.ts";
import { KitRadii } from "../../tokens/kit_tokens.ts";
import type { KitThemeData } from "../kit_theme_data.ts";
import type { ThemePart } from "./theme_part.ts";

/** Cards, dialogs, bottom sheets and dividers. */
export class SurfacesPart implements ThemePart {
  apply(theme: KitThemeData, c: AppColors): KitThemeData {
    // `kitThemeCssVariables` reads the card, dialog and sheet radii from here; one left undefined
    // would come out as 9999px instead of a square corner.
    return {
      ...theme,
      card: { color: c.cardBackground, elevation: 0, margin: 0, radius: KitRadii.card },
      dialog: { background: c.surface, radius: KitRadii.dialog },
      bottomSheet: {
        background: c.surface,
        topRadius: KitRadii.sheet,
        showDragHandle: true,
        dragHandleColor: c.border,
      },
      divider: { color: c.border, thickness: 1, space: 1 },
    };
  }
}
