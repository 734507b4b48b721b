import type { KitThemeData } from "../theme/kit_theme_data.ts";
import { appColorsOf } from "../theme/kit_theme_hooks.ts";
import { type AppColorScheme, buildAppColorScheme } from "../tokens/app_color_scheme.ts";
import { type Argb, argbToCss, lerpArgb, withAlpha } from "../tokens/argb.ts";

/** A shadow: colour, offset and blur radius in pixels. */
export interface KitShadow {
  readonly color: Argb;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread?: number;
}

export interface KitBorder {
  readonly color: Argb;
  readonly width: number;
}

/** The decoration shared by the navigation pill, its items and the floating button beside it. */
export interface AppNavPillStyle {
  /** Top to bottom. */
  readonly pillGradient: readonly [Argb, Argb];
  readonly pillShadows: readonly KitShadow[];
  readonly pillBorder: KitBorder;
  readonly selectedItemBackground: Argb;
  readonly selectedItemShadows: readonly KitShadow[];
  readonly selectedForeground: Argb;
  readonly unselectedForeground: Argb;
  /** Top left to bottom right. */
  readonly buttonGradient: readonly [Argb, Argb];
  readonly buttonShadows: readonly KitShadow[];
  readonly buttonBorder: KitBorder;
  readonly buttonForeground: Argb;
}

const WHITE: Argb = 0xffffffff;

/** `color` moved `percent` % of the way towards `target` (a straight interpolation). */
function mixed(color: Argb, percent: number, target: Argb = WHITE): Argb {
  return lerpArgb(color, target, percent / 100);
}

export const AppNavPillStyle = {
  light(c: AppColorScheme): AppNavPillStyle {
    return {
      pillGradient: [c.surface, mixed(c.surface, 90, c.surfaceContainer)],
      pillShadows: [{ color: 0x1a000000, dx: 0, dy: 12, blur: 28 }],
      pillBorder: { color: WHITE, width: 1.5 },
      selectedItemBackground: c.surface,
      selectedItemShadows: [{ color: 0x14000000, dx: 0, dy: 4, blur: 14 }],
      selectedForeground: c.textPrimary,
      unselectedForeground: c.textSecondary,
      buttonGradient: [mixed(c.primary, 25), c.primary],
      buttonShadows: [{ color: 0x1f000000, dx: 0, dy: 3, blur: 8 }],
      buttonBorder: { color: mixed(c.primary, 50), width: 2 },
      buttonForeground: c.onPrimary,
    };
  },

  dark(c: AppColorScheme): AppNavPillStyle {
    return {
      pillGradient: [mixed(c.surface, 7), c.surface],
      pillShadows: [{ color: 0x73000000, dx: 0, dy: 10, blur: 24 }],
      pillBorder: { color: withAlpha(WHITE, 0.35), width: 1.5 },
      selectedItemBackground: mixed(c.surface, 12),
      selectedItemShadows: [{ color: 0x59000000, dx: 0, dy: 4, blur: 12 }],
      selectedForeground: c.textPrimary,
      unselectedForeground: c.textSecondary,
      buttonGradient: [mixed(c.primary, 20), c.primary],
      buttonShadows: [{ color: 0x3d000000, dx: 0, dy: 3, blur: 8 }],
      buttonBorder: { color: mixed(c.primary, 40), width: 2 },
      buttonForeground: c.onPrimary,
    };
  },

  /** The dark set when the theme is dark, else the light set, from the theme's colours. */
  of(theme: KitThemeData): AppNavPillStyle {
    const scheme = buildAppColorScheme(appColorsOf(theme));
    return theme.brightness === "dark" ? AppNavPillStyle.dark(scheme) : AppNavPillStyle.light(scheme);
  },
} as const;

/** The CSS `box-shadow` of a list of shadows ("none" for an empty list). */
export function shadowsToCss(shadows: readonly KitShadow[]): string {
  if (shadows.length === 0) return "none";
  return shadows
    .map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread ?? 0}px ${argbToCss(s.color)}`)
    .join(", ");
}
