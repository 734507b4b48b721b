/*
 * Holds the kit's colour roles and the immutable sets that give each role an ARGB value.
 * `COLOR_ROLES` is the single list that construction, copying, interpolation and comparison loop
 * over, and the types are derived from it. Each operation that changes colours collects a plain
 * record and passes it to the constructor, which normalises and freezes the result. The list has
 * to stand above the class, because the static light and dark sets run the constructor while the
 * class is being defined.
 */
import { type Argb, lerpArgb } from "./argb.ts";

/** The 39 colour roles, in declaration order. */
export const COLOR_ROLES = [
  "background",
  "surface",
  "surfaceVariant",
  "surfaceContainer",
  "cardBackground",
  "inverseSurface",
  "onInverseSurface",
  "textMuted",
  "textPrimary",
  "textSecondary",
  "textTertiary",
  "border",
  "primary",
  "onPrimary",
  "accent",
  "secondary",
  "onSecondary",
  "primaryLight",
  "success",
  "error",
  "warning",
  "accentBright",
  "accentDeep",
  "primaryContainer",
  "errorContainer",
  "onErrorContainer",
  "successContainer",
  "onSuccessContainer",
  "warningContainer",
  "onWarningContainer",
  "info",
  "infoContainer",
  "onInfoContainer",
  "inputFill",
  "inputBorder",
  "shimmerBase",
  "shimmerHighlight",
  "scaffoldBackground",
  "errorSurface",
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

/**
 * Every role is required, so a colour set literal that leaves one out does not type-check.
 */
export type AppColorValues = Readonly<Record<ColorRole, Argb>>;

/** The roles a copy with changes may replace; the other 25 are always kept. */
export const COPYABLE_COLOR_ROLES = [
  "accent",
  "secondary",
  "border",
  "error",
  "inputBorder",
  "onPrimary",
  "primary",
  "primaryContainer",
  "success",
  "surface",
  "surfaceVariant",
  "textPrimary",
  "textSecondary",
  "warning",
] as const satisfies readonly ColorRole[];

/**
 * Follows `COPYABLE_COLOR_ROLES`, so making a role replaceable takes only an entry in that list.
 */
export type AppColorsChanges = Partial<Record<(typeof COPYABLE_COLOR_ROLES)[number], Argb>>;

/**
 * The colour set of a theme: 39 ARGB roles. Immutable; `copyWith` and `lerp` give new sets. Screens read it
 * with `useAppColors()`, or its flat view with `useColors()`.
 */
export class AppColors {
  /**
   * `declare` states the type and creates no field; the constructor's loop does the assigning,
   * which the compiler cannot match to single properties. A role added to `COLOR_ROLES` also needs
   * a declaration here for `this[role]` to type-check.
   */
  declare readonly background: Argb;
  declare readonly surface: Argb;
  declare readonly surfaceVariant: Argb;
  declare readonly surfaceContainer: Argb;
  declare readonly cardBackground: Argb;
  declare readonly inverseSurface: Argb;
  declare readonly onInverseSurface: Argb;
  declare readonly textMuted: Argb;
  declare readonly textPrimary: Argb;
  declare readonly textSecondary: Argb;
  declare readonly textTertiary: Argb;
  declare readonly border: Argb;
  declare readonly primary: Argb;
  declare readonly onPrimary: Argb;
  declare readonly accent: Argb;
  declare readonly secondary: Argb;
  declare readonly onSecondary: Argb;
  declare readonly primaryLight: Argb;
  declare readonly success: Argb;
  declare readonly error: Argb;
  declare readonly warning: Argb;
  declare readonly accentBright: Argb;
  declare readonly accentDeep: Argb;
  declare readonly primaryContainer: Argb;
  declare readonly errorContainer: Argb;
  declare readonly onErrorContainer: Argb;
  declare readonly successContainer: Argb;
  declare readonly onSuccessContainer: Argb;
  declare readonly warningContainer: Argb;
  declare readonly onWarningContainer: Argb;
  declare readonly info: Argb;
  declare readonly infoContainer: Argb;
  declare readonly onInfoContainer: Argb;
  declare readonly inputFill: Argb;
  declare readonly inputBorder: Argb;
  declare readonly shimmerBase: Argb;
  declare readonly shimmerHighlight: Argb;
  declare readonly scaffoldBackground: Argb;
  declare readonly errorSurface: Argb;

  /**
   * Copies the roles one by one instead of keeping `values`, so later changes to the caller's
   * record do not reach this set, and keys that are not roles are dropped.
   */
  constructor(values: AppColorValues) {
    for (const role of COLOR_ROLES) {
      // `>>> 0` turns the number into an unsigned 32-bit one. Bitwise operators in JavaScript give
      // signed results, so 0xff0066ff may arrive as -16750849; stored unsigned it is 4278216447
      // again, and `equals` can compare with `===`. The cast is needed because the fields are
      // readonly.
      (this as Record<ColorRole, Argb>)[role] = values[role] >>> 0;
    }
    // Must come after the loop, since a frozen object takes no more assignments. Freezing lets the
    // static sets be shared by all their readers.
    Object.freeze(this);
  }

  /** The light default colour set. */
  static readonly light: AppColors = new AppColors({
    background: 0xfff7f8f6,
    surface: 0xffffffff,
    surfaceVariant: 0xfff1f2ef,
    surfaceContainer: 0xffffffff,
    cardBackground: 0xffffffff,
    inverseSurface: 0xff0a0a0a,
    onInverseSurface: 0xffffffff,
    textMuted: 0xff8a8a8a,
    textPrimary: 0xff0f1213,
    textSecondary: 0xff5d666d,
    textTertiary: 0xff666f76,
    border: 0xffe1e3df,
    primary: 0xff0066ff,
    onPrimary: 0xffffffff,
    accent: 0xff0066ff,
    secondary: 0xff0056d6,
    onSecondary: 0xffffffff,
    primaryLight: 0xff4d94ff,
    success: 0xff16a34a,
    error: 0xffa83a0c,
    warning: 0xfff59e0b,
    accentBright: 0xff609fff,
    accentDeep: 0xff0056d6,
    primaryContainer: 0xfff0f6ff,
    errorContainer: 0xfff7e9e2,
    onErrorContainer: 0xff8c2f0a,
    successContainer: 0xffd1fae5,
    onSuccessContainer: 0xff166534,
    warningContainer: 0xfffef3c7,
    onWarningContainer: 0xffb45309,
    info: 0xff1d4ed8,
    infoContainer: 0xffdbeafe,
    onInfoContainer: 0xff1d4ed8,
    inputFill: 0xfff1f2ef,
    inputBorder: 0x00000000,
    shimmerBase: 0xffedeeea,
    shimmerHighlight: 0xffffffff,
    scaffoldBackground: 0xfff7f8f6,
    errorSurface: 0xfff7e9e2,
  });

  /** The dark default colour set. */
  static readonly dark: AppColors = new AppColors({
    background: 0xff0e1113,
    surface: 0xff171b1d,
    surfaceVariant: 0xff1f2427,
    surfaceContainer: 0xff1c2124,
    cardBackground: 0xff1c2124,
    inverseSurface: 0xff1c1c1c,
    onInverseSurface: 0xffffffff,
    textMuted: 0xff8c8c8c,
    textPrimary: 0xfff0f2f1,
    textSecondary: 0xff9ea7ad,
    textTertiary: 0xff94a0a7,
    border: 0xff242a2d,
    primary: 0xff4d94ff,
    onPrimary: 0xff0b0d0f,
    accent: 0xff0066ff,
    secondary: 0xff4d94ff,
    onSecondary: 0xff0a0a0a,
    primaryLight: 0xff4d94ff,
    success: 0xff4ade80,
    error: 0xfff08a63,
    warning: 0xfffbbf24,
    accentBright: 0xff609fff,
    accentDeep: 0xff0056d6,
    primaryContainer: 0xff15233c,
    errorContainer: 0xff2e1a12,
    onErrorContainer: 0xffff5a4d,
    successContainer: 0xff0f2a1b,
    onSuccessContainer: 0xff4ade80,
    warningContainer: 0xff2e2208,
    onWarningContainer: 0xfffbbf24,
    info: 0xff1d4ed8,
    infoContainer: 0xff0f1d33,
    onInfoContainer: 0xff60a5fa,
    inputFill: 0xff1f2427,
    inputBorder: 0x00000000,
    shimmerBase: 0xff1c1c1c,
    shimmerHighlight: 0xff242424,
    scaffoldBackground: 0xff0e1113,
    errorSurface: 0xff2e1a12,
  });

  /** All 39 roles as a plain record. */
  values(): AppColorValues {
    // A fresh, unfrozen record on each call, which `copyWith` relies on when it writes into the
    // result.
    const out = {} as Record<ColorRole, Argb>;
    for (const role of COLOR_ROLES) out[role] = this[role];
    return out;
  }

  /** A copy with some of the 14 replaceable roles changed; absent (or other) keys keep the current value. */
  copyWith(changes: AppColorsChanges): AppColors {
    const next = this.values() as Record<ColorRole, Argb>;
    // Loops over the replaceable roles and not over the keys of `changes`, so a `background`
    // forced past the type has no effect.
    for (const role of COPYABLE_COLOR_ROLES) {
      const value = changes[role];
      // Compares with `undefined` because 0 is a valid colour, fully transparent black, which a
      // truthiness test would drop. A key explicitly set to `undefined` keeps the current value.
      if (value !== undefined) next[role] = value;
    }
    // Gives a new object even when nothing changed, so compare with `equals` and not by identity.
    return new AppColors(next);
  }

  /**
   * Role-by-role interpolation towards `other` by `t` (0 gives this set, 1 gives `other`), as used while the
   * app animates between two themes. A value that is not an `AppColors` leaves this set unchanged.
   */
  lerp(other: unknown, t: number): AppColors {
    // Checks the class, not the shape: null or a plain record with all the roles returns this same
    // object, without a copy.
    if (!(other instanceof AppColors)) return this;
    const next = {} as Record<ColorRole, Argb>;
    // Each role is mixed only with its namesake. Between the light and dark defaults at 0.5,
    // `background` goes from FFF7F8F6 and FF0E1113 to FF838585, while `accent`, equal in both,
    // stays FF0066FF.
    for (const role of COLOR_ROLES) next[role] = lerpArgb(this[role], other[role], t);
    return new AppColors(next);
  }

  /**
   * Compares by value, role by role, so two separately built sets can be equal; anything that is
   * not an `AppColors` gives false.
   */
  equals(other: unknown): boolean {
    return other instanceof AppColors && COLOR_ROLES.every((role) => this[role] === other[role]);
  }
}
