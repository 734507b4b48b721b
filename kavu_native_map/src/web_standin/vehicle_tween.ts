/** A vehicle pose on the stand-in map. */
export interface Pose {
  readonly lat: number;
  readonly lng: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
}

const minTweenMs = 400;
const maxTweenMs = 3000;
/** The first animated update has no interval to go by. */
const firstTweenMs = 1000;

/** How long a glide lasts: the interval since the previous update, held between 400 and 3000 ms. */
export function tweenDurationMs(sincePreviousMs: number | undefined): number {
  if (sincePreviousMs === undefined || !Number.isFinite(sincePreviousMs)) return firstTweenMs;
  return Math.min(maxTweenMs, Math.max(minTweenMs, sincePreviousMs));
}

/** The signed turn from `from` to `to` the short way round, in (−180, 180]. */
export function shortestTurnDegrees(from: number, to: number): number {
  const turn = (((to - from) % 360) + 360) % 360;
  return turn > 180 ? turn - 360 : turn;
}

/** The pose a fraction `t` (0 to 1) of the way from `from` to `to`, turning the short way; bearing in [0, 360). */
export function interpolatePose(from: Pose, to: Pose, t: number): Pose {
  const k = Math.min(1, Math.max(0, t));
  const bearing = from.bearing + shortestTurnDegrees(from.bearing, to.bearing) * k;
  return {
    lat: from.lat + (to.lat - from.lat) * k,
    lng: from.lng + (to.lng - from.lng) * k,
    bearing: ((bearing % 360) + 360) % 360,
  };
}
