import type { ReactNode } from "react";
import { classes, type KitTextAlign, lineLimit, type TextOverflow } from "../theme/text_layout.ts";
import { type KitTextStyle, textStyleToCss } from "../theme/text_style.ts";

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
  /** Merged over the variant's style (the label style of the theme, 15/600); the values it sets win. */
  readonly style?: KitTextStyle;
  readonly id?: string;
}

/** Themed label text: the variant's style in the label colour, with the given style merged over it. */
export function AppLabel(props: AppLabelProps): ReactNode {
  const limit = lineLimit(props.maxLines, props.overflow);
  return (
    <span
      id={props.id}
      className={classes(
        "kit-label",
        props.color === AppLabelColor.inverse && "kit-label--inverse",
        limit.className,
      )}
      style={
        props.style === undefined && props.textAlign === undefined && limit.style === undefined
          ? undefined
          : {
              ...(props.style === undefined ? {} : textStyleToCss(props.style)),
              textAlign: props.textAlign,
              ...limit.style,
            }
      }
    >
      {props.text}
    </span>
  );
}
