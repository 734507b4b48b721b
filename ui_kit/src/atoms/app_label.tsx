import type { ReactNode } from "react";
import { kc } from "../theme/kit_vars.ts";
import { type KitTextAlign, lineLimitStyle, type TextOverflow } from "../theme/text_layout.ts";
import { type KitTextStyle, kitText, mergeTextStyle, textStyleToCss } from "../theme/text_style.ts";

export const AppLabelVariant = { label: "label" } as const;
export type AppLabelVariant = (typeof AppLabelVariant)[keyof typeof AppLabelVariant];

export const AppLabelColor = { primary: "primary", inverse: "inverse" } as const;
export type AppLabelColor = (typeof AppLabelColor)[keyof typeof AppLabelColor];

export interface AppLabelProps {
  readonly text: string;
  readonly variant?: AppLabelVariant;
  readonly color?: AppLabelColor;
  readonly textAlign?: KitTextAlign;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  /** Merged over the variant's style; the values it sets win. */
  readonly style?: KitTextStyle;
  readonly id?: string;
}

/** The label style of the theme (15/600) for a variant. */
const variantStyles: Readonly<Record<AppLabelVariant, KitTextStyle>> = {
  label: { ...kitText(15, 600, 1.35), letterSpacing: 0 },
};

/** Themed label text: the variant's style in the label colour, with the given style merged over it. */
export function AppLabel(props: AppLabelProps): ReactNode {
  const colour = props.color === AppLabelColor.inverse ? kc("onPrimary") : kc("textPrimary");
  const style = mergeTextStyle({ ...variantStyles[props.variant ?? "label"], color: colour }, props.style);
  return (
    <span
      id={props.id}
      style={{
        ...textStyleToCss(style),
        textAlign: props.textAlign,
        ...lineLimitStyle(props.maxLines, props.overflow),
      }}
    >
      {props.text}
    </span>
  );
}
