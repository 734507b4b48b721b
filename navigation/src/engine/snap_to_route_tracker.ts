import type { RouteTracker } from "../contracts/route_tracker.ts";
import { ArgumentError } from "../domain/argument_error.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavFix } from "../domain/nav_fix.ts";
import { NavProgress, NavStatus } from "../domain/nav_progress.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import type { RouteStep } from "../domain/route_step.ts";
import { bearingMismatchDegrees, haversineMetersOf, METERS_PER_DEGREE } from "../geometry/geo_math.ts";
import { type RouteTables, routeTables } from "../geometry/route_tables.ts";
import { TrackerConfig } from "./tracker_config.ts";

const C = TrackerConfig;
/** The largest search window: the matched segment, 3 behind and 25 ahead. */
const MAX_WINDOW = C.windowSegmentsBehind + 1 + C.windowSegmentsAhead;

/**
 * Matches each fix to the current route and reports the progress: snapped point, step, distances and time
 * left, and the route status with off-route and rejoin hysteresis.
 *
 * Each fix is projected on a window of at most 29 segments around the last match. Everything that depends on
 * the whole route (running lengths, bearings, step bounds, the durations of the steps after each step) is
 * tabled once per route, and the remaining geometry is handed out as a view on the route's point list, so a
 * fix costs the same on a 10,000-point route as on a short one.
 *
 * Three situations the window and the distance rules alone would get wrong:
 * - after a gap in the fixes (a tunnel, a lost signal: a fix long after the previous one, or one with no close
 *   match in the window that lies farther from the accepted point than the window reaches), the fix is matched
 *   against the rest of the route, so that the driver is found again further on instead of being taken for
 *   off route;
 * - driving the route's own road the wrong way (after a U-turn) keeps every fix close to the road, so a
 *   trusted heading held against the road's direction is off-route evidence of its own;
 * - the route's end is reached only near its last point: a driver who keeps going past it is matched to the
 *   end and then goes off route with the growing distance, instead of staying "arrived" wherever they are.
 */
export class SnapToRouteTracker implements RouteTracker {
  #route!: NavigationRoute;
  #points!: ReadonlyArray<NavCoordinate>;
  #tables!: RouteTables;
  #steps!: ReadonlyArray<RouteStep>;
  #stepStartAlong!: Float64Array;
  #stepEndAlong!: Float64Array;
  #stepDurations!: Float64Array;
  /** For each step, the durations of all later steps, summed from the route's end backwards. */
  #laterDurations!: Float64Array;
  #allDurations = 0;
  #stepStartsAscending = true;

  lastSegmentIndex = -1;
  currentStepIndex = 0;
  acceptedAlongMeters = 0;
  #acceptedSnap!: NavCoordinate;
  #progress!: NavProgress;
  regressionCount = 0;
  /** Time (ms since the epoch) of the first of the current backward matches. */
  regressionSince: number | undefined;
  offRouteEvidenceCount = 0;
  offRouteEvidenceSince: number | undefined;
  rejoinCount = 0;
  isOffRoute = false;
  /** Time of the first of the consecutive fixes driving against the route, and where it was. */
  wrongWaySince: number | undefined;
  #wrongWayFrom: NavCoordinate | undefined;
  /** Time of the previous fix. */
  #lastFixAt: number | undefined;

  // Candidates of the current fix, reused from fix to fix (grown only for a search beyond the window).
  #candSegment = new Int32Array(MAX_WINDOW);
  #candDistance = new Float64Array(MAX_WINDOW);
  #candAlong = new Float64Array(MAX_WINDOW);
  #candLat = new Float64Array(MAX_WINDOW);
  #candLng = new Float64Array(MAX_WINDOW);
  #gathered = new Int32Array(MAX_WINDOW);

  constructor(initialRoute: NavigationRoute) {
    this.updateRoute(initialRoute);
  }

  get route(): NavigationRoute {
    return this.#route;
  }

  get progress(): NavProgress {
    return this.#progress;
  }

  updateRoute(newRoute: NavigationRoute): void {
    const points = newRoute.geometryPoints;
    if (points.length < 2)
      throw new ArgumentError("newRoute.geometryPoints", "must hold at least two points");
    const tables = routeTables(points);
    const steps = newRoute.stepsInOrder;
    const count = steps.length;
    const last = points.length - 1;
    const starts = new Float64Array(count);
    const ends = new Float64Array(count);
    const durations = new Float64Array(count);
    const later = new Float64Array(count);
    let ascending = true;
    let all = 0;
    for (let s = 0; s < count; s++) {
      const step = steps[s] as RouteStep;
      starts[s] = tables.cumulative[clampIndex(step.geometryStartIndex, last)] as number;
      ends[s] = tables.cumulative[clampIndex(step.geometryEndIndex, last)] as number;
      durations[s] = step.durationSeconds;
      all += step.durationSeconds;
      if (s > 0 && (starts[s] as number) < (starts[s - 1] as number)) ascending = false;
    }
    let sum = 0;
    for (let s = count - 1; s >= 0; s--) {
      later[s] = sum;
      sum = (durations[s] as number) + sum;
    }
    this.#route = newRoute;
    this.#points = points;
    this.#tables = tables;
    this.#steps = steps;
    this.#stepStartAlong = starts;
    this.#stepEndAlong = ends;
    this.#stepDurations = durations;
    this.#laterDurations = later;
    this.#allDurations = all;
    this.#stepStartsAscending = ascending;
    this.reset();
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
    this.#wrongWayFrom = undefined;
    this.#lastFixAt = undefined;
    const first = this.#points[0] as NavCoordinate;
    this.#acceptedSnap = first;
    this.#progress = new NavProgress({
      status: NavStatus.onRoute,
      stepIndex: 0,
      distanceToManeuverMeters: this.#stepEndAlong[0] ?? this.#tables.totalLength,
      remainingDistanceMeters: this.#tables.totalLength,
      remainingDurationSeconds: this.#allDurations,
      snappedPosition: first,
      distanceAlongMeters: 0,
      isSuspectedOffRoute: false,
      segmentIndex: 0,
      segmentBearing: 0,
      fractionTraveled: 0,
    });
  }

  updatePosition(fix: NavFix): NavProgress {
    const best = this.#findBestCandidate(fix);
    const along = this.#candAlong[best] as number;
    const candidateStep = this.#stepAt(along);
    const regressing =
      (this.lastSegmentIndex !== -1 && along < this.acceptedAlongMeters - C.regressionToleranceMeters) ||
      candidateStep < this.currentStepIndex;
    const time = fix.timestamp.getTime();
    if (regressing) {
      this.regressionCount += 1;
      if (this.regressionSince === undefined) this.regressionSince = time;
    } else {
      this.regressionCount = 0;
      this.regressionSince = undefined;
    }
    const sustained =
      this.regressionCount >= C.regressionFixes ||
      (this.regressionSince !== undefined && (time - this.regressionSince) / 1000 >= C.regressionSeconds);

    if (sustained) {
      this.#accept(best, candidateStep, true);
    } else if (regressing) {
      this.lastSegmentIndex = this.#candSegment[best] as number;
      this.currentStepIndex = this.#advance(
        Math.max(this.currentStepIndex, candidateStep),
        this.acceptedAlongMeters,
      );
    } else {
      this.#accept(best, candidateStep, false);
    }

    const distance = this.#candDistance[best] as number;
    const segment = this.#candSegment[best] as number;
    const segmentBearing = this.#tables.segmentBearings[segment] as number;
    this.#trackOffRoute(fix, distance, segmentBearing, this.#tables.travelBearings[segment] as number);
    this.#progress = this.#buildProgress(fix, distance, segmentBearing);
    this.#lastFixAt = time;
    return this.#progress;
  }

  #accept(best: number, candidateStep: number, sustained: boolean): void {
    this.lastSegmentIndex = this.#candSegment[best] as number;
    const along = this.#candAlong[best] as number;
    if (sustained || along >= this.acceptedAlongMeters) {
      this.acceptedAlongMeters = along;
      this.#acceptedSnap = this.#candidatePoint(best);
    }
    this.currentStepIndex = this.#advance(candidateStep, this.acceptedAlongMeters);
    this.regressionCount = 0;
    this.regressionSince = undefined;
  }

  /** Projects the fix on the search window (or beyond it, after a gap) and picks the best match. */
  #findBestCandidate(fix: NavFix): number {
    const lastSegment = this.#points.length - 2;
    if (this.lastSegmentIndex === -1)
      return this.#search(fix, 0, Math.min(C.windowSegmentsAhead, lastSegment));
    const from = Math.max(0, this.lastSegmentIndex - C.windowSegmentsBehind);
    const to = Math.min(lastSegment, this.lastSegmentIndex + C.windowSegmentsAhead);
    if (to === lastSegment) return this.#search(fix, from, to);
    // After a gap the driver may be anywhere further on: long after the previous fix, the rest of the route is
    // searched at once; otherwise only when the window holds no close match and the fix lies farther from the
    // accepted point than the route reaches within the window.
    const time = fix.timestamp.getTime();
    if (this.#lastFixAt !== undefined && (time - this.#lastFixAt) / 1000 > C.gapSeconds) {
      return this.#search(fix, from, lastSegment);
    }
    const best = this.#search(fix, from, to);
    if ((this.#candDistance[best] as number) <= C.offRouteMinDistanceMeters) return best;
    const reach = (this.#tables.cumulative[to + 1] as number) - this.acceptedAlongMeters;
    const snap = this.#acceptedSnap;
    const crow = haversineMetersOf(
      snap.latitude,
      snap.longitude,
      fix.position.latitude,
      fix.position.longitude,
    );
    return crow > reach ? this.#search(fix, from, lastSegment) : best;
  }

  /** Projects the fix on segments `from` to `to` and picks the best match; returns its candidate slot. */
  #search(fix: NavFix, from: number, to: number): number {
    this.#ensureCapacity(to - from + 1);
    const points = this.#points;
    const tables = this.#tables;
    const pLat = fix.position.latitude;
    const pLng = fix.position.longitude;
    const accepted = this.acceptedAlongMeters;
    const segs = this.#candSegment;
    const dists = this.#candDistance;
    const alongs = this.#candAlong;
    const lats = this.#candLat;
    const lngs = this.#candLng;
    const gathered = this.#gathered;
    let gatheredCount = 0;
    let best = 0;
    let slot = 0;
    for (let i = from; i <= to; i++, slot++) {
      // The flat-frame projection of `projectOnSegment`, written out over the route tables.
      const a = points[i] as NavCoordinate;
      const b = points[i + 1] as NavCoordinate;
      const kx = METERS_PER_DEGREE * Math.cos((a.latitude * Math.PI) / 180);
      const dx = (b.longitude - a.longitude) * kx;
      const dy = (b.latitude - a.latitude) * METERS_PER_DEGREE;
      const l2 = dx * dx + dy * dy;
      let lat: number;
      let lng: number;
      let alongSegment: number;
      if (l2 === 0) {
        lat = a.latitude;
        lng = a.longitude;
        alongSegment = 0;
      } else {
        let t = ((pLng - a.longitude) * kx * dx + (pLat - a.latitude) * METERS_PER_DEGREE * dy) / l2;
        if (t < 0) t = 0;
        else if (t > 1) t = 1;
        lat = a.latitude + (t * dy) / METERS_PER_DEGREE;
        lng = a.longitude + (t * dx) / kx;
        alongSegment = t * (tables.segmentLengths[i] as number);
      }
      const distance = haversineMetersOf(lat, lng, pLat, pLng);
      const along = (tables.cumulative[i] as number) + alongSegment;
      segs[slot] = i;
      dists[slot] = distance;
      alongs[slot] = along;
      lats[slot] = lat;
      lngs[slot] = lng;
      if (slot > 0) {
        const bestDistance = dists[best] as number;
        if (
          bestDistance - distance > C.tieDistanceMeters ||
          (Math.abs(distance - bestDistance) <= C.tieDistanceMeters &&
            Math.abs(along - accepted) < Math.abs((alongs[best] as number) - accepted))
        ) {
          best = slot;
        }
      }
      if (distance <= C.headingCandidateRadiusMeters) gathered[gatheredCount++] = slot;
    }

    const heading = fix.headingDegrees;
    if (heading === undefined || gatheredCount < 2) return best;
    const bearings = tables.segmentBearings;
    if (
      bearingMismatchDegrees(heading, bearings[segs[best] as number] as number) <= C.headingMismatchDegrees
    ) {
      return best;
    }
    let chosen = -1;
    for (let k = 0; k < gatheredCount; k++) {
      const s = gathered[k] as number;
      if (bearingMismatchDegrees(heading, bearings[segs[s] as number] as number) > C.headingMismatchDegrees)
        continue;
      if (chosen === -1 || (dists[s] as number) < (dists[chosen] as number)) chosen = s;
    }
    return chosen === -1 ? best : chosen;
  }

  #ensureCapacity(slots: number): void {
    if (this.#candSegment.length >= slots) return;
    this.#candSegment = new Int32Array(slots);
    this.#candDistance = new Float64Array(slots);
    this.#candAlong = new Float64Array(slots);
    this.#candLat = new Float64Array(slots);
    this.#candLng = new Float64Array(slots);
    this.#gathered = new Int32Array(slots);
  }

  #candidatePoint(slot: number): NavCoordinate {
    const i = this.#candSegment[slot] as number;
    const a = this.#points[i] as NavCoordinate;
    const lat = this.#candLat[slot] as number;
    const lng = this.#candLng[slot] as number;
    // A zero-length segment projects onto its start point itself.
    return lat === a.latitude && lng === a.longitude ? a : new NavCoordinate(lat, lng);
  }

  /** The last step whose start lies at or before `along` (within 0.000001 m); 0 if none. */
  #stepAt(along: number): number {
    const starts = this.#stepStartAlong;
    const limit = along + C.stepStartToleranceMeters;
    if (!this.#stepStartsAscending) {
      let found = 0;
      for (let s = 0; s < starts.length; s++) if ((starts[s] as number) <= limit) found = s;
      return found;
    }
    let lo = 0;
    let hi = starts.length - 1;
    let found = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if ((starts[mid] as number) <= limit) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  }

  /** From step `s`, skips the steps whose end lies within 10 m ahead of `along` (the last step never). */
  #advance(s: number, along: number): number {
    const ends = this.#stepEndAlong;
    const lastStep = ends.length - 1;
    while (s < lastStep && along >= (ends[s] as number) - C.stepAdvanceMeters) s += 1;
    return s;
  }

  #trackOffRoute(fix: NavFix, distance: number, segmentBearing: number, travelBearing: number): void {
    const accuracy = fix.accuracyMeters ?? 0;
    const limit = Math.max(C.offRouteMinDistanceMeters, C.accuracyFactor * accuracy);
    const heading = fix.headingDegrees;
    const time = fix.timestamp.getTime();
    const wrongWay = this.#trackWrongWay(fix, travelBearing);
    const stepCount = this.#steps.length;
    const current = this.currentStepIndex;

    const maneuverAt = this.#maneuverWithinReach(current, stepCount);
    const missedManeuver =
      maneuverAt !== undefined &&
      heading !== undefined &&
      bearingMismatchDegrees(heading, maneuverAt.bearingAfter) > C.divergentHeadingDegrees &&
      distance > limit;
    const divergent =
      heading !== undefined &&
      bearingMismatchDegrees(heading, segmentBearing) > C.divergentHeadingDegrees &&
      ((fix.speedMps ?? 0) >= C.divergentMinSpeedMps
        ? distance > C.divergentDistanceMeters
        : distance > limit);

    if (missedManeuver || divergent || wrongWay) {
      this.isOffRoute = true;
      this.offRouteEvidenceCount = C.offRouteFixes;
      if (this.offRouteEvidenceSince === undefined) this.offRouteEvidenceSince = time;
      this.rejoinCount = 0;
      return;
    }
    const evidence =
      distance > limit ||
      (heading !== undefined &&
        bearingMismatchDegrees(heading, segmentBearing) > C.headingMismatchDegrees &&
        distance > C.rejoinDistanceMeters);
    if (evidence) {
      this.rejoinCount = 0;
      this.offRouteEvidenceCount += 1;
      if (this.offRouteEvidenceSince === undefined) this.offRouteEvidenceSince = time;
      if (
        this.offRouteEvidenceCount >= C.offRouteFixes &&
        (time - this.offRouteEvidenceSince) / 1000 >= C.offRouteSeconds
      ) {
        this.isOffRoute = true;
      }
      return;
    }
    this.offRouteEvidenceCount = 0;
    this.offRouteEvidenceSince = undefined;
    if (!this.isOffRoute) return;
    if (distance <= C.rejoinDistanceMeters) {
      this.rejoinCount += 1;
      if (this.rejoinCount >= C.rejoinFixes) {
        this.isOffRoute = false;
        this.rejoinCount = 0;
      }
    } else {
      this.rejoinCount = 0;
    }
  }

  /**
   * Follows the consecutive fixes whose trusted heading points against the road at the match; true once they
   * have lasted `wrongWaySeconds` or covered `wrongWayMeters`.
   */
  #trackWrongWay(fix: NavFix, travelBearing: number): boolean {
    const heading = fix.headingDegrees;
    const accuracy = fix.accuracyMeters;
    const against =
      heading !== undefined &&
      (fix.speedMps ?? 0) >= C.wrongWayMinSpeedMps &&
      (accuracy === undefined || accuracy <= C.wrongWayMaxAccuracyMeters) &&
      bearingMismatchDegrees(heading, travelBearing) > C.wrongWayDegrees;
    if (!against) {
      this.wrongWaySince = undefined;
      this.#wrongWayFrom = undefined;
      return false;
    }
    const time = fix.timestamp.getTime();
    const from = this.#wrongWayFrom;
    if (this.wrongWaySince === undefined || from === undefined) {
      this.wrongWaySince = time;
      this.#wrongWayFrom = fix.position;
      return false;
    }
    return (
      (time - this.wrongWaySince) / 1000 >= C.wrongWaySeconds ||
      haversineMetersOf(from.latitude, from.longitude, fix.position.latitude, fix.position.longitude) >=
        C.wrongWayMeters
    );
  }

  /**
   * The maneuver the accepted point is at: the one ending the current step when the point is at most 10 m
   * before it, or else the one beginning the current step when the point lies within 10 m of it. Steps
   * advance 10 m before their end, so by the time the point is that close to a maneuver the step holding it
   * is usually already the next one; looking at its beginning keeps a missed turn detectable at once.
   */
  #maneuverWithinReach(current: number, stepCount: number): { readonly bearingAfter: number } | undefined {
    const accepted = this.acceptedAlongMeters;
    if (
      current < stepCount - 1 &&
      (this.#stepEndAlong[current] as number) - accepted <= C.stepAdvanceMeters
    ) {
      return this.#steps[current + 1]?.maneuver;
    }
    if (
      current >= 1 &&
      Math.abs(accepted - (this.#stepStartAlong[current] as number)) <= C.stepAdvanceMeters
    ) {
      return this.#steps[current]?.maneuver;
    }
    return undefined;
  }

  #buildProgress(fix: NavFix, distance: number, segmentBearing: number): NavProgress {
    const total = this.#tables.totalLength;
    const along = this.acceptedAlongMeters;
    const s = this.currentStepIndex;
    const stepStart = this.#stepStartAlong[s] ?? 0;
    const stepEnd = this.#stepEndAlong[s] ?? total;
    const remaining = Math.max(0, total - along);
    const toManeuver = Math.max(0, stepEnd - along);
    const end = this.#points[this.#points.length - 1] as NavCoordinate;
    const atEnd =
      remaining <= C.arrivedDistanceMeters &&
      haversineMetersOf(end.latitude, end.longitude, fix.position.latitude, fix.position.longitude) <=
        C.arrivedDistanceMeters;
    const status = atEnd
      ? NavStatus.arrived
      : this.isOffRoute
        ? NavStatus.offRoute
        : toManeuver <= C.approachingDistanceMeters
          ? NavStatus.approaching
          : NavStatus.onRoute;

    let currentPart = 0;
    const length = stepEnd - stepStart;
    if (length > 0) {
      let fraction = (stepEnd - along) / length;
      if (fraction < 0) fraction = 0;
      else if (fraction > 1) fraction = 1;
      currentPart = fraction * (this.#stepDurations[s] ?? 0);
    }
    const remainingDuration = currentPart + (this.#laterDurations[s] ?? 0);

    const heading = fix.headingDegrees;
    const suspected =
      status !== NavStatus.offRoute &&
      (distance > C.suspectedDistanceMeters ||
        (heading !== undefined &&
          bearingMismatchDegrees(heading, segmentBearing) > C.headingMismatchDegrees &&
          distance > C.suspectedHeadingDistanceMeters));
    let fractionTraveled = 0;
    if (total !== 0) {
      fractionTraveled = along / total;
      if (fractionTraveled < 0) fractionTraveled = 0;
      else if (fractionTraveled > 1) fractionTraveled = 1;
    }
    return NavProgress.withRouteTail(
      {
        status,
        stepIndex: s,
        distanceToManeuverMeters: toManeuver,
        remainingDistanceMeters: remaining,
        remainingDurationSeconds: remainingDuration,
        snappedPosition: this.#acceptedSnap,
        distanceAlongMeters: along,
        isSuspectedOffRoute: suspected,
        segmentIndex: Math.max(0, this.lastSegmentIndex),
        segmentBearing,
        fractionTraveled,
      },
      this.#acceptedSnap,
      this.#points,
      this.lastSegmentIndex + 1,
    );
  }
}

function clampIndex(index: number, last: number): number {
  if (index < 0) return 0;
  return Math.min(index, last);
}
