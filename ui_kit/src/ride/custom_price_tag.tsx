import type { CSSProperties, ReactNode } from "react";
import { kc } from "../theme/kit_vars.ts";
import { screenReaderOnly } from "../theme/screen_reader_only.ts";
import { type KitTextStyle, mergeTextStyle, textStyleToCss } from "../theme/text_style.ts";

export interface CustomPriceTagProps {
  /** Soles (or the currency's unit). */
  readonly amount: number;
  /** The app passes "S/". */
  readonly currency: string;
  /** The style of the integer part; the currency and the decimals take half its size (34 when it has none). */
  readonly baseStyle?: KitTextStyle;
}

/** The amount written with exactly two decimals and a point, split into its integer part and its decimals. */
export function splitPrice(amount: number): {
  readonly text: string;
  readonly integer: string;
  readonly decimals: string;
} {
  const text = amount.toFixed(2);
  const point = text.indexOf(".");
  // Amounts too large for fixed notation, or not numbers at all, have no point: shown whole.
  if (point < 0) return { text, integer: text, decimals: "" };
  return { text, integer: text.slice(0, point), decimals: text.slice(point + 1) };
}

/** An amount with a small currency before it and small decimals after it, read out as "S/ 12.50". */
export function CustomPriceTag(props: CustomPriceTagProps): ReactNode {
  const { text, integer, decimals } = splitPrice(props.amount);
  const base = props.baseStyle ?? {};
  const b = base.fontSize ?? 34;
  const small = (color: CSSProperties["color"], weight?: number): CSSProperties => ({
    ...textStyleToCss(mergeTextStyle(base, { fontSize: b / 2, letterSpacing: 0, fontWeight: weight })),
    color,
  });
  return (
    <span data-kit-price-tag="" style={{ whiteSpace: "nowrap" }}>
      <span style={screenReaderOnly}>{`${props.currency} ${text}`}</span>
      <span aria-hidden="true">
        <span data-part="currency" style={small(kc("textSecondary"), 600)}>{`${props.currency} `}</span>
        <span
          data-part="integer"
          style={{ ...textStyleToCss(mergeTextStyle(base, { fontSize: b })), color: kc("textPrimary") }}
        >
          {integer}
        </span>
        {decimals === "" ? null : (
          <span data-part="decimals" style={small(kc("textPrimary"))}>{`.${decimals}`}</span>
        )}
      </span>
    </span>
  );
}
