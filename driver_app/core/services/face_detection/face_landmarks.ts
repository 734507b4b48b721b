/** A landmark point in picture pixels ([x, y] or [x, y, z]). */
export type LandmarkPoint = readonly (number | undefined)[];

/**
 * The six contour points of each eye in the 468-point face mesh: outer corner, two points of the upper lid,
 * inner corner, two points of the lower lid (the lids' points facing each other in pairs).
 */
export const meshEyePoints = {
  left: [362, 385, 387, 263, 373, 380],
  right: [33, 160, 158, 133, 153, 144],
} as const;

/** Eye aspect ratio below which an eye counts as shut, and above which as wide open. */
const shutRatio = 0.12;
const openRatio = 0.24;

/**
 * The eye aspect ratio: the mean lid-to-lid distance over the corner-to-corner distance. About 0.3 for an open
 * eye and under 0.1 for a closed one, whatever the face's size in the picture.
 */
export function eyeAspectRatio(mesh: readonly LandmarkPoint[], eye: readonly number[]): number | undefined {
  const p = eye.map((index) => mesh[index]);
  if (p.some((point) => point === undefined)) return undefined;
  const [outer, upper1, upper2, inner, lower2, lower1] = p as LandmarkPoint[];
  const width = distance(outer as LandmarkPoint, inner as LandmarkPoint);
  if (width === 0) return undefined;
  return (
    (distance(upper1 as LandmarkPoint, lower1 as LandmarkPoint) +
      distance(upper2 as LandmarkPoint, lower2 as LandmarkPoint)) /
    (2 * width)
  );
}

/** The eye aspect ratio as an eye-open probability: 0 at or below a shut eye's, 1 at or above an open eye's. */
export function eyeOpenProbability(ratio: number | undefined): number | undefined {
  if (ratio === undefined || !Number.isFinite(ratio)) return undefined;
  return Math.min(1, Math.max(0, (ratio - shutRatio) / (openRatio - shutRatio)));
}

export function radiansToDegrees(radians: number | undefined): number | undefined {
  return radians === undefined || !Number.isFinite(radians) ? undefined : (radians * 180) / Math.PI;
}

function distance(a: LandmarkPoint, b: LandmarkPoint): number {
  return Math.hypot((a[0] ?? 0) - (b[0] ?? 0), (a[1] ?? 0) - (b[1] ?? 0));
}
