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
  cumulative: number[] = [];
  bearings: number[] = [];
  stepStartAlong: number[] = [];
  stepEndAlong: number[] = [];
  stepDurations: number[] = [];
  lastSegmentIndex = -1;
  currentStepIndex = 0;
  acceptedAlongMeters = 0;
  acceptedSnap!: NavCoordinate;
  progress!: NavProgress;
  regressionCount = 0;
  regressionSince: number | undefined;
  offRouteEvidenceCount = 0;
  offRouteEvidenceSince: number | undefined;
  rejoinCount = 0;
  isOffRoute = false;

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
      if ((this.stepStartAlong[i] as number) <= c.alongMeters + 0.000001) candidateStep = i;
    }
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
    const sustained =
      this.regressionCount >= 5 ||
      (this.regressionSince !== undefined && (time - this.regressionSince) / 1000 >= 5.0);
    if (sustained) {
      this.accept(c, candidateStep, true);
    } else if (regressing) {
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
    return this.progress;
  }

  accept(c: Candidate, candidateStep: number, sustained: boolean): void {
    this.lastSegmentIndex = c.segmentIndex;
    if (sustained || c.alongMeters >= this.acceptedAlongMeters) {
      this.acceptedAlongMeters = c.alongMeters;
      this.acceptedSnap = c.point;
    }
    this.currentStepIndex = this.advance(candidateStep, this.acceptedAlongMeters);
    this.regressionCount = 0;
    this.regressionSince = undefined;
  }

  advance(from: number, along: number): number {
    let s = from;
    while (s < this.stepEndAlong.length - 1 && along >= (this.stepEndAlong[s] as number) - 10) s += 1;
    return s;
  }

  bestCandidate(fix: NavFix): Candidate {
    const points = this.route.geometryPoints;
    const n = points.length;
    const from = this.lastSegmentIndex === -1 ? 0 : Math.max(0, this.lastSegmentIndex - 3);
    const to =
      this.lastSegmentIndex === -1 ? Math.min(25, n - 2) : Math.min(n - 2, this.lastSegmentIndex + 25);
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
    if (
      heading === undefined ||
      gathered.length < 2 ||
      bearingMismatchDegrees(heading, chosen.segmentBearing) <= 45
    ) {
      return chosen;
    }
    let byHeading: Candidate | undefined;
    for (const c of gathered) {
      if (bearingMismatchDegrees(heading, c.segmentBearing) > 45) continue;
      if (byHeading === undefined || c.distanceMeters < byHeading.distanceMeters) byHeading = c;
    }
    return byHeading ?? chosen;
  }

  trackOffRoute(fix: NavFix, c: Candidate): void {
    const d = c.distanceMeters;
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
    const missed =
      maneuver !== undefined &&
      heading !== undefined &&
      bearingMismatchDegrees(heading, maneuver.bearingAfter) > 65 &&
      d > limit;
    const divergent =
      heading !== undefined &&
      bearingMismatchDegrees(heading, c.segmentBearing) > 65 &&
      ((fix.speedMps ?? 0) >= 3 ? d > 15 : d > limit);
    if (missed || divergent) {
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
      if (this.offRouteEvidenceCount >= 2 && (time - this.offRouteEvidenceSince) / 1000 >= 2.0)
        this.isOffRoute = true;
      return;
    }
    this.offRouteEvidenceCount = 0;
    this.offRouteEvidenceSince = undefined;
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

  buildProgress(fix: NavFix, c: Candidate): NavProgress {
    const total = this.total;
    const along = this.acceptedAlongMeters;
    const s = this.currentStepIndex;
    const remaining = Math.max(0, total - along);
    const toManeuver = Math.max(0, (this.stepEndAlong[s] as number) - along);
    let status: NavStatus = NavStatus.onRoute;
    if (remaining <= 25) status = NavStatus.arrived;
    else if (this.isOffRoute) status = NavStatus.offRoute;
    else if (toManeuver <= 60) status = NavStatus.approaching;

    const start = this.stepStartAlong[s] as number;
    const end = this.stepEndAlong[s] as number;
    const length = end - start;
    let currentPart = 0;
    if (length > 0)
      currentPart = Math.min(1, Math.max(0, (end - along) / length)) * (this.stepDurations[s] as number);
    // The durations of the later steps, summed from the last step backwards.
    let later = 0;
    for (let j = this.stepDurations.length - 1; j > s; j--) later = (this.stepDurations[j] as number) + later;
    const heading = fix.headingDegrees;
    const suspected =
      status !== NavStatus.offRoute &&
      (c.distanceMeters > 15 ||
        (heading !== undefined &&
          bearingMismatchDegrees(heading, c.segmentBearing) > 45 &&
          c.distanceMeters > 10));
    const points = this.route.geometryPoints;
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
