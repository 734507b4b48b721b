/**
 * The outline of the tooltip bubble of width `w` and height `h`: a body with 24-pixel corners whose bottom
 * edge is 14 pixels above `h`, and a small tail under its left part with its tip near (34, h).
 */
export function tooltipBubblePath(w: number, h: number): string {
  const b = h - 14;
  return [
    "M24 0",
    `L${w - 24} 0`,
    `A24 24 0 0 1 ${w} 24`,
    `L${w} ${b - 24}`,
    `A24 24 0 0 1 ${w - 24} ${b}`,
    `L44 ${b}`,
    `C38 ${b + 0.5} 38 ${b + 10} 36 ${b + 12.5}`,
    `Q34 ${b + 14.5} 32 ${b + 12.5}`,
    `C30 ${b + 10} 30 ${b + 0.5} 24 ${b}`,
    `A24 24 0 0 1 0 ${b - 24}`,
    "L0 24",
    "A24 24 0 0 1 24 0",
    "Z",
  ].join(" ");
}
