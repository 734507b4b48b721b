import type { ReactNode } from "react";
import { kc } from "../../theme/kit_vars.ts";
import { type KitColor, kitColorToCss } from "../../tokens/argb.ts";

export interface CustomDividerProps {
  /** Defaults to `outline` (the border role). */
  readonly color?: KitColor;
}

/** A horizontal hairline, 0.5 high, without indents. */
export function CustomDivider(props: CustomDividerProps): ReactNode {
  return (
    <hr
      style={{
        border: "none",
        margin: 0,
        height: "0.5px",
        width: "100%",
        flex: "none",
        background: props.color === undefined ? kc("border") : kitColorToCss(props.color),
      }}
    />
  );
}
