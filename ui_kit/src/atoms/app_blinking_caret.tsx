import type { ReactNode } from "react";
import { kc } from "../theme/kit_vars.ts";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";
import { KitDurations } from "../tokens/kit_tokens.ts";

export interface AppBlinkingCaretProps {
  /** Defaults to `secondary`. */
  readonly color?: KitColor;
  /** Pixels; the app uses 2. */
  readonly width?: number;
  /** Pixels; the app uses 26. */
  readonly height?: number;
}

/** A text caret whose opacity moves from 1 to 0.15 over 560 ms and back, for as long as it is shown. */
export function AppBlinkingCaret(props: AppBlinkingCaretProps): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-kit-caret=""
      style={{
        display: "inline-block",
        width: `${props.width ?? 2}px`,
        height: `${props.height ?? 26}px`,
        background: props.color === undefined ? kc("secondary") : kitColorToCss(props.color),
        animation: `kit-caret ${KitDurations.caretHalf}ms linear infinite alternate`,
        flex: "none",
      }}
    />
  );
}
