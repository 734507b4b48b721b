/*
 * Maps a colour set onto the toolkit's general colour roles to form a base theme, then passes that
 * theme through a fixed chain of parts that add component defaults. The same colour set reaches
 * the base, the text theme and the parts, and is also carried in the result under `extensions`,
 * where the hooks find it again. `AppTheme` calls this for both the default and the tenant themes.
 */
import type { AppColors } from "../tokens/app_colors.ts";
import type { Brightness, KitThemeData } from "./kit_theme_data.ts";
import { ButtonsPart } from "./parts/buttons_part.ts";
import { FeedbackPart } from "./parts/feedback_part.ts";
import { InputsPart } from "./parts/inputs_part.ts";
import { NavigationPart } from "./parts/navigation_part.ts";
import { SelectionPart } from "./parts/selection_part.ts";
import { SurfacesPart } from "./parts/surfaces_part.ts";
import type { ThemePart } from "./parts/theme_part.ts";
import { KIT_FONT_FAMILY } from "./text_style.ts";
import { buildTextTheme } from "./text_theme.ts";

/** Turns a colour set and a brightness into a theme: a base theme, then each part in order. */
export class AppThemeBuilder {
  /**
   * The order matters if two parts set the same field: the later one starts from the earlier one's
   * result and its value wins.
   */
  readonly parts: readonly ThemePart[] = [
    new ButtonsPart(52),
    new InputsPart(),
    new SurfacesPart(),
    new NavigationPart(),
    new SelectionPart(),
    new FeedbackPart(),
  ];

  build(c: AppColors, brightness: Brightness): KitThemeData {
    // Two roles are borrowed: `onError` takes `onPrimary` and `onPrimaryContainer` takes
    // `secondary`, so a tenant who changes those colours changes these roles too.
    const base: KitThemeData = {
      brightness,
      colorScheme: {
        brightness,
        primary: c.primary,
        onPrimary: c.onPrimary,
        secondary: c.secondary,
        onSecondary: c.onSecondary,
        error: c.error,
        onError: c.onPrimary,
        surface: c.surface,
        onSurface: c.textPrimary,
        primaryContainer: c.primaryContainer,
        onPrimaryContainer: c.secondary,
        outline: c.border,
        surfaceTint: 0x00000000,
      },
      scaffoldBackground: c.scaffoldBackground,
      fontFamily: KIT_FONT_FAMILY,
      textTheme: buildTextTheme(c),
      extensions: { appColors: c },
    };
    // The fold starts from `base`, so a part can read the general fields and whatever earlier
    // parts have set.
    return this.parts.reduce((theme, part) => part.apply(theme, c), base);
  }
}
