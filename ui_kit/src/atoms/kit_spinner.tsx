import type { ReactNode } from "react";
import { useKitStyles } from "../theme/use_kit_styles.ts";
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
  useKitStyles();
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
      data-kit-spinner=""
      style={{ display: "block", flex: "none", animation: "kit-spin 1s linear infinite" }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={strokeWidth}
        style={{ stroke: kitColorToCss(props.color) }}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </svg>
  );
}
