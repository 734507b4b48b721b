/** The easing curves the kit animates with, as cubic Bézier control points (x1, y1, x2, y2). */
export const KitCurves = {
  linear: [0, 0, 1, 1],
  easeIn: [0.42, 0, 1, 1],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOutCubic: [0.645, 0.045, 0.355, 1],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type KitCurve = keyof typeof KitCurves;

/** The CSS timing function of a curve. */
export function cssEasing(curve: KitCurve): string {
  if (curve === "linear") return "linear";
  const [x1, y1, x2, y2] = KitCurves[curve];
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** The curve's value at progress t (0-1), solved the way CSS solves cubic-bezier(). */
export function transformCurve(curve: KitCurve, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = KitCurves[curve];
  if (x1 === y1 && x2 === y2) return t;
  // Bisection on x(s) = t; x is monotonic for control points within 0..1.
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 40; i++) {
    s = (lo + hi) / 2;
    const x = bezier(s, x1, x2);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
  }
  return bezier(s, y1, y2);
}

function bezier(s: number, p1: number, p2: number): number {
  const u = 1 - s;
  return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
}
