/*
 * Keeps a drawn vehicle pose moving smoothly between position reports that arrive less often than
 * frames. `onTrackProgress` takes a report and sets a target distance along the route; `tick`
 * makes one frame by moving the drawn distance towards that target and letting `walk` turn it into
 * a position and bearing. `setRoute` starts both distances again at 0 and fades from the last
 * drawn pose to the new line. The injected clock times everything, so results depend on when the
 * calls are made as well as on their order.
 */
import { VehicleVisualFrame } from "../animator/vehicle_visual_frame.ts";
import type { Clock } from "../contracts/clock.ts";
import { NavCoordinate } from "../domain/nav_coordinate.ts";
import type { NavigationRoute } from "../domain/navigation_route.ts";
import { bearingDegrees, haversineMeters } from "../geometry/geo_math.ts";

/**
 * JavaScript's `%` keeps the sign of its left operand, so negative results are lifted into the
 * range from 0 up to `m`: mod(-160, 360) is 200.
 */
const mod = (x: number, m: number) => {
  const r = x % m;
  return r < 0 ? r + m : r;
};
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The vehicle pose animator written the plain way, from its definition: placing walks the polyline from the
 * start on every frame. Tests compare the tabled animator with it.
 */
export class ReferenceAnimator {
  route: NavigationRoute | undefined;
  /**
   * Metres along the route at which the vehicle is drawn; it trails `target`, the distance it is
   * heading for.
   */
  shown = 0;
  target = 0;
  lastPosition: NavCoordinate | undefined;
  lastBearing: number | undefined;
  speed = 0;
  offRoute = false;
  lastProgressAt: number | undefined;
  lastTickAt: number | undefined;
  blendStartAt: number | undefined;
  blendFrom: NavCoordinate = new NavCoordinate(0, 0);
  blendFromBearing = 0;

  constructor(readonly clock: Clock) {}

  setRoute(route: NavigationRoute): void {
    // Compared by identity: passing the same route object again must not restart the distances or
    // the fade.
    if (route === this.route) return;
    if (this.route !== undefined && this.lastPosition !== undefined) {
      this.blendStartAt = this.clock.now().getTime();
      this.blendFrom = this.lastPosition;
      this.blendFromBearing = this.lastBearing ?? 0;
    } else {
      this.blendStartAt = undefined;
    }
    this.route = route;
    this.shown = 0;
    this.target = 0;
  }

  onTrackProgress(p: {
    isOffRoute: boolean;
    position: NavCoordinate;
    speedMps?: number | undefined;
    bearing: number;
    distanceAlong: number;
  }): void {
    // Time, off-route flag and speed are taken before the early returns below, so a report whose
    // position is ignored still restarts the coasting timer. A missing speed keeps the previous
    // one.
    this.lastProgressAt = this.clock.now().getTime();
    this.offRoute = p.isOffRoute;
    this.speed = clamp(p.speedMps ?? this.speed, 0, 45);
    // A nearly stationary vehicle would shiver with position noise, so below 1 m/s a report within
    // 3 m of the last position moves nothing.
    if (
      this.lastPosition !== undefined &&
      this.speed < 1 &&
      haversineMeters(p.position, this.lastPosition) < 3
    )
      return;
    if (p.isOffRoute) {
      this.lastPosition = p.position;
      this.lastBearing = p.bearing;
      return;
    }
    // Coasting in `tick` may have carried the target past the reported place. With the target at
    // 120 m, a report of 118 m is dropped instead of pulling the vehicle back.
    if (p.distanceAlong < this.target) return;
    // The first placement and forward jumps of more than 80 m are taken over at once instead of
    // being animated.
    if (this.lastPosition === undefined || Math.abs(p.distanceAlong - this.target) > 80) {
      this.shown = p.distanceAlong;
      this.target = p.distanceAlong;
      this.lastPosition = p.position;
      this.lastBearing = p.bearing;
      return;
    }
    this.target = p.distanceAlong;
    if (this.route === undefined) {
      this.lastPosition = p.position;
      this.lastBearing = p.bearing;
    }
  }

  tick(): VehicleVisualFrame {
    const nowDate = this.clock.now();
    const now = nowDate.getTime();
    // Seconds since the previous frame. The upper bound of 0.5 stops a long pause between frames
    // from turning into one large movement.
    const dt = this.lastTickAt === undefined ? 0.033 : clamp((now - this.lastTickAt) / 1000, 0.001, 0.5);
    this.lastTickAt = now;
    const s = this.lastProgressAt === undefined ? 0 : (now - this.lastProgressAt) / 1000;
    // Without reports the target coasts at the last speed from 0.5 s to 3 s; after that it stands
    // still and the speed drops by 8 m/s per second.
    if (s > 3) this.speed = Math.max(0, this.speed - 8 * dt);
    else if (s > 0.5 && !this.offRoute && this.route !== undefined) {
      this.target = clamp(this.target + this.speed * dt, 0, polylineLength(this.route.geometryPoints));
    }
    if (this.offRoute || this.route === undefined) {
      return new VehicleVisualFrame(
        this.lastPosition ?? new NavCoordinate(0, 0),
        this.lastBearing ?? 0,
        0,
        0,
        true,
        0.35,
        this.speed,
        nowDate,
      );
    }
    const gap = this.target - this.shown;
    if (gap > 80) this.shown = this.target;
    else if (gap > 0) {
      // Covers a quarter of the gap per frame, capped by speed. With a 40 m gap, 10 m/s and dt
      // 0.033, the quarter is 10 m but the cap 1.5 * 15 * 0.033 gives about 0.74 m.
      const step = Math.min(0.25 * gap, 1.5 * Math.max(this.speed, 15) * dt);
      this.shown = clamp(this.shown + step, 0, polylineLength(this.route.geometryPoints));
    }
    let { position, bearing, index } = walk(this.route.geometryPoints, this.shown);
    let confidence = 1;
    if (this.blendStartAt !== undefined) {
      // The fade to a new route lasts 0.4 s; after 0.1 s, `t` is 0.25 and the confidence about
      // 0.51.
      const t = clamp((now - this.blendStartAt) / 1000 / 0.4, 0, 1);
      const from = this.blendFrom;
      position = new NavCoordinate(
        from.latitude + (position.latitude - from.latitude) * t,
        from.longitude + (position.longitude - from.longitude) * t,
      );
      const a = this.blendFromBearing;
      // Turns the shorter way round: from 350 to 10 degrees the difference becomes +20, not -340,
      // so halfway the bearing is 0.
      bearing = mod(a + (mod(bearing - a + 180, 360) - 180) * t + 360, 360);
      if (t >= 1) this.blendStartAt = undefined;
      confidence = 0.35 + 0.65 * t;
    }
    this.lastPosition = position;
    this.lastBearing = bearing;
    return new VehicleVisualFrame(
      position,
      bearing,
      this.shown,
      index,
      false,
      confidence,
      this.speed,
      nowDate,
    );
  }
}

/** Placing at distance x by walking the segments from the start, summing their haversine lengths. */
export function walk(
  points: ReadonlyArray<NavCoordinate>,
  x: number,
): { position: NavCoordinate; bearing: number; index: number } {
  if (points.length < 2) return { position: new NavCoordinate(0, 0), bearing: 0, index: 0 };
  const p = (i: number) => points[i] as NavCoordinate;
  if (x <= 0) return { position: p(0), bearing: travelBearing(points, 0), index: 0 };
  let sum = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const length = haversineMeters(p(i), p(i + 1));
    const end = sum + length;
    // A distance exactly on a joint belongs to the segment ending there: with two 10 m segments, x
    // = 10 gives the end of the first and index 1. The index names the point ahead.
    if (end >= x) {
      const f = length === 0 ? 0 : clamp((x - sum) / length, 0, 1);
      return {
        position: new NavCoordinate(
          p(i).latitude + (p(i + 1).latitude - p(i).latitude) * f,
          p(i).longitude + (p(i + 1).longitude - p(i).longitude) * f,
        ),
        bearing: travelBearing(points, i),
        index: i + 1,
      };
    }
    sum = end;
  }
  // Reached when `x` exceeds the summed length: the pose stays on the last point.
  const n = points.length;
  return { position: p(n - 1), bearing: travelBearing(points, n - 2), index: n - 1 };
}

/** The sum of the haversine lengths of the segments. */
function polylineLength(points: ReadonlyArray<NavCoordinate>): number {
  let sum = 0;
  for (let i = 0; i + 1 < points.length; i++)
    sum += haversineMeters(points[i] as NavCoordinate, points[i + 1] as NavCoordinate);
  return sum;
}

/**
 * The bearing of segment i, or for a segment without length that of the nearest segment before it with a
 * length, else after it; 0 when none has one.
 */
function travelBearing(points: ReadonlyArray<NavCoordinate>, i: number): number {
  const p = (k: number) => points[k] as NavCoordinate;
  const hasLength = (k: number) => haversineMeters(p(k), p(k + 1)) > 0;
  for (let k = i; k >= 0; k--) if (hasLength(k)) return bearingDegrees(p(k), p(k + 1));
  for (let k = i + 1; k + 1 < points.length; k++) if (hasLength(k)) return bearingDegrees(p(k), p(k + 1));
  return 0;
}
