/** The navigation session's pacing and arrival constants. */
export const RerouteConfig = Object.freeze({
  /** Off-route fixes needed before a reroute. */
  offRouteFixesToReroute: 1,
  /** When above 0, an alternative trigger: seconds off route before a reroute. */
  minOffRouteSeconds: 0.0,
  /** No reroute within this time after a successful one. */
  cooldownSeconds: 2.5,
  /** Attempts to fetch the first route. */
  startAttempts: 3,
  backoffBaseSeconds: 1.0,
  backoffMaxSeconds: 60.0,
  /** Arrival: remaining route distance at most this ... */
  arrivalRadiusMeters: 25.0,
  /** ... at a speed of at most this (a missing speed counts as 0) ... */
  arrivalMaxSpeedMps: 2.0,
  /** ... on this many consecutive fixes. */
  arrivalFixes: 3,
  /** Least snapping radius sent with a reroute request. */
  minRadiusMeters: 30.0,
  /** The radius is the accuracy times this when larger. */
  accuracyFactor: 2.0,
  /** The heading is sent only at this speed or more ... */
  bearingMinSpeedMps: 3.0,
  /** ... and only when the accuracy is absent or at most this. */
  bearingMaxAccuracyMeters: 15.0,
  /** A new route is used only when its first point is at most this far from the reroute origin. */
  maxOriginGapMeters: 80.0,
  /** A route fetched early is kept until the driver is back within this distance of the route. */
  speculativeKeepMeters: 10.0,

  /** Back-off in seconds before reroute attempt `n`: 1, 2, 4, ... doubling up to 60 (n below 1 counts as 1). */
  backoffForAttempt(n: number): number {
    const attempt = Math.max(1, n);
    if (attempt > 30) return RerouteConfig.backoffMaxSeconds;
    return Math.min(RerouteConfig.backoffBaseSeconds * 2 ** (attempt - 1), RerouteConfig.backoffMaxSeconds);
  },
});
export type RerouteConfig = typeof RerouteConfig;
