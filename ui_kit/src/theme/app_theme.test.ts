/*
 * Checks how kit themes are built: tenant palettes and radius names applied over the defaults, the
 * hex parser behind the palettes, and the builder's output for the dark colours. Palette cases
 * compare a theme with the default colours of its brightness and look only at the differences, so
 * a role that changes by mistake fails as surely as one that does not change. Builder cases take
 * their expected colours from the colour set itself and write sizes out as numbers.
 */
import { describe, expect, it } from "vitest";
import { AppColors, COLOR_ROLES, type ColorRole } from "../tokens/app_colors.ts";
import { type Argb, argbToHex } from "../tokens/argb.ts";
import { AppTheme, type TenantPalette } from "./app_theme.ts";
import { AppThemeBuilder } from "./app_theme_builder.ts";
import type { Brightness, KitThemeData } from "./kit_theme_data.ts";
import { appColorsOf } from "./kit_theme_hooks.ts";
import { TEXT_THEME_STYLES } from "./text_theme.ts";

/** The roles of a rebranded theme that differ from the default of its brightness, as hex texts. */
function changedRoles(theme: KitThemeData): Partial<Record<ColorRole, string>> {
  // The base must match the theme's brightness; against the other set, untouched roles would show
  // up as changed.
  const base = theme.brightness === "dark" ? AppColors.dark : AppColors.light;
  const colors = appColorsOf(theme);
  const out: Partial<Record<ColorRole, string>> = {};
  // Colours are compared as numbers and written as eight hex digits, alpha first: an opaque
  // #E11D48 reads "FFE11D48".
  for (const role of COLOR_ROLES) if (colors[role] !== base[role]) out[role] = argbToHex(colors[role]);
  return out;
}

describe("AppTheme.forBranding", () => {
  // Each case holds a title, the brightness, the palette and the roles expected to change. A
  // primary alone also sets accent and secondary, plus a container with the same colour at alpha
  // 1A; a secondary alone leaves primary and its container untouched. Surface, text and outline
  // keys count only in light, while status colours and `onPrimary` also apply in dark. A bad value
  // drops its own key and no other.
  const cases: [string, Brightness, TenantPalette, Partial<Record<ColorRole, string>>][] = [
    [
      "only primary",
      "light",
      { primary: "#E11D48" },
      { primary: "FFE11D48", accent: "FFE11D48", secondary: "FFE11D48", primaryContainer: "1AE11D48" },
    ],
    [
      "only primary, dark",
      "dark",
      { primary: "#E11D48" },
      { primary: "FFE11D48", accent: "FFE11D48", secondary: "FFE11D48", primaryContainer: "1AE11D48" },
    ],
    [
      "secondary without primary",
      "light",
      { secondary: "#7C3AED" },
      { accent: "FF7C3AED", secondary: "FF7C3AED" },
    ],
    [
      "primary and secondary",
      "dark",
      { primary: "0F766E", secondary: "#F97316" },
      { primary: "FF0F766E", accent: "FFF97316", secondary: "FFF97316", primaryContainer: "1A0F766E" },
    ],
    ["outline in light", "light", { outline: "#D0D5DD" }, { border: "FFD0D5DD", inputBorder: "FFD0D5DD" }],
    ["outline in dark is ignored", "dark", { outline: "#D0D5DD" }, {}],
    [
      "surface, text and variant keys in light",
      "light",
      { surface: "#FAFAFA", surfaceVariant: "#EEEEEE", onSurface: "#111111", onSurfaceVariant: "#555555" },
      { surface: "FFFAFAFA", surfaceVariant: "FFEEEEEE", textPrimary: "FF111111", textSecondary: "FF555555" },
    ],
    [
      "surface, text and variant keys in dark are ignored",
      "dark",
      { surface: "#FAFAFA", surfaceVariant: "#EEEEEE", onSurface: "#111111", onSurfaceVariant: "#555555" },
      {},
    ],
    [
      "status colours and onPrimary in dark",
      "dark",
      { onPrimary: "#FFFFFF", success: "#22C55E", warning: "#EAB308", error: "#DC2626" },
      { onPrimary: "FFFFFFFF", success: "FF22C55E", warning: "FFEAB308", error: "FFDC2626" },
    ],
    [
      "bad values are ignored key by key",
      "light",
      { primary: "#FFF", error: "#DC2626", success: 12 },
      {
        error: "FFDC2626",
      },
    ],
    ["unknown keys change nothing", "light", { background: "#000000", accent: "#000000" }, {}],
    ["empty palette", "dark", {}, {}],
  ];

  it.each(cases)("%s", (_name, brightness, palette, expected) => {
    expect(changedRoles(AppTheme.forBranding(brightness, palette))).toEqual(expected);
  });

  // Components hold their own copies of the colours, so a change to the colour roles alone would
  // not show that buttons, switches and inputs follow.
  it("recolours the components that follow primary and secondary", () => {
    const theme = AppTheme.driverLightThemeFor({ primary: "#E11D48" });
    expect(theme.filledButton?.background).toBe(0xffe11d48);
    expect(theme.switchTheme?.trackSelected).toBe(0xffe11d48);
    expect(theme.inputDecoration?.focusedBorder.color).toBe(0xffe11d48);
    expect(theme.colorScheme.primary).toBe(0xffe11d48);
    expect(theme.brightness).toBe("light");
    expect(AppTheme.driverDarkThemeFor({ primary: "#E11D48" }).brightness).toBe("dark");
  });

  // Collects the corner radius of each component into one object, so a case also shows which radii
  // stay as they were.
  const radius = (theme: KitThemeData) => ({
    card: theme.card?.radius,
    elevated: theme.elevatedButton?.radius,
    outlined: theme.outlinedButton?.radius,
    filled: theme.filledButton?.radius,
    text: theme.textButton?.radius,
    input: theme.inputDecoration?.radius,
    dialog: theme.dialog?.radius,
    sheet: theme.bottomSheet?.topRadius,
  });
  // The outlined button has no radius of its own by default; it gets one only from a radius theme.
  const defaults = {
    card: 22,
    elevated: 18,
    outlined: undefined,
    filled: 18,
    text: 18,
    input: 16,
    dialog: 28,
    sheet: 30,
  };

  // Only the exact lowercase names "pill" and "sharp" have an effect, and only on the card,
  // elevated and outlined radii. Other spellings, unknown names, null and undefined leave the
  // defaults.
  it.each([
    ["pill", { ...defaults, card: 24, elevated: 24, outlined: 24 }],
    ["sharp", { ...defaults, card: 4, elevated: 4, outlined: 4 }],
    ["Sharp", defaults],
    ["PILL", defaults],
    ["soft", defaults],
    [null, defaults],
    [undefined, defaults],
  ])("radius theme %s", (radiusTheme, expected) => {
    // The two checks differ in brightness and palette, so the radii must depend on neither.
    expect(radius(AppTheme.driverLightThemeFor({}, radiusTheme))).toEqual(expected);
    expect(radius(AppTheme.driverDarkThemeFor({ primary: "#E11D48" }, radiusTheme))).toEqual(expected);
  });

  // An empty palette must not return the default theme early, or the radius name would be lost.
  it("applies the radius theme to an empty palette too", () => {
    const theme = AppTheme.forBranding("dark", {}, "pill");
    expect(changedRoles(theme)).toEqual({});
    expect(theme.card?.radius).toBe(24);
  });
});

describe("AppTheme._parseHex", () => {
  // Accepts exactly six hex digits in either case, with at most one leading "#", and adds full
  // alpha: "#0066FF" gives 0xff0066ff. Three and eight digits are refused. The signed texts are
  // six characters long and would pass a length check followed by `parseInt`, so they need
  // refusing on their own. A number is refused even when its value would be a valid colour.
  it.each<[unknown, Argb | undefined]>([
    ["#0066FF", 0xff0066ff],
    ["0066ff", 0xff0066ff],
    ["#e11d48", 0xffe11d48],
    ["#000000", 0xff000000],
    ["#FFF", undefined],
    ["#FF0066FF", undefined],
    ["##0066FF", undefined],
    ["", undefined],
    ["0066FG", undefined],
    ["blue", undefined],
    ["+0066F", undefined],
    ["-0066F", undefined],
    [" 0066FF", undefined],
    [undefined, undefined],
    [0x0066ff, undefined],
  ])("%j gives %s", (text, expected) => {
    expect(AppTheme._parseHex(text)).toBe(expected);
  });
});

describe("default themes", () => {
  it("are built anew on each read from the default colour sets", () => {
    // Each read gives a new theme object, but the colour set inside it is the shared default, so
    // the next checks can compare by identity.
    expect(AppTheme.driverLightTheme).not.toBe(AppTheme.driverLightTheme);
    expect(appColorsOf(AppTheme.driverLightTheme)).toBe(AppColors.light);
    expect(appColorsOf(AppTheme.driverDarkTheme)).toBe(AppColors.dark);
    expect(AppTheme.driverDarkTheme.brightness).toBe("dark");
  });

  it("fall back to the light colours for a theme without a colour set", () => {
    // The copy keeps its dark brightness and loses only its extensions, which shows that the
    // fallback to light does not look at the brightness.
    const bare: KitThemeData = { ...AppTheme.driverDarkTheme, extensions: {} };
    expect(appColorsOf(bare)).toBe(AppColors.light);
  });
});

describe(AppThemeBuilder, () => {
  // Built once for the whole group; the tests only read it, so their order does not matter.
  const theme = new AppThemeBuilder().build(AppColors.dark, "dark");
  const c = AppColors.dark;

  it("builds the base colour scheme from the colour set", () => {
    // Compares the whole scheme, so an extra or missing key fails too. Some roles borrow a colour:
    // `onError` takes `onPrimary`, and `onPrimaryContainer` takes `secondary`.
    expect(theme.colorScheme).toEqual({
      brightness: "dark",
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
      surfaceTint: 0,
    });
    expect(theme.scaffoldBackground).toBe(c.scaffoldBackground);
    expect(theme.fontFamily).toBe("packages/ui_kit/Sora");
  });

  it("sets the component defaults of its six parts", () => {
    // `toMatchObject` checks only the keys listed here, so a component may carry more settings;
    // where `toEqual` is used below, the object must match in full.
    expect(theme.filledButton).toMatchObject({
      background: c.primary,
      foreground: c.onPrimary,
      disabledBackground: c.surfaceVariant,
      disabledForeground: c.textTertiary,
      radius: 18,
      minimumHeight: 52,
    });
    expect(theme.elevatedButton).toMatchObject({ elevation: 0, radius: 18, minimumHeight: 52 });
    expect(theme.outlinedButton).toMatchObject({
      foreground: c.secondary,
      borderColor: c.secondary,
      borderWidth: 1.5,
    });
    // The null `enabledBorder` is an explicit value: a missing key would fail. Focus is told apart
    // by width, 2 against 1 for an error without focus.
    expect(theme.inputDecoration).toMatchObject({
      fillColor: c.inputFill,
      radius: 16,
      enabledBorder: null,
      focusedBorder: { color: c.secondary, width: 2 },
      errorBorder: { color: c.error, width: 1 },
      focusedErrorBorder: { color: c.error, width: 2 },
      contentPadding: { horizontal: 18, vertical: 14 },
    });
    expect(theme.inputDecoration?.hintStyle).toMatchObject({
      fontSize: 15,
      fontWeight: 500,
      color: c.textTertiary,
    });
    expect(theme.card).toEqual({ color: c.cardBackground, elevation: 0, margin: 0, radius: 22 });
    expect(theme.bottomSheet).toMatchObject({ topRadius: 30, dragHandleColor: c.border });
    expect(theme.navigationBar).toMatchObject({
      height: 68,
      indicatorColor: c.primary,
      selectedIconColor: c.onPrimary,
    });
    expect(theme.appBar).toMatchObject({
      background: c.scaffoldBackground,
      centerTitle: false,
      elevation: 0,
    });
    expect(theme.switchTheme).toMatchObject({
      thumbUnselected: c.textTertiary,
      trackUnselected: c.surfaceVariant,
    });
    expect(theme.checkbox).toMatchObject({ fillSelected: c.secondary, checkColor: c.onSecondary, radius: 8 });
    expect(theme.chip).toMatchObject({ background: c.surfaceVariant, selectedBackground: c.secondary });
    expect(theme.snackBar).toMatchObject({ background: c.textPrimary, radius: 18 });
    // The snack bar swaps the usual pair: the text colour is its background and the surface colour
    // its text.
    expect(theme.snackBar?.contentStyle.color).toBe(c.surface);
    expect(theme.progressIndicator).toEqual({ color: c.secondary, linearTrackColor: c.surfaceVariant });
  });

  // After the name come size, weight, letter spacing, height and colour role; the title prints
  // only size and weight. `as const` keeps names and roles as literal types, which the lookups in
  // the theme and the colour set need.
  it.each([
    ["displayLarge", 32, 700, -0.5, 1.2, "textPrimary"],
    ["headlineSmall", 21, 700, -0.3, 1.35, "textPrimary"],
    ["titleLarge", 21, 600, 0, 1.35, "textPrimary"],
    ["bodyMedium", 15, 500, 0, 1.5, "textPrimary"],
    ["bodySmall", 13, 500, 0, 1.5, "textSecondary"],
    ["labelMedium", 15, 600, 0, 1.35, "textSecondary"],
    ["labelSmall", 13, 600, 0, 1.35, "textSecondary"],
  ] as const)("text style %s is %i/%i", (name, fontSize, fontWeight, letterSpacing, height, role) => {
    expect(theme.textTheme[name]).toEqual({
      fontFamily: "packages/ui_kit/Sora",
      fontSize,
      fontWeight,
      letterSpacing,
      height,
      color: c[role],
      fontFeatures: ["tnum"],
    });
  });

  it("has 15 text styles, all with tabular figures", () => {
    // The count guards the loop below, which would pass on an empty list.
    expect(TEXT_THEME_STYLES).toHaveLength(15);
    for (const name of TEXT_THEME_STYLES) expect(theme.textTheme[name].fontFeatures).toEqual(["tnum"]);
  });
});
