/*
 * Works out where the guidance map looks and which part of the route it draws. Two kinds of input
 * meet here: camera targets, which drive the vehicle animator and may move the camera, and route
 * states, which replace the stored route inputs. Both end in the same private drawing step, which
 * picks the start of the line from that stored state. Zoom, pitch and bearing are eased from their
 * previous values, so a result depends on the calls before it. An overview stops following and
 * clears the eased values; recentring follows again. Releasing the map drops the route and easing
 * state, so the next camera target takes it afresh.
 */
import { AppLogger, errorText } from "@kavu/core";
import {
  type Clock,
  haversineMeters,
  NavCoordinate,
  type NavigationRoute,
  type ProjectionResult,
  projectOnSegment,
  type RouteStep,
  SystemClock,
  VehiclePoseAnimator,
} from "@kavu/navigation";
import { EdgePadding, GeoPoint } from "@kavu/shared_services";
import type { NavigationStyleConfig } from "../../../../core/config/navigation_style_config.ts";
import { NavigationOverlayCoordinator } from "./navigation_overlay_coordinator.ts";
import type { NavCameraTarget } from "./navigation_state.ts";
import type { TripMapControllerMapPort } from "./trip_map_controller_map_port.ts";

/** Zoom level and pitch (degrees) of the guidance camera. */
export class AdaptiveCameraValues {
  constructor(
    readonly zoom: number,
    readonly pitch: number,
  ) {}
}

/**
 * The guidance camera for a speed (m/s, negative counts as 0) and a distance to the next maneuver (metres):
 * closer and flatter in town, farther and steeper on fast roads, with a closer, flatter look in the last 85 m
 * before a maneuver. The pitch stays within 0..60; the zoom is not clamped.
 */
export function calculateAdaptiveCamera(
  distanceToManeuverMeters: number,
  speedMps: number,
): AdaptiveCameraValues {
  const s = Math.max(0, speedMps);
  let zoom: number;
  let pitch: number;
  // Speed sets the base in three bands that meet at their edges, so the camera does not jump when
  // the car crosses one: 17.5 and 45 up to 5.5 m/s, 16.6 and 55 at 14 m/s, 15.6 and 60 from 30 m/s
  // on.
  if (s < 5.5) {
    zoom = 17.5;
    pitch = 45;
  } else if (s <= 14) {
    // At 9.75 m/s t is 0.5, which gives zoom 17.05 and pitch 50.
    const t = (s - 5.5) / 8.5;
    zoom = 17.5 + t * (16.6 - 17.5);
    pitch = 45 + 10 * t;
  } else {
    // At 22 m/s t is 0.5, which gives zoom 16.1 and pitch 57.5; the cap on t holds both values
    // steady above 30 m/s.
    const t = Math.min(1, (s - 14) / 16);
    zoom = 16.6 + t * (15.6 - 16.6);
    pitch = 55 + 5 * t;
  }
  const d = distanceToManeuverMeters;
  // The maneuver correction comes on top of the speed values. An unknown distance of positive
  // infinity matches neither branch and leaves them as they are.
  if (d <= 25) {
    zoom += 0.65;
    pitch -= 7;
  } else if (d <= 85) {
    const u = (85 - d) / 60;
    // The smoothstep curve has no slope at either end, so the closer look fades in without a
    // visible start or stop. At 55 m u and w are both 0.5, adding 0.325 to the zoom and taking 3.5
    // degrees off the pitch; at 25 m w is 1, which meets the branch above.
    const w = u * u * (3 - 2 * u);
    zoom += 0.65 * w;
    pitch -= 7 * w;
  }
  return new AdaptiveCameraValues(zoom, Math.min(Math.max(pitch, 0), 60));
}

/** What the overlay hands over with each guidance state. */
export interface ShowRouteInput {
  readonly segmentIndex: number;
  /** The full route geometry (`NavigationCubit.routePoints`). */
  readonly fullRoutePoints: readonly GeoPoint[];
  readonly arrived: boolean;
  readonly darkMode: boolean;
  readonly offRoute: boolean;
  readonly zoom: number;
  readonly distanceToManeuverMeters: number;
  readonly recalculating: boolean;
  readonly snapOffsetMeters?: number | undefined;
  readonly progressStatus?: string | undefined;
  readonly currentStep?: RouteStep | undefined;
  readonly remainingRoutePoints?: readonly GeoPoint[] | undefined;
  /**
   * The remaining route points without copying them: `head` followed by `fullRoutePoints` from `from` (1 or more)
   * on. Read instead of `remainingRoutePoints` when given.
   */
  readonly remainingRoute?: RemainingRouteCut | undefined;
  readonly route?: NavigationRoute | undefined;
  readonly routeRevision: number;
  readonly snappedPosition?: NavCoordinate | undefined;
  readonly traveledIndex: number;
  readonly turnPoint?: GeoPoint | undefined;
}

/** A cut of the full route: `head`, then the full route's points from `from` on. */
export interface RemainingRouteCut {
  readonly head: GeoPoint;
  readonly from: number;
}

const firstMoveMs = 300;
const minMoveMs = 800;
const maxMoveMs = 1200;
const overviewMs = 800;
const bearingJumpDegrees = 120;
const bearingFollowShare = 0.35;
/**
 * Share of the remaining difference covered per camera update. Going from zoom 17.5 to 16.6, the
 * first step gives 17.365, and after five steps about 44 percent of the difference is left.
 */
const cameraSmoothing = 0.15;
/**
 * A frame is skipped only when it is both sooner than this and nearer than the distance below, so
 * a fast car still gets its line trimmed in time.
 */
const vanishThrottleMs = 100;
const vanishMinMoveMeters = 1.5;
const spliceMaxGapMeters = 8;
const spliceAfterUpdates = 5;
const metersPerDegree = 111_320;
const metersPerPixelAtZoom0 = 78_271.5169;

/**
 * Turns the guidance states into the guidance map: a camera that follows the car with a speed- and
 * maneuver-dependent zoom and pitch, the car placed low on the screen, a smoothed vehicle heading, and a route
 * line that starts at the car and drops what lies behind it. Every map effect goes through the port; nothing is
 * thrown to the caller. One per guidance overlay.
 */
export class NavigationMapPresenter {
  private readonly animator: VehiclePoseAnimator;
  private readonly overlays: NavigationOverlayCoordinator;
  private readonly clock: Clock;
  // Camera.
  private lastTarget: NavCameraTarget | undefined;
  private topInset = 0;
  private bottomInset = 0;
  private mapHeight = 0;
  private smoothedZoom: number | undefined;
  /**
   * Zoom, pitch and bearing are undefined until first eased and after a reset; the next value is
   * then taken over whole instead of being approached.
   */
  private smoothedPitch: number | undefined;
  private smoothedBearing: number | undefined;
  private lastMoveAt: number | undefined;
  /**
   * Only whether this is set matters to the drawing: it tells that a camera frame has been seen
   * since the map was last released.
   */
  private lastFramePosition: NavCoordinate | undefined;
  // Ownership.
  private ownsMap = false;
  /**
   * Checked on entry by the camera and route methods but not by `releaseMap`, so the map can still
   * be handed back after `dispose`.
   */
  private disposed = false;
  // Route inputs.
  private fullPoints: readonly GeoPoint[] | undefined;
  /**
   * Either a ready list or a cut that refers to the full route; `Array.isArray` tells them apart.
   * A state that brings neither leaves the previous value in place.
   */
  private remainingOverride: readonly GeoPoint[] | RemainingRouteCut | undefined;
  private traveledIndex = 0;
  private segmentIndex = 0;
  private route: NavigationRoute | undefined;
  private currentStep: RouteStep | undefined;
  private turnPoint: GeoPoint | undefined;
  private routeZoom = 0;
  /**
   * Infinity keeps the maneuver arrow hidden until a state supplies a distance, because the
   * overlay check requires a distance below its maximum.
   */
  private distanceToManeuver = Number.POSITIVE_INFINITY;
  private arrived = false;
  private darkMode = false;
  private offRoute = false;
  private recalculating = false;
  private snappedPosition: NavCoordinate | undefined;
  private snapOffsetMeters: number | undefined;
  private progressStatus: string | undefined;
  private routeRevision = 0;
  /**
   * Starts at the limit so that the first route may be spliced at once; only a change of revision
   * starts the wait from 0.
   */
  private updatesSinceRevision = spliceAfterUpdates;
  /**
   * Stays set through `releaseMap`, unlike the last frame position.
   */
  private animatorHasRoute = false;
  // Vanishing bookkeeping.
  private lastDrawnRoute: NavigationRoute | undefined;
  private lastVanishAt: number | undefined;
  private lastVanishPosition: NavCoordinate | undefined;

  constructor(
    private readonly port: TripMapControllerMapPort,
    private readonly style: NavigationStyleConfig,
    options: { readonly clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? new SystemClock();
    this.animator = new VehiclePoseAnimator(this.clock);
    this.overlays = new NavigationOverlayCoordinator(style);
  }

  /**
   * Follows `target`: takes the map on the first call, feeds the vehicle, trims the route line and, while the map
   * follows, moves the camera. Insets and height are logical pixels; `speedMps` overrides the target's speed.
   */
  async showCamera(
    target: NavCameraTarget,
    offRoute: boolean,
    speedMps: number | undefined,
    bottomInset: number,
    topInset: number,
    mapHeight: number,
  ): Promise<void> {
    if (this.disposed) return;
    try {
      this.lastTarget = target;
      this.bottomInset = bottomInset;
      this.topInset = topInset;
      this.mapHeight = mapHeight;
      if (!this.ownsMap) {
        // Set before the first await, so a second call arriving while the port is still busy does
        // not take the map again or switch following back on.
        this.ownsMap = true;
        await this.port.setNavigationOwnsMap(true);
        await this.port.setFollowing(true);
      }
      const speed = speedMps ?? target.speedMps;
      // The animator must receive the new fix before `tick`, since the frame read from it is what
      // trims the line below.
      this.animator.onTrackProgress({
        isOffRoute: offRoute,
        position: new NavCoordinate(target.latitude, target.longitude),
        speedMps: speed,
        bearing: target.bearing,
        distanceAlong: target.distanceAlongMeters,
      });
      const frame = this.animator.tick();
      this.lastFramePosition = frame.position;

      // Eased even while the map does not follow, because the vehicle marker uses the same heading
      // as the camera.
      const bearing = this.smoothBearing(target.bearing);
      this.port.feedVehicle(
        target.copyWith({ latitude: target.latitude, longitude: target.longitude, bearing }),
      );
      // Runs before the following check, so the line keeps shrinking behind the car while the
      // driver looks elsewhere on the map.
      await this.vanishingUpdate(frame.position, false);

      // Leaving here keeps the eased zoom and pitch and the time of the last move as they were, so
      // they advance only with real camera moves.
      if (!this.port.isFollowing) return;
      const adaptive = calculateAdaptiveCamera(target.distanceToManeuverMeters, speed ?? 0);
      this.smoothedZoom = smooth(this.smoothedZoom, adaptive.zoom);
      this.smoothedPitch = smooth(this.smoothedPitch, adaptive.pitch);
      const zoom = this.smoothedZoom;
      const pitch = this.smoothedPitch;
      AppLogger.debug(
        () =>
          `[Camera] targetZoom=${adaptive.zoom.toFixed(2)} smoothedZoom=${zoom.toFixed(2)} ` +
          `targetPitch=${adaptive.pitch.toFixed(1)} smoothedPitch=${pitch.toFixed(1)} ` +
          `distToManeuver=${target.distanceToManeuverMeters.toFixed(1)}`,
      );
      const now = this.clock.now().getTime();
      // Each move lasts about as long as the gap since the previous one, so that it ends near the
      // next fix: 1000 ms apart gives 1000 ms, 200 ms gives 800 and a pause of 30 s gives 1200.
      // The very first move takes 300 ms.
      const durationMs =
        this.lastMoveAt === undefined
          ? firstMoveMs
          : Math.min(Math.max(now - this.lastMoveAt, minMoveMs), maxMoveMs);
      this.lastMoveAt = now;
      const moved = target.copyWith({
        latitude: target.latitude,
        longitude: target.longitude,
        bearing,
        zoom,
        pitch,
      });
      await this.port.moveCamera(durationMs, this.shiftedForCar(moved));
    } catch (error) {
      AppLogger.warning(`[NavigationMapPresenter] camera failed: ${errorText(error)}`, error);
    }
  }

  /** Takes the route inputs of a guidance state and draws the line ahead of the car at once. */
  async showRoute(input: ShowRouteInput): Promise<void> {
    if (this.disposed) return;
    try {
      // A cut must start at 1 or later because the drawing step uses `from - 1` as an index into
      // the full route. Any other cut is passed over in favour of the plain list, if there is one.
      if (input.remainingRoute !== undefined && input.remainingRoute.from >= 1) {
        this.remainingOverride = input.remainingRoute;
      } else if (input.remainingRoutePoints !== undefined) {
        this.remainingOverride = input.remainingRoutePoints;
      }
      if (input.snappedPosition !== undefined) this.snappedPosition = input.snappedPosition;
      if (input.snapOffsetMeters !== undefined) this.snapOffsetMeters = input.snapOffsetMeters;
      if (input.progressStatus !== undefined) this.progressStatus = input.progressStatus;
      // A new revision holds back splicing: the forced drawing at the end of this call counts as
      // update 1, and the fifth update is the first that may splice.
      if (input.routeRevision !== this.routeRevision) {
        this.routeRevision = input.routeRevision;
        this.updatesSinceRevision = 0;
      }
      // Fewer than two points make no line, so the route inputs stored earlier stay in place and
      // nothing is drawn.
      if (input.fullRoutePoints.length <= 1) return;
      this.fullPoints = input.fullRoutePoints;
      this.traveledIndex = input.traveledIndex;
      this.segmentIndex = input.segmentIndex;
      this.turnPoint = input.turnPoint;
      this.route = input.route;
      this.currentStep = input.currentStep;
      this.distanceToManeuver = input.distanceToManeuverMeters;
      this.routeZoom = input.zoom;
      this.recalculating = input.recalculating;
      this.arrived = input.arrived;
      this.offRoute = input.offRoute;
      this.darkMode = input.darkMode;
      if (input.route !== undefined) {
        // The route goes in before `tick`, so the frame used for the drawing is already computed
        // with it.
        this.animator.setRoute(input.route);
        this.animatorHasRoute = true;
      }
      const frame = this.animator.tick();
      await this.vanishingUpdate(frame.position, true);
    } catch (error) {
      AppLogger.warning(`[NavigationMapPresenter] route failed: ${errorText(error)}`, error);
    }
  }

  /** Frames what is left of the route and stops following. */
  async showRouteOverview(): Promise<void> {
    if (this.disposed) return;
    try {
      const override = this.remainingPointsOverride();
      // An empty remainder falls back to the full route, so there is something to frame whenever
      // any route is known.
      const points = override !== undefined && override.length > 0 ? override : this.fullPoints;
      if (points === undefined || points.length === 0) return;
      // Following stops before the fit so that a camera update arriving in between does not pull
      // the view back to the car.
      await this.port.setFollowing(false);
      // Clearing these makes the first followed move afterwards start at its own target values
      // rather than ease from those used before the overview.
      this.smoothedZoom = undefined;
      this.smoothedPitch = undefined;
      this.smoothedBearing = undefined;
      await this.port.fitRoute(
        points,
        new EdgePadding(
          this.topInset > 0 ? this.topInset + 40 : 140,
          48,
          this.bottomInset > 0 ? this.bottomInset + 40 : 240,
          48,
        ),
      );
    } catch (error) {
      AppLogger.warning(`[NavigationMapPresenter] showRouteOverview failed: ${errorText(error)}`, error);
    }
  }

  /** Follows the car again. */
  async recenter(): Promise<void> {
    const target = this.lastTarget;
    if (this.disposed || target === undefined) return;
    try {
      await this.port.setFollowing(true);
      let zoom = this.smoothedZoom;
      let pitch = this.smoothedPitch;
      // After an overview no eased values exist, so they are computed from the last target. They
      // are not stored, which leaves the next `showCamera` to set its own starting point.
      if (zoom === undefined || pitch === undefined) {
        const adaptive = calculateAdaptiveCamera(target.distanceToManeuverMeters, target.speedMps ?? 0);
        zoom ??= adaptive.zoom;
        pitch ??= adaptive.pitch;
      }
      const moved = target.copyWith({
        latitude: target.latitude,
        longitude: target.longitude,
        bearing: this.smoothedBearing ?? target.bearing,
        zoom,
        pitch,
      });
      await this.port.moveCamera(overviewMs, this.shiftedForCar(moved));
    } catch (error) {
      AppLogger.warning(`[NavigationMapPresenter] recenter failed: ${errorText(error)}`, error);
    }
  }

  /** Hands the map back to the on-trip map; the next `showCamera` takes it again. */
  async releaseMap(): Promise<void> {
    if (!this.ownsMap) return;
    // Cleared before the await, so a second release returns at once and a later `showCamera` sees
    // that it has to take the map again.
    this.ownsMap = false;
    this.smoothedZoom = undefined;
    this.smoothedPitch = undefined;
    this.smoothedBearing = undefined;
    this.lastFramePosition = undefined;
    this.fullPoints = undefined;
    this.remainingOverride = undefined;
    this.traveledIndex = 0;
    this.segmentIndex = 0;
    this.route = undefined;
    this.currentStep = undefined;
    this.turnPoint = undefined;
    this.lastVanishAt = undefined;
    this.lastVanishPosition = undefined;
    this.lastMoveAt = undefined;
    try {
      await this.port.setNavigationOwnsMap(false);
    } catch (error) {
      AppLogger.warning(`[NavigationMapPresenter] release failed: ${errorText(error)}`, error);
    }
  }

  /** The remaining route points handed over last, as one list. */
  private remainingPointsOverride(): readonly GeoPoint[] | undefined {
    const override = this.remainingOverride;
    if (override === undefined || Array.isArray(override)) return override as readonly GeoPoint[] | undefined;
    const cut = override as RemainingRouteCut;
    const full = this.fullPoints ?? [];
    // Builds a new list on every call, which is fine for an overview but is why the drawing step
    // passes indexes instead. With 5 route points and a cut from 3 the result is the head and
    // points 3 and 4.
    return [cut.head, ...full.slice(Math.min(cut.from, full.length))];
  }

  /** Stops every later camera and route update; the map stays owned until `releaseMap`. */
  dispose(): void {
    this.disposed = true;
  }

  private smoothBearing(target: number): number {
    const current = this.smoothedBearing;
    if (current === undefined) {
      this.smoothedBearing = target;
      return target;
    }
    // The signed shortest turn, from -180 up to but not including 180. From 350 to 10 it is 20,
    // not -340, and the 0.35 share moves the heading to 357.
    const delta = positiveModulo(target - current + 180, 360) - 180;
    // A turn over 120 degrees is taken over at once, as easing would swing the map slowly round.
    // One below the style's threshold leaves the heading alone, so small jitter does not rotate
    // the map.
    if (Math.abs(delta) > bearingJumpDegrees) this.smoothedBearing = target;
    else if (Math.abs(delta) >= this.style.cameraBearingThresholdDegrees) {
      this.smoothedBearing = positiveModulo(current + bearingFollowShare * delta, 360);
    }
    return this.smoothedBearing as number;
  }

  /** Moves the camera centre forward along the bearing so that the car sits low in the free band. */
  private shiftedForCar(target: NavCameraTarget): NavCameraTarget {
    const height = this.mapHeight;
    const free = height - this.topInset - this.bottomInset;
    if (height <= 0 || free <= 0) return target;
    // How far below the screen centre the car should sit. With height 800, insets 100 and 200 and
    // a fraction of 0.7 it is 100 + 350 - 400 = 50 pixels; a negative result moves the centre
    // backwards instead.
    const offsetPixels = this.topInset + this.style.carPositionFraction * free - height / 2;
    if (Math.abs(offsetPixels) < 0.5) return target;
    const rad = Math.PI / 180;
    const latRad = target.latitude * rad;
    // Ground metres per pixel halve with each zoom level and shrink with the cosine of the
    // latitude. The pitch factor is floored at 0.25 so that a steep camera still gets a shift. At
    // the equator, zoom 17 and pitch 60 it is about 0.3 m, so 50 pixels are about 15 m.
    const metersPerPixel =
      ((Math.cos(latRad) * metersPerPixelAtZoom0) / 2 ** target.zoom) *
      Math.min(Math.max(Math.cos(target.pitch * rad), 0.25), 1);
    const offsetMeters = offsetPixels * metersPerPixel;
    const bearingRad = target.bearing * rad;
    return target.copyWith({
      latitude: target.latitude + (offsetMeters * Math.cos(bearingRad)) / metersPerDegree,
      longitude:
        target.longitude + (offsetMeters * Math.sin(bearingRad)) / (Math.cos(latRad) * metersPerDegree),
    });
  }

  /** One frame position in, at most one drawing of the line ahead of the car out. */
  private async vanishingUpdate(framePosition: NavCoordinate, forced: boolean): Promise<void> {
    const full = this.fullPoints;
    // Forced, off-route and routeless updates skip the throttle and leave its time and position
    // untouched.
    if (!forced && !this.offRoute && full !== undefined && full.length >= 2) {
      const now = this.clock.now().getTime();
      const lastAt = this.lastVanishAt;
      const lastPosition = this.lastVanishPosition;
      if (
        lastAt !== undefined &&
        lastPosition !== undefined &&
        now - lastAt < vanishThrottleMs &&
        haversineMeters(framePosition, lastPosition) < vanishMinMoveMeters
      ) {
        return;
      }
      this.lastVanishAt = now;
      this.lastVanishPosition = framePosition;
    }
    // Counted after the throttle, so skipped frames do not bring splicing nearer.
    this.updatesSinceRevision++;
    const points = full ?? [];
    const n = points.length;
    // The index further along wins, so the line does not grow back when one of the two lags. It is
    // clamped to the list: indexes 3 and 4 on 10 points give 4, and an empty list gives 0.
    const a = Math.min(Math.max(Math.max(this.segmentIndex, this.traveledIndex), 0), Math.max(0, n - 1));
    let projection: ProjectionResult | undefined;
    let gap: number | undefined;
    if (a < n - 1) {
      projection = projectOnSegment(
        toNav(points[a] as GeoPoint),
        toNav(points[a + 1] as GeoPoint),
        framePosition,
      );
      gap = projection.distanceMeters;
    } else if (a + 1 < n) {
      gap = haversineMeters(toNav(points[a + 1] as GeoPoint), framePosition);
    }
    const forwardLength = Math.max(0, n - a - 1);
    // The line may start at the car's projection only on the route, once the new route has
    // settled, and with the frame within 8 m of the current segment.
    const splice =
      !this.offRoute &&
      this.updatesSinceRevision >= spliceAfterUpdates &&
      projection !== undefined &&
      forwardLength > 0 &&
      gap !== undefined &&
      gap <= spliceMaxGapMeters;
    AppLogger.debug(() => this.frameLogLine(framePosition, a, n, forwardLength, splice, gap));
    if (n < 2) return;

    // The line drawn: the whole route with its travelled part, a list of its own, or the route's points from
    // `from` on led by `start` (a cut the map can trim to).
    let whole: { readonly points: readonly GeoPoint[]; readonly traveled: number } | undefined;
    let from = 0;
    let start: GeoPoint | undefined;
    // Before any camera frame or animator route there is no car position to cut at, so the whole
    // route is drawn with its travelled index.
    if (this.lastFramePosition === undefined && !this.animatorHasRoute) {
      whole = { points, traveled: this.traveledIndex };
    } else {
      const override = this.remainingOverride;
      const cut =
        override === undefined || Array.isArray(override) ? undefined : (override as RemainingRouteCut);
      const list = cut === undefined ? (override as readonly GeoPoint[] | undefined) : undefined;
      // The cut needs at least one route point after its head. With 10 points a cut from 9 is
      // drawn and one from 10 falls through to the choices below.
      if (cut !== undefined && n - cut.from + 1 >= 2) {
        // A cut counts from the point after its head, while `from` names the point before it: a
        // cut from 5 becomes 4, just as the splice passes the index at which its segment begins.
        from = cut.from - 1;
        start = cut.head;
      } else if (list !== undefined && list.length >= 2) {
        whole = { points: list, traveled: 0 };
      } else if (splice && projection !== undefined) {
        from = a;
        start = new GeoPoint(projection.point.latitude, projection.point.longitude);
        const firstAfterSwap = this.route !== this.lastDrawnRoute;
        const target = this.lastTarget;
        AppLogger.debug(
          () =>
            `[BumperSplice] SPLICED: gap=${(gap as number).toFixed(1)}m, segIdx=${a}, fullLength=${n}, ` +
            `firstFrameAfterSwap=${firstAfterSwap}, frameVsTargetDist=${
              target === undefined
                ? "null"
                : haversineMeters(
                    framePosition,
                    new NavCoordinate(target.latitude, target.longitude),
                  ).toFixed(1)
            }m`,
        );
      } else {
        // With no usable start point the line begins at the next route point, leaving out the
        // segment the car is on.
        from = a + 1;
      }
      this.lastDrawnRoute = this.route;
    }
    // While the eased zoom is cleared, as after an overview, the zoom of the last route state
    // decides whether the arrow shows.
    const overlays = this.overlays.renderOverlays({
      route: this.route,
      step: this.currentStep,
      distanceToManeuverMeters: this.distanceToManeuver,
      zoom: this.smoothedZoom ?? this.routeZoom,
      darkMode: this.darkMode,
    });
    if (whole !== undefined) {
      await this.port.showNavigationRoute(whole.points, whole.traveled, this.turnPoint, overlays);
    } else {
      await this.port.showNavigationRouteAhead(points, from, start, this.turnPoint, overlays);
    }
  }

  private frameLogLine(
    frame: NavCoordinate,
    segment: number,
    fullLength: number,
    forwardLength: number,
    splice: boolean,
    gap: number | undefined,
  ): string {
    const snapped = this.snappedPosition;
    const route = this.route;
    const generation =
      route === undefined
        ? "none"
        : `${this.routeRevision} (${routeHash(route).toString(16)} ${route.geometryPoints.length}pts)`;
    return (
      `[FrameLog] [${this.clock.now().toISOString()}] framePos=${pointText(frame)}, ` +
      `snappedPos=${snapped === undefined ? "null" : pointText(snapped)}, ` +
      `latDist=${this.snapOffsetMeters === undefined ? "null" : `${this.snapOffsetMeters.toFixed(1)}m`}, ` +
      `status=${this.progressStatus ?? "null"}, isOffRoute=${this.offRoute}, routeGen=${generation}, ` +
      `segIdx=${segment}, fullLength=${fullLength}, fwdLength=${forwardLength}, splice=${splice}, ` +
      `bumperGap=${gap === undefined ? "null" : `${gap.toFixed(1)}m`}`
    );
  }
}

function smooth(current: number | undefined, target: number): number {
  return current === undefined ? target : current + (target - current) * cameraSmoothing;
}

function positiveModulo(x: number, m: number): number {
  // The remainder operator keeps the sign of its left side, so -20 over 360 gives -20; adding the
  // modulus and reducing again gives 340.
  return ((x % m) + m) % m;
}

function toNav(point: GeoPoint): NavCoordinate {
  return new NavCoordinate(point.latitude, point.longitude);
}

function pointText(point: NavCoordinate): string {
  return `(${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)})`;
}

/** A short identity of a route for the log: its point count and first and last points. */
const routeHashes = new WeakMap<NavigationRoute, number>();
function routeHash(route: NavigationRoute): number {
  let hash = routeHashes.get(route);
  if (hash === undefined) {
    const points = route.geometryPoints;
    const text = `${points.length}|${points[0]}|${points.at(-1)}|${route.distanceMeters}`;
    hash = 0;
    // `Math.imul` and the unsigned shift keep each step within 32 bits. The result is cached by
    // route object, and the weak map does not keep a dropped route alive.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) >>> 0;
    routeHashes.set(route, hash);
  }
  return hash;
}
