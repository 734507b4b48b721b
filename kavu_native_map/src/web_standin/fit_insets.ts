/** Insets of a framing in pixels. */
export interface Insets {
  readonly top: number;
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
}

/**
 * Insets that leave room for the box: when the insets of one axis take more than `maxFraction` of the view
 * along it (a 100 + 260 framing on a small trip-detail map), both are scaled down by the same factor. The map
 * would refuse to move at all otherwise. Negative insets count as 0.
 */
export function fitInsetsToView(insets: Insets, width: number, height: number, maxFraction = 0.8): Insets {
  const top = Math.max(0, insets.top);
  const bottom = Math.max(0, insets.bottom);
  const left = Math.max(0, insets.left);
  const right = Math.max(0, insets.right);
  const vertical = scaleFor(top + bottom, height * maxFraction);
  const horizontal = scaleFor(left + right, width * maxFraction);
  return {
    top: top * vertical,
    left: left * horizontal,
    bottom: bottom * vertical,
    right: right * horizontal,
  };
}

function scaleFor(used: number, room: number): number {
  if (used <= room) return 1;
  return room > 0 ? room / used : 0;
}
