/*
 * Sets the defaults of the switch, checkbox, radio and chip on a copy of the theme. The switch is
 * selected in `primary`, the other three in `secondary`.
 */
import type { AppColors } from "../../tokens/app_colors.ts";
import type { KitThemeData } from "../kit_theme_data.ts";
import { mergeTextStyle } from "../text_style.ts";
import type { ThemePart } from "./theme_part.ts";

/** Switch, checkbox, radio and chip. */
export class SelectionPart implements ThemePart {
  apply(theme: KitThemeData, c: AppColors): KitThemeData {
    // The zero alpha byte of `trackOutline` makes the outline fully transparent. The chip label
    // overrides the colour of `labelMedium`, which `buildTextTheme` sets to `textSecondary`.
    return {
      ...theme,
      switchTheme: {
        thumbSelected: c.onPrimary,
        thumbUnselected: c.textTertiary,
        trackSelected: c.primary,
        trackUnselected: c.surfaceVariant,
        trackOutline: 0x00000000,
      },
      checkbox: {
        fillSelected: c.secondary,
        fillUnselected: null,
        checkColor: c.onSecondary,
        radius: 8,
        side: { color: c.textTertiary, width: 1.5 },
      },
      radio: { fillSelected: c.secondary, fillUnselected: c.textTertiary },
      chip: {
        background: c.surfaceVariant,
        selectedBackground: c.secondary,
        border: null,
        shape: "stadium",
        labelStyle: mergeTextStyle(theme.textTheme.labelMedium, { color: c.textPrimary }),
      },
    };
  }
}
