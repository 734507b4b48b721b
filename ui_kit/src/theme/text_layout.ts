import type { CSSProperties } from "react";

/** How text that does not fit is cut. */
export type TextOverflow = "clip" | "ellipsis" | "fade" | "visible";

export type KitTextAlign = "start" | "end" | "left" | "right" | "center" | "justify";

/** CSS that limits text to `maxLines` lines and cuts the rest as `overflow` says. */
export function lineLimitStyle(
  maxLines: number | undefined,
  overflow: TextOverflow | undefined,
): CSSProperties {
  if (maxLines === undefined || overflow === "visible") return {};
  if (maxLines <= 1) {
    return {
      display: "block",
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
      ...(overflow === "fade" ? fadeMask("to right") : {}),
    };
  }
  if (overflow === "ellipsis") {
    return {
      display: "-webkit-box",
      WebkitLineClamp: maxLines,
      WebkitBoxOrient: "vertical",
      overflow: "hidden",
    };
  }
  return {
    display: "block",
    overflow: "hidden",
    maxHeight: `${maxLines}lh`,
    ...(overflow === "fade" ? fadeMask("to bottom") : {}),
  };
}

function fadeMask(direction: string): CSSProperties {
  const mask = `linear-gradient(${direction}, black 85%, transparent)`;
  return { maskImage: mask, WebkitMaskImage: mask };
}
