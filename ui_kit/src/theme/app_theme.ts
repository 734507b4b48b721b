import { AppColors, type AppColorsChanges } from "../tokens/app_colors.ts";
import { type Argb, withAlpha } from "../tokens/argb.ts";
import { KitRadii } from "../tokens/kit_tokens.ts";
import { AppThemeBuilder } from "./app_theme_builder.ts";
import type { Brightness, ButtonDefaults, KitThemeData } from "./kit_theme_data.ts";

/** A tenant palette: colour keys ("primary", "surface", ...) to "#RRGGBB" texts. */
export type TenantPalette = Readonly<Record<string, unknown>>;

/** The palette keys a dark theme ignores. */
const LIGHT_ONLY_KEYS = ["surface", "surfaceVariant", "onSurface", "onSurfaceVariant", "outline"] as const;

/** The app's themes: the light and dark defaults and the versions rebranded by a tenant. */
export const AppTheme = {
  /** The light default theme, built anew on every read. */
  get driverLightTheme(): KitThemeData {
    return new AppThemeBuilder().build(AppColors.light, "light");
  },

  /** The dark default theme, built anew on every read. */
  get driverDarkTheme(): KitThemeData {
    return new AppThemeBuilder().build(AppColors.dark, "dark");
  },

  driverLightThemeFor(palette: TenantPalette, radiusTheme?: string | null): KitThemeData {
    return AppTheme.forBranding("light", palette, radiusTheme);
  },

  driverDarkThemeFor(palette: TenantPalette, radiusTheme?: string | null): KitThemeData {
    return AppTheme.forBranding("dark", palette, radiusTheme);
  },

  /**
   * The default theme of `brightness` recoloured from a tenant palette. Values that are not six-digit hex
   * colours are ignored key by key; a dark theme ignores the surface, text and outline keys. `radiusTheme`
   * "sharp" (4) or "pill" (24), compared exactly, reshapes cards and elevated and outlined buttons.
   */
  forBranding(brightness: Brightness, palette: TenantPalette, radiusTheme?: string | null): KitThemeData {
    const base = brightness === "dark" ? AppColors.dark : AppColors.light;
    const read = (key: string): Argb | undefined => parseHex(palette[key]);
    const primary = read("primary");
    const secondary = read("secondary") ?? primary;
    const light = brightness === "light";
    const lightOnly = Object.fromEntries(LIGHT_ONLY_KEYS.map((key) => [key, light ? read(key) : undefined]));
    const changes: AppColorsChanges = {
      primary,
      primaryContainer: primary === undefined ? undefined : withAlpha(primary, 0.1),
      secondary,
      accent: secondary,
      onPrimary: read("onPrimary"),
      success: read("success"),
      warning: read("warning"),
      error: read("error"),
      surface: lightOnly.surface,
      surfaceVariant: lightOnly.surfaceVariant,
      textPrimary: lightOnly.onSurface,
      textSecondary: lightOnly.onSurfaceVariant,
      border: lightOnly.outline,
      inputBorder: lightOnly.outline,
    };
    const theme = new AppThemeBuilder().build(base.copyWith(changes), brightness);
    const radius = radiusFor(radiusTheme);
    return radius === undefined ? theme : withRadius(theme, radius);
  },

  /**
   * Reads a "#RRGGBB" or "RRGGBB" text (one "#" at most) as an opaque colour; anything else gives undefined.
   */
  _parseHex: parseHex,
} as const;

function parseHex(value: unknown): Argb | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  const digits = value.startsWith("#") ? value.slice(1) : value;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return undefined;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

function radiusFor(radiusTheme: string | null | undefined): number | undefined {
  if (radiusTheme === "sharp") return KitRadii.radiusThemeSharp;
  if (radiusTheme === "pill") return KitRadii.radiusThemePill;
  return undefined;
}

function withRadius(theme: KitThemeData, radius: number): KitThemeData {
  const reshape = (defaults: ButtonDefaults | undefined) =>
    defaults === undefined ? undefined : { ...defaults, radius };
  return {
    ...theme,
    card: { ...theme.card, radius },
    elevatedButton: reshape(theme.elevatedButton),
    outlinedButton: reshape(theme.outlinedButton),
  };
}
