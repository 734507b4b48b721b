import type { ReactNode } from "react";
import { classes, type KitTextAlign, lineLimit, type TextOverflow } from "../theme/text_layout.ts";
import {
  type KitTextDecoration,
  type KitTextStyle,
  mergeTextStyle,
  textStyleToCss,
} from "../theme/text_style.ts";
import type { KitColor } from "../tokens/argb.ts";

export interface CustomTextProps {
  readonly text: string;
  /** Defaults to the body style, 15/500 with line height 1.5 and no colour of its own. */
  readonly style?: KitTextStyle;
  readonly color?: KitColor;
  readonly textAlign?: KitTextAlign;
  readonly maxLines?: number;
  /** How a cut text ends; an ellipsis when `maxLines` is set and this is not. */
  readonly overflow?: TextOverflow;
  readonly decoration?: KitTextDecoration;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Multiple of the font size. */
  readonly lineHeight?: number;
  readonly id?: string;
}

/** Text in the kit's font (the body style unless told otherwise) with per-call overrides. */
export function CustomText(props: CustomTextProps): ReactNode {
  const overrides = mergeTextStyle(props.style ?? {}, {
    color: props.color,
    decoration: props.decoration,
    fontSize: props.fontSize,
    fontWeight: props.fontWeight,
    height: props.lineHeight,
  });
  const overflow = props.overflow ?? (props.maxLines === undefined ? undefined : "ellipsis");
  const limit = lineLimit(props.maxLines, overflow);
  return (
    <span
      id={props.id}
      className={classes("kit-text", limit.className)}
      style={{ ...textStyleToCss(overrides), textAlign: props.textAlign, ...limit.style }}
    >
      {props.text}
    </span>
  );
}
