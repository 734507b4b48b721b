/**
 * The SVG path of a star with rounded points and valleys in a `size` × `size` box, one point straight up.
 * `innerRatio` is the valley radius over the point radius; each rounding (0-1) is the share of the half edge
 * next to a corner that the corner's curve takes up.
 */
export function roundedStarPath(
  size: number,
  points: number,
  innerRatio: number,
  pointRounding: number,
  valleyRounding: number,
): string {
  const c = size / 2;
  const outer = size / 2;
  const inner = outer * innerRatio;
  const count = points * 2;
  const corners = Array.from({ length: count }, (_, i) => {
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    const r = i % 2 === 0 ? outer : inner;
    return {
      x: c + r * Math.cos(angle),
      y: c + r * Math.sin(angle),
      rounding: i % 2 === 0 ? pointRounding : valleyRounding,
    };
  });
  const at = (i: number) => corners[((i % count) + count) % count] as (typeof corners)[number];
  // Each corner becomes a quadratic curve from a point before it to a point after it, on its two edges.
  const cut = (from: { x: number; y: number }, to: { x: number; y: number }, share: number) => ({
    x: from.x + (to.x - from.x) * share,
    y: from.y + (to.y - from.y) * share,
  });
  let d = "";
  for (let i = 0; i < count; i++) {
    const corner = at(i);
    const share = corner.rounding / 2;
    const start = cut(corner, at(i - 1), share);
    const end = cut(corner, at(i + 1), share);
    d += `${i === 0 ? "M" : "L"}${fmt(start.x)} ${fmt(start.y)}Q${fmt(corner.x)} ${fmt(corner.y)} ${fmt(end.x)} ${fmt(end.y)}`;
  }
  return `${d}Z`;
}

function fmt(value: number): string {
  return (Math.round(value * 100) / 100).toString();
}
