import { AppColors, COLOR_ROLES, type ColorRole } from "../tokens/app_colors.ts";
import { argbToCss } from "../tokens/argb.ts";
import { KitSizes } from "../tokens/kit_tokens.ts";
import type { KitThemeData } from "./kit_theme_data.ts";
import { KIT_FONT_CSS } from "./text_style.ts";

/** The CSS custom property that carries a colour role. */
export function colorRoleProperty(role: ColorRole): string {
  return `--kit-c-${role}`;
}

const roleVars = Object.fromEntries(
  COLOR_ROLES.map((role) => [role, `var(${colorRoleProperty(role)}, ${argbToCss(AppColors.light[role])})`]),
) as Readonly<Record<ColorRole, string>>;

/**
 * A colour role as a CSS value that follows the nearest theme provider (and its 200 ms theme change); outside
 * any provider it is the light default.
 */
export function kc(role: ColorRole): string {
  return roleVars[role];
}

/** A colour role at an opacity (0-1), as a CSS value that follows the theme. */
export function kcAlpha(role: ColorRole, opacity: number): string {
  return `color-mix(in srgb, ${kc(role)} ${round(opacity * 100)}%, transparent)`;
}

/** Theme-dependent values other than the roles, as CSS custom properties (with their light defaults). */
export const kitVar = {
  /** Height of the theme's filled buttons. */
  buttonHeight: "var(--kit-btn-h, 52px)",
  /** Label colour of the danger button: near-black in a dark theme, white otherwise. */
  dangerForeground: "var(--kit-danger-on, rgb(255 255 255))",
  /** The card's shadows (none in a dark theme). */
  cardShadow: "var(--kit-card-shadow, 0 8px 24px -12px rgb(0 0 0 / 0.0588), 0 1px 2px 0 rgb(0 0 0 / 0.0392))",
  /** The hairline between the zoom buttons: `border` at 0.25 in a dark theme, 0.15 in a light one. */
  zoomDivider: `var(--kit-zoom-divider, color-mix(in srgb, ${kc("border")} 15%, transparent))`,
  cardRadius: "var(--kit-card-r, 22px)",
  elevatedButtonRadius: "var(--kit-elevated-btn-r, 18px)",
  outlinedButtonRadius: "var(--kit-outlined-btn-r, 9999px)",
  font: `var(--kit-font, ${KIT_FONT_CSS})`,
} as const;

const LIGHT_CARD_SHADOW = "0 8px 24px -12px rgb(0 0 0 / 0.0588), 0 1px 2px 0 rgb(0 0 0 / 0.0392)";

/** Every custom property a theme provider writes for `theme`. */
export function kitThemeCssVariables(theme: KitThemeData): Record<string, string> {
  const colors = theme.extensions.appColors ?? AppColors.light;
  const dark = theme.brightness === "dark";
  const vars: Record<string, string> = {};
  for (const role of COLOR_ROLES) vars[colorRoleProperty(role)] = argbToCss(colors[role]);
  vars["--kit-btn-h"] = `${theme.filledButton?.minimumHeight ?? KitSizes.buttonHeightFallback}px`;
  vars["--kit-danger-on"] = dark ? "rgb(10 10 10)" : "rgb(255 255 255)";
  vars["--kit-card-shadow"] = dark ? "none" : LIGHT_CARD_SHADOW;
  vars["--kit-zoom-divider"] =
    `color-mix(in srgb, var(${colorRoleProperty("border")}) ${dark ? 25 : 15}%, transparent)`;
  vars["--kit-card-r"] = radius(theme.card?.radius);
  vars["--kit-filled-btn-r"] = radius(theme.filledButton?.radius);
  vars["--kit-elevated-btn-r"] = radius(theme.elevatedButton?.radius);
  vars["--kit-outlined-btn-r"] = radius(theme.outlinedButton?.radius);
  vars["--kit-input-r"] = radius(theme.inputDecoration?.radius);
  vars["--kit-dialog-r"] = radius(theme.dialog?.radius);
  vars["--kit-sheet-r"] = radius(theme.bottomSheet?.topRadius);
  vars["--kit-font"] = KIT_FONT_CSS;
  return vars;
}

function radius(value: number | undefined): string {
  return value === undefined ? "9999px" : `${value}px`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
