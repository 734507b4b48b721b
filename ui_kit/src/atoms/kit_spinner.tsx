import type { ReactNode } from "react";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";

export interface KitSpinnerProps {
  /** Diameter, pixels. */
  readonly size: number;
  /** Stroke width, pixels. */
  readonly strokeWidth: number;
  readonly color: KitColor;
  /** Names the spinner as a progress indicator; without it the spinner is decorative. */
  readonly semanticLabel?: string;
}

/** An indeterminate circular spinner: a three-quarter arc turning once a second. */
export function KitSpinner(props: KitSpinnerProps): ReactNode {
  const { size, strokeWidth } = props;
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const labelled = props.semanticLabel !== undefined;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={labelled ? "progressbar" : undefined}
      aria-label={props.semanticLabel}
      aria-hidden={labelled ? undefined : true}
      className="kit-spinner"
      data-kit-spinner=""
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
        style={{ stroke: kitColorToCss(props.color) }}
      />
    </svg>
  );
}
