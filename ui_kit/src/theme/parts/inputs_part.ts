/*
 * Sets the text field defaults on a copy of the theme, taking label and hint styles from the text
 * theme already present in it. Merging replaces only their colour, so size, weight and line height
 * keep following `bodyMedium` and `bodyLarge`.
 */
import type { AppColors } from "../../tokens/app_colors.ts";
import { KitRadii } from "../../tokens/kit_tokens.ts";
import type { KitThemeData } from "../kit_theme_data.ts";
import { mergeTextStyle } from "../text_style.ts";
import type { ThemePart } from "./theme_part.ts";

/** Text field decoration defaults. */
export class InputsPart implements ThemePart {
  apply(theme: KitThemeData, c: AppColors): KitThemeData {
    // Focus widens an error border from 1 to 2 while the colour stays `error`.
    return {
      ...theme,
      inputDecoration: {
        filled: true,
        fillColor: c.inputFill,
        radius: KitRadii.input,
        enabledBorder: null,
        focusedBorder: { color: c.secondary, width: 2 },
        errorBorder: { color: c.error, width: 1 },
        focusedErrorBorder: { color: c.error, width: 2 },
        labelStyle: mergeTextStyle(theme.textTheme.bodyMedium, { color: c.textSecondary }),
        hintStyle: mergeTextStyle(theme.textTheme.bodyLarge, { color: c.textTertiary }),
        floatingLabel: "auto",
        floatingLabelAlignment: "start",
        dense: false,
        contentPadding: { horizontal: 18, vertical: 14 },
      },
    };
  }
}
