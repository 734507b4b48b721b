import type { CSSProperties } from "react";

/**
 * Space around or inside a box, in pixels: one number for all sides, or per side (`horizontal` and `vertical`
 * fill the sides that are not given one by one).
 */
export type KitInsets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

/** The CSS length list "top right bottom left" of the insets. */
export function insetsToCss(insets: KitInsets | undefined): string {
  if (insets === undefined) return "0px";
  if (typeof insets === "number") return `${insets}px`;
  const top = insets.top ?? insets.vertical ?? 0;
  const bottom = insets.bottom ?? insets.vertical ?? 0;
  const left = insets.left ?? insets.horizontal ?? 0;
  const right = insets.right ?? insets.horizontal ?? 0;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export function paddingStyle(insets: KitInsets | undefined): CSSProperties {
  return { padding: insetsToCss(insets) };
}
