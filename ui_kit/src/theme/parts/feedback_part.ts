/*
 * Sets the snack bar and progress indicator defaults on a copy of the theme. The snack bar inverts
 * the page's colours: `textPrimary` becomes the background and `surface` the text.
 */
import type { AppColors } from "../../tokens/app_colors.ts";
import type { KitThemeData } from "../kit_theme_data.ts";
import { mergeTextStyle } from "../text_style.ts";
import type { ThemePart } from "./theme_part.ts";

/** Snack bar and progress indicators. */
export class FeedbackPart implements ThemePart {
  apply(theme: KitThemeData, c: AppColors): KitThemeData {
    // `theme.textTheme` has to be filled before this part runs.
    return {
      ...theme,
      snackBar: {
        background: c.textPrimary,
        contentStyle: mergeTextStyle(theme.textTheme.bodyMedium, { color: c.surface }),
        radius: 18,
        behavior: "floating",
      },
      progressIndicator: { color: c.secondary, linearTrackColor: c.surfaceVariant },
    };
  }
}
