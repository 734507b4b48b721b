import type { Clock } from "../contracts/clock.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { SystemClock } from "../engine/system_clock.ts";
import { haversineMeters, positiveModulo } from "../geometry/geo_math.ts";
import { type RouteTables, routeTables } from "../geometry/route_tables.ts";
import { VehicleVisualFrame } from "./vehicle_visual_frame.ts";

/** The animator's fixed settings. */
export const VehiclePoseAnimatorSettings = Object.freeze({
  /** Fed speeds are clamped to 0..45 m/s. */
  maxSpeedMps: 45,
  /** After this long without progress the vehicle decelerates. */
  staleAfterSeconds: 3,
  /** Duration of the blend after a route change. */
  blendSeconds: 0.4,
  /** Share of the remaining gap covered per tick. */
  catchUpFraction: 0.25,
  /** Larger gaps are jumped, not animated. */
  jumpMeters: 80,
  /** Dead reckoning starts this long after the last progress. */
  deadReckoningAfterSeconds: 0.5,
  decelerationMps2: 8,
  /** The catch-up step is limited to this factor times max(speed, `catchUpMinSpeedMps`) times the tick. */
  catchUpLimitFactor: 1.5,
  catchUpMinSpeedMps: 15,
  minTickSeconds: 0.001,
  maxTickSeconds: 0.5,
  firstTickSeconds: 0.033,
  /** A fed position is jitter below this speed when it moved less than `jitterMeters`. */
  jitterSpeedMps: 1,
  jitterMeters: 3,
  rawConfidence: 0.35,
  /** A blend's confidence rises by this much from the raw value to 1.0. */
  blendConfidenceRise: 0.65,
});

const S = VehiclePoseAnimatorSettings;
const origin = new NavCoordinate(0, 0);

/** One progress fed to the animator. */
export interface TrackProgress {
  /** The caller does not regard the vehicle as following the route: draw the fed position. */
  readonly isOffRoute: boolean;
  readonly position: NavCoordinate;
  readonly speedMps?: number | undefined;
  /** Degrees. */
  readonly bearing: number;
  /** Metres along the route. */
  readonly distanceAlong: number;
}

/**
 * Decides where the vehicle is drawn between and after position updates so that it glides along the route:
 * catching up with the latest progress, dead reckoning when fixes are late, slowing to a stop when they stop,
 * jumping over large gaps and blending for 0.4 s when the route is replaced.
 *
 * Placing on the polyline looks the distance up in the route's running lengths (binary search) instead of
 * walking the segments from the start every frame; the running lengths are summed in the walk's order, so the
 * result is the same.
 *
 * The vehicle moves within the polyline's own length (the route service's reported distance may be a few
 * centimetres longer), and a segment without length, such as the repeated point that ends a route, shows the
 * bearing of the road leading to it, so the vehicle keeps its heading where the route ends.
 */
export class VehiclePoseAnimator {
  readonly #clock: Clock;
  #route: NavigationRoute | undefined;
  #tables: RouteTables | undefined;
  #shownAlongMeters = 0;
  #targetAlongMeters = 0;
  #lastPosition: NavCoordinate | undefined;
  #lastBearing: number | undefined;
  #speedMps = 0;
  #isOffRoute = false;
  #lastProgressAt: number | undefined;
  #lastTickAt: number | undefined;
  #blendStartAt: number | undefined;
  #blendFromPosition: NavCoordinate = origin;
  #blendFromBearing = 0;

  constructor(clock: Clock = new SystemClock()) {
    this.#clock = clock;
  }

  get shownAlongMeters(): number {
    return this.#shownAlongMeters;
  }

  get targetAlongMeters(): number {
    return this.#targetAlongMeters;
  }

  /** Follows a new route; the same route object again changes nothing. */
  setRoute(route: NavigationRoute): void {
    if (route === this.#route) return;
    if (this.#route !== undefined && this.#lastPosition !== undefined) {
      this.#blendStartAt = this.#clock.now().getTime();
      this.#blendFromPosition = this.#lastPosition;
      this.#blendFromBearing = this.#lastBearing ?? 0;
    } else {
      this.#blendStartAt = undefined;
    }
    this.#route = route;
    this.#tables = routeTables(route.geometryPoints);
    this.#shownAlongMeters = 0;
    this.#targetAlongMeters = 0;
  }

  onTrackProgress(progress: TrackProgress): void {
    this.#lastProgressAt = this.#clock.now().getTime();
    this.#isOffRoute = progress.isOffRoute;
    this.#speedMps = clamp(progress.speedMps ?? this.#speedMps, 0, S.maxSpeedMps);
    if (
      this.#lastPosition !== undefined &&
      this.#speedMps < S.jitterSpeedMps &&
      haversineMeters(progress.position, this.#lastPosition) < S.jitterMeters
    ) {
      return;
    }
    if (progress.isOffRoute) {
      this.#lastPosition = progress.position;
      this.#lastBearing = progress.bearing;
      return;
    }
    if (progress.distanceAlong < this.#targetAlongMeters) return;
    if (
      this.#lastPosition === undefined ||
      Math.abs(progress.distanceAlong - this.#targetAlongMeters) > S.jumpMeters
    ) {
      this.#shownAlongMeters = progress.distanceAlong;
      this.#targetAlongMeters = progress.distanceAlong;
      this.#lastPosition = progress.position;
      this.#lastBearing = progress.bearing;
      return;
    }
    this.#targetAlongMeters = progress.distanceAlong;
    if (this.#route === undefined) {
      this.#lastPosition = progress.position;
      this.#lastBearing = progress.bearing;
    }
  }

  /** The pose to draw now. */
  tick(): VehicleVisualFrame {
    const nowDate = this.#clock.now();
    const now = nowDate.getTime();
    const dt =
      this.#lastTickAt === undefined
        ? S.firstTickSeconds
        : clamp((now - this.#lastTickAt) / 1000, S.minTickSeconds, S.maxTickSeconds);
    this.#lastTickAt = now;
    const sinceProgress = this.#lastProgressAt === undefined ? 0 : (now - this.#lastProgressAt) / 1000;
    const route = this.#route;

    if (sinceProgress > S.staleAfterSeconds) {
      this.#speedMps = Math.max(0, this.#speedMps - S.decelerationMps2 * dt);
    } else if (sinceProgress > S.deadReckoningAfterSeconds && !this.#isOffRoute && route !== undefined) {
      this.#targetAlongMeters = clamp(
        this.#targetAlongMeters + this.#speedMps * dt,
        0,
        (this.#tables as RouteTables).totalLength,
      );
    }

    if (this.#isOffRoute || route === undefined) {
      return new VehicleVisualFrame(
        this.#lastPosition ?? origin,
        this.#lastBearing ?? 0,
        0,
        0,
        true,
        S.rawConfidence,
        this.#speedMps,
        nowDate,
      );
    }

    const gap = this.#targetAlongMeters - this.#shownAlongMeters;
    if (gap > S.jumpMeters) {
      this.#shownAlongMeters = this.#targetAlongMeters;
    } else if (gap > 0) {
      const step = Math.min(
        S.catchUpFraction * gap,
        S.catchUpLimitFactor * Math.max(this.#speedMps, S.catchUpMinSpeedMps) * dt,
      );
      this.#shownAlongMeters = clamp(
        this.#shownAlongMeters + step,
        0,
        (this.#tables as RouteTables).totalLength,
      );
    }

    const placed = placeOnPolyline(route.geometryPoints, this.#tables as RouteTables, this.#shownAlongMeters);
    let position = placed.position;
    let bearing = placed.bearing;
    let confidence = 1;
    if (this.#blendStartAt !== undefined) {
      const t = clamp((now - this.#blendStartAt) / 1000 / S.blendSeconds, 0, 1);
      const from = this.#blendFromPosition;
      position = new NavCoordinate(
        from.latitude + (position.latitude - from.latitude) * t,
        from.longitude + (position.longitude - from.longitude) * t,
      );
      bearing = angularMix(this.#blendFromBearing, bearing, t);
      if (t >= 1) this.#blendStartAt = undefined;
      confidence = S.rawConfidence + S.blendConfidenceRise * t;
    }
    this.#lastPosition = position;
    this.#lastBearing = bearing;
    return new VehicleVisualFrame(
      position,
      bearing,
      this.#shownAlongMeters,
      placed.pointIndex,
      false,
      confidence,
      this.#speedMps,
      nowDate,
    );
  }
}

/** A place on a polyline: position, bearing of its segment, and the index of the point ending that segment. */
export interface PolylinePlace {
  readonly position: NavCoordinate;
  readonly bearing: number;
  readonly pointIndex: number;
}

/**
 * The point at distance `x` along a polyline, found by binary search in its running lengths: the first
 * segment whose end lies at or beyond `x`, interpolated linearly, with the direction of travel along it.
 */
export function placeOnPolyline(
  points: ReadonlyArray<NavCoordinate>,
  tables: RouteTables,
  x: number,
): PolylinePlace {
  const n = points.length;
  if (n < 2) return { position: origin, bearing: 0, pointIndex: 0 };
  const { cumulative, segmentLengths, travelBearings } = tables;
  if (x <= 0)
    return { position: points[0] as NavCoordinate, bearing: travelBearings[0] as number, pointIndex: 0 };
  if (!((cumulative[n - 1] as number) >= x)) {
    return {
      position: points[n - 1] as NavCoordinate,
      bearing: travelBearings[n - 2] as number,
      pointIndex: n - 1,
    };
  }
  // First segment i with cumulative[i + 1] >= x.
  let lo = 0;
  let hi = n - 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((cumulative[mid + 1] as number) >= x) hi = mid;
    else lo = mid + 1;
  }
  const i = lo;
  const length = segmentLengths[i] as number;
  let f = length > 0 ? (x - (cumulative[i] as number)) / length : 0;
  if (f < 0) f = 0;
  else if (f > 1) f = 1;
  const a = points[i] as NavCoordinate;
  const b = points[i + 1] as NavCoordinate;
  return {
    position: new NavCoordinate(
      a.latitude + (b.latitude - a.latitude) * f,
      a.longitude + (b.longitude - a.longitude) * f,
    ),
    bearing: travelBearings[i] as number,
    pointIndex: i + 1,
  };
}

/** The angular mix from bearing a towards b by t, the shorter way round, in 0..360. */
export function angularMix(a: number, b: number, t: number): number {
  return positiveModulo(a + (positiveModulo(b - a + 180, 360) - 180) * t + 360, 360);
}

function clamp(value: number, min: number, max: number): number {
  if (value < min) return min;
  return Math.min(value, max);
}
