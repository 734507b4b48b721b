import type { ReactNode } from "react";
import { type KitColor, kitColorToCss } from "../../tokens/argb.ts";

export interface CustomDividerProps {
  /** Defaults to `outline` (the border role). */
  readonly color?: KitColor;
}

/** A horizontal hairline, 0.5 high, without indents. */
export function CustomDivider(props: CustomDividerProps): ReactNode {
  return (
    <hr
      className="kit-divider"
      style={props.color === undefined ? undefined : { background: kitColorToCss(props.color) }}
    />
  );
}
