/*
 * Draws a tappable speech bubble whose outline is an SVG path built from the button's measured
 * height. The text is laid out first, a layout effect stores the height, and the next render puts
 * the shape behind the text. The SVG is absolutely positioned, so it does not add to the height
 * being measured and the two steps cannot feed each other.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { OverlayDurations, OverlayEasing } from "../overlays/overlay_motion.ts";
import { useOverlayStyles } from "../overlays/overlay_styles.ts";
import { useIsDarkMode } from "../theme/kit_theme_hooks.ts";
import { kc } from "../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../theme/text_style.ts";
import { tooltipBubblePath } from "./tooltip_bubble_path.ts";

export interface CustomTooltipBubbleProps {
  readonly title: string;
  readonly message: string;
  readonly onTap?: () => void;
}

/**
 * Used for both the button and the path, which must agree. Padding of 18 on each side leaves 216
 * pixels for the text.
 */
const WIDTH = 252;

/** A 252-pixel speech bubble with a tail at its lower left; it fades and rises in, and a tap runs its action. */
export function CustomTooltipBubble(props: CustomTooltipBubbleProps): ReactNode {
  useOverlayStyles();
  const dark = useIsDarkMode();
  const box = useRef<HTMLButtonElement>(null);
  // Zero means not measured yet. The outline waits for a height above 14, the strip the path
  // reserves for the tail.
  const [height, setHeight] = useState(0);
  // A layout effect runs before the browser paints, so the bubble does not flash up without its
  // outline.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    // Without `ResizeObserver` the first measurement stands, and there is nothing to disconnect.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The second shadow takes 0.7 of this: 0.315 in dark mode, 0.112 in light.
  const alpha = dark ? 0.45 : 0.16;
  return (
    <button
      ref={box}
      type="button"
      className="kit-pressable kit-focus"
      data-kit-tooltip=""
      onClick={props.onTap}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: `${WIDTH}px`,
        padding: "16px 18px 30px",
        margin: 0,
        border: "none",
        background: "transparent",
        textAlign: "start",
        cursor: props.onTap === undefined ? "default" : "pointer",
        animation: `kit-ov-rise ${OverlayDurations.tooltip}ms ${OverlayEasing.easeOutCubic} both`,
      }}
    >
      {height > 14 ? (
        <svg
          aria-hidden="true"
          width={WIDTH}
          height={height}
          viewBox={`0 0 ${WIDTH} ${height}`}
          style={{
            position: "absolute",
            inset: 0,
            overflow: "visible",
            filter: `drop-shadow(0 6px 12px rgb(0 0 0 / ${alpha})) drop-shadow(0 2px 4px rgb(0 0 0 / ${round(alpha * 0.7)}))`,
          }}
        >
          <path
            d={tooltipBubblePath(WIDTH, height)}
            style={{ fill: kc(dark ? "surfaceContainer" : "surface") }}
          />
        </svg>
      ) : null}
      <span style={{ position: "relative", display: "block" }}>
        <span
          style={{ ...textStyleToCss(kitText(15, 700, 1.5)), display: "block", color: kc("textPrimary") }}
        >
          {props.title}
        </span>
        <span
          style={{
            ...textStyleToCss(kitText(12, 500, 1.35)),
            display: "block",
            marginTop: "4px",
            color: kc("textSecondary"),
          }}
        >
          {props.message}
        </span>
      </span>
    </button>
  );
}

/**
 * Three decimals keep floating-point residue out of the CSS string.
 */
function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
