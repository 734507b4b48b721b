/*
 * Builds the text theme from a fixed table of metrics and a colour set. The list of names drives
 * both the types and the loop in `buildTextTheme`, which looks up each name's row and picks one of
 * two text colours for it.
 */
import type { AppColors } from "../tokens/app_colors.ts";
import { KIT_FONT_FAMILY, type KitTextStyle } from "./text_style.ts";

export const TEXT_THEME_STYLES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

/**
 * Derived from the list, so a new name makes `rows` fail to type-check until it has a row.
 */
export type TextThemeStyle = (typeof TEXT_THEME_STYLES)[number];

export type KitTextTheme = Readonly<Record<TextThemeStyle, KitTextStyle>>;

/**
 * `height` is a multiple of the font size: `displayLarge` at 32 and 1.2 gives lines of 38.4
 * pixels. `secondary` picks `textSecondary` over `textPrimary`.
 */
type Row = readonly [size: number, weight: number, letterSpacing: number, height: number, secondary: boolean];

const rows: Readonly<Record<TextThemeStyle, Row>> = {
  displayLarge: [32, 700, -0.5, 1.2, false],
  displayMedium: [28, 700, -0.5, 1.2, false],
  displaySmall: [24, 700, -0.5, 1.2, false],
  headlineLarge: [21, 700, -0.3, 1.2, false],
  headlineMedium: [21, 700, -0.3, 1.2, false],
  headlineSmall: [21, 700, -0.3, 1.35, false],
  titleLarge: [21, 600, 0, 1.35, false],
  titleMedium: [18, 600, 0, 1.35, false],
  titleSmall: [16, 600, 0, 1.35, false],
  bodyLarge: [15, 500, 0, 1.5, false],
  bodyMedium: [15, 500, 0, 1.5, false],
  bodySmall: [13, 500, 0, 1.5, true],
  labelLarge: [15, 600, 0, 1.35, false],
  labelMedium: [15, 600, 0, 1.35, true],
  labelSmall: [13, 600, 0, 1.35, true],
};

/** The 15 text styles of the theme: Sora with tabular figures, in `textPrimary` or `textSecondary`. */
export function buildTextTheme(c: AppColors): KitTextTheme {
  const out = {} as Record<TextThemeStyle, KitTextStyle>;
  for (const name of TEXT_THEME_STYLES) {
    const [fontSize, fontWeight, letterSpacing, height, secondary] = rows[name];
    out[name] = Object.freeze({
      fontFamily: KIT_FONT_FAMILY,
      fontSize,
      fontWeight,
      letterSpacing,
      height,
      color: secondary ? c.textSecondary : c.textPrimary,
      fontFeatures: ["tnum"],
    });
  }
  // Freezing is shallow, which is why each style is also frozen on its own.
  return Object.freeze(out);
}
