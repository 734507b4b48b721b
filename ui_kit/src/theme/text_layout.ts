import type { CSSProperties } from "react";

/** How text that does not fit is cut. */
export type TextOverflow = "clip" | "ellipsis" | "fade" | "visible";

export type KitTextAlign = "start" | "end" | "left" | "right" | "center" | "justify";

/** The class and the inline style that limit text to `maxLines` lines and cut the rest as `overflow` says. */
export function lineLimit(
  maxLines: number | undefined,
  overflow: TextOverflow | undefined,
): { readonly className?: string; readonly style?: CSSProperties } {
  if (maxLines === undefined || overflow === "visible") return {};
  const cut = overflow === "ellipsis" ? "" : " kit-clip";
  if (maxLines <= 1) {
    return { className: `kit-lines-1${cut}`, style: overflow === "fade" ? fadeMask("to right") : undefined };
  }
  if (overflow === "ellipsis") return { className: "kit-lines-n", style: { WebkitLineClamp: maxLines } };
  return {
    className: `kit-lines-n${cut}`,
    style: { maxHeight: `${maxLines}lh`, ...(overflow === "fade" ? fadeMask("to bottom") : {}) },
  };
}

/** Joins class names, skipping absent ones. */
export function classes(...names: (string | false | null | undefined)[]): string {
  return names.filter((n) => typeof n === "string" && n !== "").join(" ");
}

function fadeMask(direction: string): CSSProperties {
  const mask = `linear-gradient(${direction}, black 85%, transparent)`;
  return { maskImage: mask, WebkitMaskImage: mask };
}
