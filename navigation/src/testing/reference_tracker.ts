/*
 * Matches position fixes to a route and derives the guidance state from the match: current step,
 * remaining distance and time, off-route and arrival. `updateRoute` fills the distance tables and
 * resets the state; after that `updatePosition` handles one fix at a time. It searches for a
 * segment near the previous match, accepts or holds back the distance found, weighs the off-route
 * signs and builds the progress. That order matters, because the later stages read the distance
 * and step settled by the earlier ones. Durations are measured between fix timestamps and not by a
 * clock, so fixes should come in time order.
 */
import type { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavFix } from "../domain/nav_fix.ts";
import { NavProgress, NavStatus } from "../domain/nav_progress.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import {
  bearingDegrees,
  bearingMismatchDegrees,
  haversineMeters,
  projectOnSegment,
} from "../geometry/geo_math.ts";

/**
 * The fix projected on one segment; `alongMeters` counts from the start of the route, not of the
 * segment.
 */
interface Candidate {
  segmentIndex: number;
  distanceMeters: number;
  alongMeters: number;
  point: NavCoordinate;
  segmentBearing: number;
}

/**
 * The snap-to-route tracker written the plain way, straight from its definition: linear scans over the steps,
 * the full remaining geometry copied on every fix, every projection through `projectOnSegment`. Tests compare
 * the tabled tracker with it on the same traces.
 */
export class ReferenceTracker {
  route!: NavigationRoute;
  /**
   * Entry i is the distance from the start to point i, so this holds one entry more than
   * `bearings`, which has one per segment.
   */
  cumulative: number[] = [];
  bearings: number[] = [];
  stepStartAlong: number[] = [];
  stepEndAlong: number[] = [];
  stepDurations: number[] = [];
  /**
   * The segment of the latest match, or -1 before the first one. It follows backward matches too,
   * while `acceptedAlongMeters` holds still, so the search window stays around the vehicle.
   */
  lastSegmentIndex = -1;
  currentStepIndex = 0;
  /**
   * Progress shown to the driver. Apart from a reset, it falls only when a backward movement has
   * proved sustained.
   */
  acceptedAlongMeters = 0;
  acceptedSnap!: NavCoordinate;
  progress!: NavProgress;
  regressionCount = 0;
  regressionSince: number | undefined;
  offRouteEvidenceCount = 0;
  offRouteEvidenceSince: number | undefined;
  rejoinCount = 0;
  isOffRoute = false;
  wrongWaySince: number | undefined;
  wrongWayFrom: NavCoordinate | undefined;
  lastFixAt: number | undefined;

  constructor(route: NavigationRoute) {
    this.updateRoute(route);
  }

  updateRoute(route: NavigationRoute): void {
    const points = route.geometryPoints;
    this.route = route;
    this.cumulative = [0];
    this.bearings = [];
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i] as NavCoordinate;
      const b = points[i + 1] as NavCoordinate;
      this.cumulative.push((this.cumulative[i] as number) + haversineMeters(a, b));
      this.bearings.push(bearingDegrees(a, b));
    }
    const steps = route.stepsInOrder;
    this.stepStartAlong = steps.map((s) => this.cumulative[s.geometryStartIndex] as number);
    this.stepEndAlong = steps.map((s) => this.cumulative[s.geometryEndIndex] as number);
    this.stepDurations = steps.map((s) => s.durationSeconds);
    // Comes last because `reset` reads the new route's first point, step ends and durations.
    this.reset();
  }

  get total(): number {
    return this.cumulative[this.cumulative.length - 1] as number;
  }

  reset(): void {
    this.lastSegmentIndex = -1;
    this.currentStepIndex = 0;
    this.acceptedAlongMeters = 0;
    this.regressionCount = 0;
    this.regressionSince = undefined;
    this.offRouteEvidenceCount = 0;
    this.offRouteEvidenceSince = undefined;
    this.rejoinCount = 0;
    this.isOffRoute = false;
    this.wrongWaySince = undefined;
    this.wrongWayFrom = undefined;
    this.lastFixAt = undefined;
    this.acceptedSnap = this.route.geometryPoints[0] as NavCoordinate;
    let allDurations = 0;
    for (const d of this.stepDurations) allDurations += d;
    this.progress = new NavProgress({
      status: NavStatus.onRoute,
      stepIndex: 0,
      distanceToManeuverMeters: this.stepEndAlong[0] as number,
      remainingDistanceMeters: this.total,
      remainingDurationSeconds: allDurations,
      snappedPosition: this.acceptedSnap,
      distanceAlongMeters: 0,
      isSuspectedOffRoute: false,
      segmentIndex: 0,
      segmentBearing: 0,
      fractionTraveled: 0,
      remainingGeometry: [],
    });
  }

  updatePosition(fix: NavFix): NavProgress {
    const c = this.bestCandidate(fix);
    let candidateStep = 0;
    for (let i = 0; i < this.stepStartAlong.length; i++) {
      // The last step starting at or before the match wins: with starts 0, 200 and 500, a match at
      // 200 m gives step 1. The tiny tolerance absorbs rounding in the summed distances.
      if ((this.stepStartAlong[i] as number) <= c.alongMeters + 0.000001) candidateStep = i;
    }
    // Slipping back by up to 1.5 m is treated as noise; more than that, or a match in an earlier
    // step, counts as moving backwards.
    const regressing =
      (this.lastSegmentIndex !== -1 && c.alongMeters < this.acceptedAlongMeters - 1.5) ||
      candidateStep < this.currentStepIndex;
    const time = fix.timestamp.getTime();
    if (regressing) {
      this.regressionCount += 1;
      this.regressionSince ??= time;
    } else {
      this.regressionCount = 0;
      this.regressionSince = undefined;
    }
    // Backward movement is believed after five fixes in a row or 5 s, whichever comes first. Fixes
    // 1 s apart reach the count at 4 s; fixes 3 s apart reach the time on the third, at 6 s.
    const sustained =
      this.regressionCount >= 5 ||
      (this.regressionSince !== undefined && (time - this.regressionSince) / 1000 >= 5.0);
    if (sustained) {
      this.accept(c, candidateStep, true);
    } else if (regressing) {
      // Not yet believed: the search window moves with the match, but the accepted distance and
      // point stay, and the step cannot go back.
      this.lastSegmentIndex = c.segmentIndex;
      this.currentStepIndex = this.advance(
        Math.max(this.currentStepIndex, candidateStep),
        this.acceptedAlongMeters,
      );
    } else {
      this.accept(c, candidateStep, false);
    }
    this.trackOffRoute(fix, c);
    this.progress = this.buildProgress(fix, c);
    this.lastFixAt = time;
    return this.progress;
  }

  accept(c: Candidate, candidateStep: number, sustained: boolean): void {
    this.lastSegmentIndex = c.segmentIndex;
    // A match slightly behind, within the noise margin, updates the segment but not the distance.
    // Only a sustained regression may lower it.
    if (sustained || c.alongMeters >= this.acceptedAlongMeters) {
      this.acceptedAlongMeters = c.alongMeters;
      this.acceptedSnap = c.point;
    }
    this.currentStepIndex = this.advance(candidateStep, this.acceptedAlongMeters);
    this.regressionCount = 0;
    this.regressionSince = undefined;
  }

  /**
   * A step counts as finished 10 m before its end, and several short ones can be passed at once:
   * with ends 100, 105 and 400, a distance of 96 m moves from step 0 to step 2. The last step is
   * never passed.
   */
  advance(from: number, along: number): number {
    let s = from;
    while (s < this.stepEndAlong.length - 1 && along >= (this.stepEndAlong[s] as number) - 10) s += 1;
    return s;
  }

  bestCandidate(fix: NavFix): Candidate {
    const points = this.route.geometryPoints;
    const n = points.length;
    // The window runs from 3 segments behind the last match to 25 ahead; before any match it is
    // the first 26 segments. Keeping it narrow stops a fix from jumping to a distant part of the
    // route that passes nearby.
    const from = this.lastSegmentIndex === -1 ? 0 : Math.max(0, this.lastSegmentIndex - 3);
    let to = this.lastSegmentIndex === -1 ? Math.min(25, n - 2) : Math.min(n - 2, this.lastSegmentIndex + 25);
    // After a gap the rest of the route: more than 5 s since the previous fix, or no match within 25 m in the
    // window and the fix farther from the accepted point than the window reaches.
    if (this.lastSegmentIndex !== -1) {
      const late = this.lastFixAt !== undefined && (fix.timestamp.getTime() - this.lastFixAt) / 1000 > 5;
      if (late) to = n - 2;
      else {
        const inWindow = this.search(fix, from, to);
        // A straight line is no longer than the route between the same points, so a fix farther
        // from the accepted point than the route left in the window cannot lie on that stretch.
        // With 250 m left, a fix 400 m away that matches no closer than 25 m widens the search to
        // the route's end.
        const beyond =
          haversineMeters(this.acceptedSnap, fix.position) >
          (this.cumulative[to + 1] as number) - this.acceptedAlongMeters;
        if (inWindow.distanceMeters <= 25 || !beyond) return inWindow;
        to = n - 2;
      }
    }
    return this.search(fix, from, to);
  }

  search(fix: NavFix, from: number, to: number): Candidate {
    const points = this.route.geometryPoints;
    let best: Candidate | undefined;
    const gathered: Candidate[] = [];
    for (let i = from; i <= to; i++) {
      const projection = projectOnSegment(
        points[i] as NavCoordinate,
        points[i + 1] as NavCoordinate,
        fix.position,
      );
      const c: Candidate = {
        segmentIndex: i,
        distanceMeters: projection.distanceMeters,
        alongMeters: (this.cumulative[i] as number) + projection.alongSegmentMeters,
        point: projection.point,
        segmentBearing: this.bearings[i] as number,
      };
      // A clearly nearer segment wins, by more than 2 m; within 2 m, the one closer to the
      // accepted distance does. With 100 m accepted, a match 6.5 m off at 120 m along is kept
      // against one 5 m off at 1,900 m. Since candidates are compared with the best so far, the
      // scan order is part of the result.
      if (best === undefined) best = c;
      else if (best.distanceMeters - c.distanceMeters > 2) best = c;
      else if (
        Math.abs(c.distanceMeters - best.distanceMeters) <= 2 &&
        Math.abs(c.alongMeters - this.acceptedAlongMeters) <
          Math.abs(best.alongMeters - this.acceptedAlongMeters)
      ) {
        best = c;
      }
      if (c.distanceMeters <= 30) gathered.push(c);
    }
    const chosen = best as Candidate;
    const heading = fix.headingDegrees;
    // The heading can overrule nearness only when at least two segments lie within 30 m and the
    // chosen one points more than 45 degrees away from it.
    if (
      heading === undefined ||
      gathered.length < 2 ||
      bearingMismatchDegrees(heading, chosen.segmentBearing) <= 45
    ) {
      return chosen;
    }
    // Takes the nearest gathered segment that agrees with the heading; on equal distances the
    // earlier one stays. If none agrees, the choice by distance stands.
    let byHeading: Candidate | undefined;
    for (const c of gathered) {
      if (bearingMismatchDegrees(heading, c.segmentBearing) > 45) continue;
      if (byHeading === undefined || c.distanceMeters < byHeading.distanceMeters) byHeading = c;
    }
    return byHeading ?? chosen;
  }

  trackOffRoute(fix: NavFix, c: Candidate): void {
    const d = c.distanceMeters;
    // Poor accuracy widens the tolerance: 20 m accuracy allows 40 m, while a missing value leaves
    // 25 m.
    const limit = Math.max(25, 2 * (fix.accuracyMeters ?? 0));
    const heading = fix.headingDegrees;
    const time = fix.timestamp.getTime();
    const steps = this.route.stepsInOrder;
    const s = this.currentStepIndex;
    // The maneuver just ahead (the end of the current step) or, once the step has advanced, just reached.
    let maneuver: { bearingAfter: number } | undefined;
    if (s < steps.length - 1 && (this.stepEndAlong[s] as number) - this.acceptedAlongMeters <= 10) {
      maneuver = steps[s + 1]?.maneuver;
    } else if (s >= 1 && Math.abs(this.acceptedAlongMeters - (this.stepStartAlong[s] as number)) <= 10) {
      maneuver = steps[s]?.maneuver;
    }
    // Near a maneuver, a heading more than 65 degrees from the exit direction together with a fix
    // beyond the limit means the turn was not taken.
    const missed =
      maneuver !== undefined &&
      heading !== undefined &&
      bearingMismatchDegrees(heading, maneuver.bearingAfter) > 65 &&
      d > limit;
    // A strongly differing heading needs less distance while moving: 15 m is enough from 3 m/s,
    // while a slower fix, whose heading says less, must exceed the full limit.
    const divergent =
      heading !== undefined &&
      bearingMismatchDegrees(heading, c.segmentBearing) > 65 &&
      ((fix.speedMps ?? 0) >= 3 ? d > 15 : d > limit);
    // Against the road: a trusted heading more than 135 degrees off the direction of travel at the match,
    // held on consecutive fixes for 3 s or over 30 m.
    const travel = this.travelBearing(c.segmentIndex);
    const against =
      heading !== undefined &&
      (fix.speedMps ?? 0) >= 3 &&
      (fix.accuracyMeters === undefined || fix.accuracyMeters <= 15) &&
      bearingMismatchDegrees(heading, travel) > 135;
    let wrongWay = false;
    // One fix that is not against the direction of travel clears the start time and place, so the
    // evidence has to be unbroken. The first opposing fix only records them, which means at least
    // two are needed.
    if (!against) {
      this.wrongWaySince = undefined;
      this.wrongWayFrom = undefined;
    } else if (this.wrongWaySince === undefined || this.wrongWayFrom === undefined) {
      this.wrongWaySince = time;
      this.wrongWayFrom = fix.position;
    } else {
      wrongWay =
        (time - this.wrongWaySince) / 1000 >= 3 || haversineMeters(this.wrongWayFrom, fix.position) >= 30;
    }
    // These strong signs switch to off route at once, without the wait that the weaker evidence
    // below needs.
    if (missed || divergent || wrongWay) {
      this.isOffRoute = true;
      this.offRouteEvidenceCount = 2;
      this.offRouteEvidenceSince ??= time;
      this.rejoinCount = 0;
      return;
    }
    const evidence =
      d > limit ||
      (heading !== undefined && bearingMismatchDegrees(heading, c.segmentBearing) > 45 && d > 20);
    if (evidence) {
      this.rejoinCount = 0;
      this.offRouteEvidenceCount += 1;
      this.offRouteEvidenceSince ??= time;
      // Weaker evidence needs two fixes and 2 s, so a single outlier changes nothing. With fixes
      // at 0, 1 and 2 s, the third one switches.
      if (this.offRouteEvidenceCount >= 2 && (time - this.offRouteEvidenceSince) / 1000 >= 2.0)
        this.isOffRoute = true;
      return;
    }
    this.offRouteEvidenceCount = 0;
    this.offRouteEvidenceSince = undefined;
    // Coming back takes two fixes in a row within 20 m. The gap between this and the 25 m or wider
    // limit prevents flicker: a fix at 22 m is no evidence for leaving, yet it restarts the rejoin
    // count.
    if (this.isOffRoute) {
      if (d <= 20) {
        this.rejoinCount += 1;
        if (this.rejoinCount >= 2) {
          this.isOffRoute = false;
          this.rejoinCount = 0;
        }
      } else {
        this.rejoinCount = 0;
      }
    }
  }

  /** The bearing of segment i, or of the nearest segment with a length before it, else after it. */
  travelBearing(i: number): number {
    const points = this.route.geometryPoints;
    const hasLength = (k: number) =>
      haversineMeters(points[k] as NavCoordinate, points[k + 1] as NavCoordinate) > 0;
    for (let k = i; k >= 0; k--) if (hasLength(k)) return this.bearings[k] as number;
    for (let k = i + 1; k + 1 < points.length; k++) if (hasLength(k)) return this.bearings[k] as number;
    return 0;
  }

  buildProgress(fix: NavFix, c: Candidate): NavProgress {
    const total = this.total;
    const along = this.acceptedAlongMeters;
    const s = this.currentStepIndex;
    const remaining = Math.max(0, total - along);
    const toManeuver = Math.max(0, (this.stepEndAlong[s] as number) - along);
    let status: NavStatus = NavStatus.onRoute;
    const routeEnd = this.route.geometryPoints.at(-1) as NavCoordinate;
    // Arrival outranks off-route. It needs both the accepted distance and the raw fix within 25 m
    // of the end, so a route passing close to its destination early on does not end there.
    if (remaining <= 25 && haversineMeters(routeEnd, fix.position) <= 25) status = NavStatus.arrived;
    else if (this.isOffRoute) status = NavStatus.offRoute;
    else if (toManeuver <= 60) status = NavStatus.approaching;

    const start = this.stepStartAlong[s] as number;
    const end = this.stepEndAlong[s] as number;
    // The current step contributes the share of its duration still ahead: a 30 s step from 200 m
    // to 500 m leaves 10 s at 400 m. The cap at 1 matters because a step may become current up to
    // 10 m before its start. A step without length adds nothing.
    const length = end - start;
    let currentPart = 0;
    if (length > 0)
      currentPart = Math.min(1, Math.max(0, (end - along) / length)) * (this.stepDurations[s] as number);
    // The durations of the later steps, summed from the last step backwards.
    let later = 0;
    // Floating-point sums depend on the order of their terms, so adding backwards is part of the
    // exact result and not just a style of loop.
    for (let j = this.stepDurations.length - 1; j > s; j--) later = (this.stepDurations[j] as number) + later;
    const heading = fix.headingDegrees;
    // An early warning with tighter distances than the off-route test; it is left off once the
    // status itself says off route.
    const suspected =
      status !== NavStatus.offRoute &&
      (c.distanceMeters > 15 ||
        (heading !== undefined &&
          bearingMismatchDegrees(heading, c.segmentBearing) > 45 &&
          c.distanceMeters > 10));
    const points = this.route.geometryPoints;
    // The remaining geometry begins at the accepted point and continues with the end point of the
    // matched segment, so the driven part of that segment is left out.
    return new NavProgress({
      status,
      stepIndex: s,
      distanceToManeuverMeters: toManeuver,
      remainingDistanceMeters: remaining,
      remainingDurationSeconds: currentPart + later,
      snappedPosition: this.acceptedSnap,
      distanceAlongMeters: along,
      isSuspectedOffRoute: suspected,
      segmentIndex: Math.max(0, this.lastSegmentIndex),
      segmentBearing: c.segmentBearing,
      fractionTraveled: total === 0 ? 0 : Math.min(1, Math.max(0, along / total)),
      remainingGeometry: [this.acceptedSnap, ...points.slice(this.lastSegmentIndex + 1)],
    });
  }
}
