/*
 * Fills in the theme's button defaults from a colour set and one minimum height. `apply` builds
 * the filled style first and spreads it into the elevated one, so both share colours, radius,
 * height and label. The given theme is left untouched and a copy is returned.
 */
import type { AppColors } from "../../tokens/app_colors.ts";
import { KitRadii, KitSizes } from "../../tokens/kit_tokens.ts";
import type { KitThemeData } from "../kit_theme_data.ts";
import { kitText } from "../text_style.ts";
import type { ThemePart } from "./theme_part.ts";

/** Filled, elevated, outlined and text buttons and the floating action button. */
export class ButtonsPart implements ThemePart {
  /** Minimum height of filled and elevated buttons, pixels. */
  readonly height: number;

  /**
   * With no argument the height is `KitSizes.buttonHeight`; `kitThemeCssVariables` later writes
   * the filled button's height as `--kit-btn-h`.
   */
  constructor(height: number = KitSizes.buttonHeight) {
    this.height = height;
  }

  apply(theme: KitThemeData, c: AppColors): KitThemeData {
    const label = kitText(15, 600);
    const filled = {
      background: c.primary,
      foreground: c.onPrimary,
      disabledBackground: c.surfaceVariant,
      disabledForeground: c.textTertiary,
      radius: KitRadii.button,
      minimumHeight: this.height,
      textStyle: label,
    };
    // `outlinedButton` carries no radius, which `kitThemeCssVariables` turns into 9999px, a pill
    // shape.
    return {
      ...theme,
      filledButton: filled,
      elevatedButton: { ...filled, elevation: 0 },
      outlinedButton: {
        foreground: c.secondary,
        borderColor: c.secondary,
        borderWidth: 1.5,
        minimumHeight: this.height,
      },
      textButton: { foreground: c.secondary, radius: KitRadii.button, textStyle: label },
      floatingActionButton: { background: c.primary, foreground: c.onPrimary, elevation: 0, shape: "circle" },
    };
  }
}
