import type { CSSProperties } from "react";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";

/** The kit's font family, as the theme names it (the font is Sora, an asset of the kit). */
export const KIT_FONT_FAMILY = "packages/ui_kit/Sora";

/** The CSS font stack behind `KIT_FONT_FAMILY`. */
export const KIT_FONT_CSS = "Sora, system-ui, sans-serif";

export type KitTextDecoration = "none" | "underline" | "lineThrough";

/** A text style; every field is optional so styles can be merged over each other. */
export interface KitTextStyle {
  readonly fontFamily?: string;
  /** Pixels. */
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Pixels. */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly color?: KitColor;
  /** OpenType features switched on, such as "tnum" (tabular figures). */
  readonly fontFeatures?: readonly string[];
  readonly fontStyle?: "normal" | "italic";
  readonly decoration?: KitTextDecoration;
}

/** `over` merged onto `base`: the fields `over` sets win. */
export function mergeTextStyle(base: KitTextStyle, over: KitTextStyle | undefined): KitTextStyle {
  if (over === undefined) return base;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) if (value !== undefined) merged[key] = value;
  return merged as KitTextStyle;
}

/** The style without its colour (components colour text themselves). */
export function withoutColor(style: KitTextStyle): KitTextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

/** The CSS declarations of a text style. */
export function textStyleToCss(style: KitTextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) {
    css.fontFamily = style.fontFamily === KIT_FONT_FAMILY ? KIT_FONT_CSS : style.fontFamily;
  }
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.color !== undefined) css.color = kitColorToCss(style.color);
  if (style.fontFeatures !== undefined && style.fontFeatures.length > 0) {
    css.fontFeatureSettings = style.fontFeatures.map((f) => `"${f}"`).join(", ");
  }
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.decoration !== undefined) {
    css.textDecorationLine = style.decoration === "lineThrough" ? "line-through" : style.decoration;
  }
  return css;
}

/** The kit's font at a size and weight with tabular figures: the "15/600"-style shorthand of the components. */
export function kitText(fontSize: number, fontWeight: number, height = 1.35): KitTextStyle {
  return { fontFamily: KIT_FONT_FAMILY, fontSize, fontWeight, height, fontFeatures: ["tnum"] };
}
