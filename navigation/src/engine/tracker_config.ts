/** The snap-to-route tracker's constants. */
export const TrackerConfig = Object.freeze({
  /** Segments searched before the last matched segment. */
  windowSegmentsBehind: 3,
  /** Segments searched after it (and from the start, before any match). */
  windowSegmentsAhead: 25,
  /** Two matches whose distances differ by at most this are a tie. */
  tieDistanceMeters: 2.0,
  /** Matches within this distance may be chosen by heading. */
  headingCandidateRadiusMeters: 30.0,
  /** Heading agreement limit for the heading choice, the suspicion test and the off-route evidence. */
  headingMismatchDegrees: 45.0,
  /** Status `approaching` at or below this distance to the maneuver. */
  approachingDistanceMeters: 60.0,
  /** Status `arrived` at or below this distance to the route end. */
  arrivedDistanceMeters: 25.0,
  /** A step counts as done this far before its end; also the missed-maneuver window. */
  stepAdvanceMeters: 10.0,
  /** Consecutive backward matches accepted as real. */
  regressionFixes: 5,
  /** Duration of backward matching accepted as real. */
  regressionSeconds: 5.0,
  /** Least off-route distance; the limit is the larger of this and the accuracy times `accuracyFactor`. */
  offRouteMinDistanceMeters: 25.0,
  accuracyFactor: 2.0,
  /** Distance from the route that raises the suspicion flag. */
  suspectedDistanceMeters: 15.0,
  /** Heading disagreement that marks a divergence or a missed maneuver. */
  divergentHeadingDegrees: 65.0,
  /** A fix within this distance counts towards rejoining; also the evidence distance with a heading mismatch. */
  rejoinDistanceMeters: 20.0,
  /** Consecutive evidence fixes needed to go off route, and the seconds they must span. */
  offRouteFixes: 2,
  offRouteSeconds: 2.0,
  /** Consecutive close fixes needed to rejoin. */
  rejoinFixes: 2,
  /** A match less than this far behind the accepted point is not a regression. */
  regressionToleranceMeters: 1.5,
  /** Suspicion by heading needs more than this distance. */
  suspectedHeadingDistanceMeters: 10.0,
  /** A divergent heading at `divergentMinSpeedMps` or more needs only more than this distance. */
  divergentDistanceMeters: 15.0,
  divergentMinSpeedMps: 3.0,
  /** Tolerance when comparing a distance along with step starts. */
  stepStartToleranceMeters: 0.000001,
  /**
   * Driving against the route: a heading more than this off the road's direction at the match, at
   * `wrongWayMinSpeedMps` or more, from a fix whose accuracy is absent or at most `wrongWayMaxAccuracyMeters`
   * (the heading a reroute request trusts), held on consecutive fixes for `wrongWaySeconds` or over
   * `wrongWayMeters`, is leaving the route.
   */
  wrongWayDegrees: 135.0,
  wrongWayMinSpeedMps: 3.0,
  wrongWayMaxAccuracyMeters: 15.0,
  wrongWaySeconds: 3.0,
  wrongWayMeters: 30.0,
  /** A fix this many seconds after the previous one is matched against the rest of the route too. */
  gapSeconds: 5.0,
});
export type TrackerConfig = typeof TrackerConfig;
