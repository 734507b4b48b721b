import type { ReactNode } from "react";
import { OverlayDurations, OverlayEasing } from "../overlays/overlay_motion.ts";
import { useOverlayStyles } from "../overlays/overlay_styles.ts";
import { kc } from "../theme/kit_vars.ts";

export interface CustomShimmerProps {
  /** Pixels; the full width when absent. */
  readonly width?: number;
  /** Pixels. */
  readonly height: number;
  /** Pixels; defaults to 8. Ignored by a circle. */
  readonly borderRadius?: number;
  readonly circle?: boolean;
}

/**
 * A placeholder block: a bright band (`shimmerBase`, `shimmerHighlight`, `shimmerBase`) half the block wide
 * sweeps from beyond its left edge to beyond its right edge every 1.5 s, easing in and out.
 */
export function CustomShimmer(props: CustomShimmerProps): ReactNode {
  useOverlayStyles();
  const circle = props.circle === true;
  return (
    <div
      aria-hidden="true"
      data-kit-shimmer={circle ? "circle" : "box"}
      style={{
        width: props.width === undefined ? "100%" : `${props.width}px`,
        height: `${props.height}px`,
        flex: "none",
        borderRadius: circle ? "50%" : `${props.borderRadius ?? 8}px`,
        backgroundColor: kc("shimmerBase"),
        // The band spans half the block, at background positions -100 % (just left of it) to 200 % (just right).
        backgroundImage: `linear-gradient(90deg, ${kc("shimmerBase")}, ${kc("shimmerHighlight")}, ${kc("shimmerBase")})`,
        backgroundSize: "50% 100%",
        backgroundRepeat: "no-repeat",
        animation: `kit-shimmer ${OverlayDurations.shimmer}ms ${OverlayEasing.easeInOut} infinite`,
      }}
    />
  );
}
