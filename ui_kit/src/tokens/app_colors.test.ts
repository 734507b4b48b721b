/*
 * Pins down the default colour sets, the copying and interpolation of `AppColors`, and the flat
 * view made from it. Expected colours are written as literal ARGB values, so changing one of the
 * sampled defaults means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { buildAppColorScheme } from "./app_color_scheme.ts";
import { AppColors, COLOR_ROLES } from "./app_colors.ts";
import { argbToHex } from "./argb.ts";

describe(AppColors, () => {
  it("has 39 roles with the light and dark defaults", () => {
    expect(COLOR_ROLES).toHaveLength(39);
    // The set drops duplicates, so a role listed twice would make its size smaller than the list's
    // length.
    expect(new Set(COLOR_ROLES).size).toBe(39);
    const light = AppColors.light;
    const dark = AppColors.dark;
    expect(
      [light.background, light.primary, light.error, light.inputBorder, light.errorSurface].map(argbToHex),
    ).toEqual(["FFF7F8F6", "FF0066FF", "FFA83A0C", "00000000", "FFF7E9E2"]);
    expect(
      [dark.background, dark.primary, dark.onPrimary, dark.onErrorContainer, dark.shimmerHighlight].map(
        argbToHex,
      ),
    ).toEqual(["FF0E1113", "FF4D94FF", "FF0B0D0F", "FFFF5A4D", "FF242424"]);
    expect(Object.isFrozen(light)).toBe(true);
  });

  it("copies with changes only to the 14 replaceable roles", () => {
    const changes = { primary: 0xffe11d48, surface: 0xff111111, background: 0xff222222 };
    // The cast lets `background` past the type, which permits only replaceable roles, to show that
    // it is ignored at run time as well.
    const copy = AppColors.light.copyWith(changes as never);
    expect(copy.primary).toBe(0xffe11d48);
    expect(copy.surface).toBe(0xff111111);
    expect(copy.background).toBe(AppColors.light.background); // not replaceable
    // The filter walks `COLOR_ROLES`, so `surface` comes before `primary` whatever the order of
    // keys in `changes`.
    const changed = COLOR_ROLES.filter((role) => copy[role] !== AppColors.light[role]);
    expect(changed).toEqual(["surface", "primary"]);
    expect(AppColors.light.copyWith({}).equals(AppColors.light)).toBe(true);
  });

  it("interpolates role by role and ignores a value that is not a colour set", () => {
    const light = AppColors.light;
    const dark = AppColors.dark;
    expect(light.lerp(dark, 0).equals(light)).toBe(true);
    expect(light.lerp(dark, 1).equals(dark)).toBe(true);
    // Red goes from 247 to 14, halfway 130.5, rounded to 131 (83); green from 248 to 17 gives
    // 132.5, rounded to 133 (85).
    const half = light.lerp(dark, 0.5);
    // background FFF7F8F6 → FF0E1113: each channel halfway, rounded.
    expect(argbToHex(half.background)).toBe("FF838585");
    // Both sets have the same accent, so interpolation leaves it as it is.
    expect(argbToHex(half.accent)).toBe("FF0066FF");
    // The spread has every role but not the class, so `instanceof` fails and the very same object
    // comes back.
    expect(light.lerp({ ...dark }, 0.5)).toBe(light);
    expect(light.lerp(null, 0.5)).toBe(light);
  });
});

describe(buildAppColorScheme, () => {
  it("gives 35 fields with the aliases of the tertiary text and the border", () => {
    const scheme = buildAppColorScheme(AppColors.dark);
    expect(Object.keys(scheme)).toHaveLength(35);
    expect(scheme.textDisabled).toBe(AppColors.dark.textTertiary);
    expect(scheme.textHint).toBe(AppColors.dark.textTertiary);
    expect(scheme.outline).toBe(AppColors.dark.border);
    expect("primaryLight" in scheme || "successContainer" in scheme || "onInfoContainer" in scheme).toBe(
      false,
    );
    for (const [key, value] of Object.entries(scheme)) {
      // The aliases have no role of their own name on `AppColors` and were checked above.
      if (key === "textDisabled" || key === "textHint" || key === "outline") continue;
      expect(value, key).toBe(AppColors.dark[key as keyof AppColors]);
    }
  });
});
