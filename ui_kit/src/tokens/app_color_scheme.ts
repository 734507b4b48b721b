import type { AppColors } from "./app_colors.ts";
import type { Argb } from "./argb.ts";

/**
 * The flat, read-only view of `AppColors` that screens read with `useColors()`: 35 fields, each copied from the
 * role of the same name except the aliases `textDisabled`, `textHint` (both `textTertiary`) and `outline`
 * (`border`). The container roles of success, warning and info and `primaryLight` are only on `AppColors`.
 */
export interface AppColorScheme {
  readonly background: Argb;
  readonly surface: Argb;
  readonly surfaceVariant: Argb;
  readonly cardBackground: Argb;
  readonly surfaceContainer: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly textMuted: Argb;
  readonly border: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly textTertiary: Argb;
  readonly textDisabled: Argb;
  readonly textHint: Argb;
  readonly outline: Argb;
  readonly shimmerBase: Argb;
  readonly shimmerHighlight: Argb;
  readonly inputFill: Argb;
  readonly inputBorder: Argb;
  readonly scaffoldBackground: Argb;
  readonly errorSurface: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly success: Argb;
  readonly warning: Argb;
  readonly accent: Argb;
  readonly info: Argb;
  readonly error: Argb;
  readonly primaryContainer: Argb;
  readonly accentBright: Argb;
  readonly accentDeep: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
}

/** Builds the flat view anew from a colour set. */
export function buildAppColorScheme(c: AppColors): AppColorScheme {
  return Object.freeze({
    background: c.background,
    surface: c.surface,
    surfaceVariant: c.surfaceVariant,
    cardBackground: c.cardBackground,
    surfaceContainer: c.surfaceContainer,
    inverseSurface: c.inverseSurface,
    onInverseSurface: c.onInverseSurface,
    textMuted: c.textMuted,
    border: c.border,
    textPrimary: c.textPrimary,
    textSecondary: c.textSecondary,
    textTertiary: c.textTertiary,
    textDisabled: c.textTertiary,
    textHint: c.textTertiary,
    outline: c.border,
    shimmerBase: c.shimmerBase,
    shimmerHighlight: c.shimmerHighlight,
    inputFill: c.inputFill,
    inputBorder: c.inputBorder,
    scaffoldBackground: c.scaffoldBackground,
    errorSurface: c.errorSurface,
    primary: c.primary,
    onPrimary: c.onPrimary,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    success: c.success,
    warning: c.warning,
    accent: c.accent,
    info: c.info,
    error: c.error,
    primaryContainer: c.primaryContainer,
    accentBright: c.accentBright,
    accentDeep: c.accentDeep,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
  });
}
