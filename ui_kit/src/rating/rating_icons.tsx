/*
 * Draws the star and the tone disc as inline SVG on a 24 by 24 grid, scaled to `size`. Both are
 * hidden from assistive technology, so the text beside them has to carry the meaning. The star's
 * outline is computed once, when the module loads, and shared by every star.
 */
import type { ReactNode } from "react";
import { type KitColor, kitColorToCss } from "../tokens/argb.ts";

const starPoints = (() => {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Starts at the top, since SVG's y axis points down, and advances 36 degrees per step, giving
    // ten corners.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even steps are tips and odd ones the notches between them. Step 0 gives "12,3.2" and step 1
    // gives "14.41,9.38".
    const r = i % 2 === 0 ? 9.5 : 4.1;
    // The centre sits below the grid's middle because a star reaches 9.5 up but only about 7.7
    // down.
    points.push(`${round(12 + r * Math.cos(angle))},${round(12.7 + r * Math.sin(angle))}`);
  }
  return points.join(" ");
})();

/** A five-pointed star with rounded corners, filled or outlined, `size` pixels square. */
export function RatingStar(props: {
  readonly filled: boolean;
  readonly size: number;
  readonly color: KitColor;
}) {
  const color = kitColorToCss(props.color);
  return (
    <svg
      aria-hidden="true"
      data-kit-star={props.filled ? "filled" : "outlined"}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      style={{ display: "block", flex: "none" }}
    >
      <polygon
        points={starPoints}
        style={{
          fill: props.filled ? color : "none",
          stroke: color,
          strokeWidth: props.filled ? 1.6 : 1.8,
          strokeLinejoin: "round",
        }}
      />
    </svg>
  );
}

/** A filled disc with a check mark (positive) or a cross (negative) cut out in white. */
export function FilledToneIcon(props: {
  readonly kind: "check" | "cancel";
  readonly size: number;
  readonly color: KitColor;
}): ReactNode {
  return (
    <svg
      aria-hidden="true"
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      style={{ display: "block", flex: "none" }}
    >
      <circle cx="12" cy="12" r="10" style={{ fill: kitColorToCss(props.color) }} />
      <path
        d={props.kind === "check" ? "M7.5 12.3l3 3 6-6.3" : "M8.5 8.5l7 7M15.5 8.5l-7 7"}
        style={{
          fill: "none",
          stroke: "white",
          strokeWidth: 2,
          strokeLinecap: "round",
          strokeLinejoin: "round",
        }}
      />
    </svg>
  );
}

function round(value: number): number {
  // Two decimals keep the points string short; 9.383 becomes 9.38.
  return Math.round(value * 100) / 100;
}
