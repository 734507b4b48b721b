import type { ReactNode } from "react";
import { type KitTextAlign, lineLimitStyle, type TextOverflow } from "../theme/text_layout.ts";
import {
  type KitTextDecoration,
  type KitTextStyle,
  kitText,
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

const defaultStyle: KitTextStyle = kitText(15, 500, 1.5);

/** Text in the kit's font with per-call overrides. */
export function CustomText(props: CustomTextProps): ReactNode {
  const style = mergeTextStyle(props.style ?? defaultStyle, {
    color: props.color,
    decoration: props.decoration,
    fontSize: props.fontSize,
    fontWeight: props.fontWeight,
    height: props.lineHeight,
  });
  const overflow = props.overflow ?? (props.maxLines === undefined ? undefined : "ellipsis");
  return (
    <span
      id={props.id}
      style={{
        display: "block",
        ...textStyleToCss(style),
        textAlign: props.textAlign,
        ...lineLimitStyle(props.maxLines, overflow),
      }}
    >
      {props.text}
    </span>
  );
}
