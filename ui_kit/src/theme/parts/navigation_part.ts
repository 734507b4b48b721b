/*
 * Sets the app bar, navigation bar and tab bar defaults on a copy of the theme. Text styles come
 * from the incoming theme's `textTheme`, so that must be in place first, while colours come from
 * the colour set passed in.
 */
import type { AppColors } from "../../tokens/app_colors.ts";
import { KitSizes } from "../../tokens/kit_tokens.ts";
import type { KitThemeData } from "../kit_theme_data.ts";
import type { ThemePart } from "./theme_part.ts";

/** App bar, navigation bar and tab bar. */
export class NavigationPart implements ThemePart {
  apply(theme: KitThemeData, c: AppColors): KitThemeData {
    const t = theme.textTheme;
    // Selected icons use `onPrimary` because they sit on the `primary` indicator; selected labels
    // use `textPrimary`, the same role as the app bar's foreground.
    return {
      ...theme,
      appBar: {
        background: c.scaffoldBackground,
        foreground: c.textPrimary,
        elevation: 0,
        scrolledUnderElevation: 0,
        centerTitle: false,
        titleStyle: t.titleLarge,
      },
      navigationBar: {
        height: KitSizes.navigationBarHeight,
        background: c.surface,
        elevation: 0,
        indicatorColor: c.primary,
        labelStyle: t.labelMedium,
        selectedLabelColor: c.textPrimary,
        unselectedLabelColor: c.textSecondary,
        selectedIconColor: c.onPrimary,
        unselectedIconColor: c.textSecondary,
      },
      tabBar: {
        indicatorColor: c.primary,
        indicatorSize: "label",
        labelColor: c.textPrimary,
        unselectedLabelColor: c.textSecondary,
        labelStyle: t.labelLarge,
        unselectedLabelStyle: t.labelLarge,
      },
    };
  }
}
