import { AppLogger, type Unsubscribe } from "@kavu/core";
import type { TimeSource } from "../routing/time_source.ts";
import type { SmoothMarkerController } from "../vehicle/smooth_marker_controller.ts";
import { AdaptiveZoomCalculator } from "./adaptive_zoom_calculator.ts";
import { DisposableNotifier } from "./framing/disposable_notifier.ts";
import { LatestWinsFitScheduler } from "./framing/latest_wins_fit_scheduler.ts";
import type { GeoPoint } from "./geo_point.ts";
import type { MapHandle } from "./map_engine.ts";
import { CameraTarget, type FitRequest, type VehiclePose } from "./map_value_types.ts";

const fitAnimationMs = 1000;
const recenterAnimationMs = 500;

export interface TripMapControllerOptions {
  /** The timers of the framing debounce. */
  readonly time?: TimeSource;
}

/**
 * The camera owner of the active-trip map. Three parties want the camera: the route framing, the driver's
 * fingers and the turn-by-turn view. Framing runs latest-wins once the map is attached; a gesture stops
 * following and drops a waiting framing; while the navigation owns the map, framing is refused and `recenter`
 * does nothing. It also owns the smooth vehicle marker. One per screen, disposed with it.
 */
export class TripMapController {
  /** The screen resets it on a manual recentre. */
  readonly fitScheduler: LatestWinsFitScheduler;
  readonly zoomCalculator = new AdaptiveZoomCalculator();
  /** Whether the camera is meant to follow the driver; the screen reads and writes it. */
  readonly isFollowing = new DisposableNotifier(true);
  private readonly ownsMap = new DisposableNotifier(false);
  private handle: MapHandle | undefined;
  private vehicleMarker: SmoothMarkerController | undefined;
  private gestureSubscription: Unsubscribe | undefined;
  private disposed = false;

  constructor(options: TripMapControllerOptions = {}) {
    this.fitScheduler = new LatestWinsFitScheduler({
      debounceMs: 250,
      animateInitialFit: true,
      ...(options.time === undefined ? {} : { time: options.time }),
    });
  }

  /** True while the turn-by-turn view drives the camera. */
  get navigationOwnsMap(): Pick<DisposableNotifier<boolean>, "value" | "getValue" | "subscribe"> {
    return this.ownsMap;
  }

  get mapHandle(): MapHandle | undefined {
    return this.handle;
  }

  /** Takes the ready map; every gesture on it then counts as the driver's own. Ignored after disposal. */
  attach(handle: MapHandle): void {
    if (this.disposed) return;
    this.handle = handle;
    this.gestureSubscription?.();
    this.gestureSubscription = handle.userGestures.listen(() => this.onUserManualGesture());
  }

  /** Frames the request's points, latest wins; refused while the navigation owns the map or before `attach`. */
  scheduleFit(request: FitRequest): void {
    if (this.ownsMap.value) {
      AppLogger.debug("[TripMapController] scheduleFit discarded: navigation owns map");
      return;
    }
    if (this.handle === undefined) return;
    this.fitScheduler.schedule(request, (scheduled, animate) => this.executeFit(scheduled, animate));
  }

  /** Follows the driver again and moves the camera to `point` (bearing 0, tilt 0) over 500 ms. */
  async recenter(point: GeoPoint, zoom: number): Promise<void> {
    if (this.ownsMap.value || this.disposed) return;
    this.isFollowing.value = true;
    const handle = this.handle;
    if (handle === undefined) return;
    await handle.camera.move(new CameraTarget(point, { zoom, bearing: 0, tilt: 0 }), {
      animationMs: recenterAnimationMs,
    });
  }

  /** A gesture of the driver: the waiting framing is dropped and the camera stops following. */
  onUserManualGesture(): void {
    this.fitScheduler.cancel();
    this.isFollowing.value = false;
  }

  setNavigationOwnsMap(value: boolean): void {
    if (this.ownsMap.value === value) return;
    this.ownsMap.value = value;
    if (value) this.fitScheduler.cancel();
  }

  /** Keeps `marker`, disposing the one it replaces. */
  attachVehicleMarker(marker: SmoothMarkerController): void {
    if (this.vehicleMarker !== undefined && this.vehicleMarker !== marker) this.vehicleMarker.dispose();
    this.vehicleMarker = marker;
  }

  feedVehiclePose(pose: VehiclePose): void {
    this.vehicleMarker?.onFix(pose);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.gestureSubscription?.();
    this.gestureSubscription = undefined;
    this.fitScheduler.cancel();
    this.vehicleMarker?.dispose();
    this.isFollowing.dispose();
    this.ownsMap.dispose();
  }

  /** The framing itself; the map and the navigation flag are checked again when a debounced request fires. */
  private executeFit(request: FitRequest, animate: boolean): void {
    const handle = this.handle;
    if (handle === undefined || this.ownsMap.value) {
      AppLogger.debug("[TripMapController] deferred fit aborted: navigation owns map");
      return;
    }
    handle.camera
      .fit(request.points, request.padding, {
        maxZoom: request.maxZoom,
        animationMs: animate ? fitAnimationMs : 0,
      })
      .catch((error: unknown) => AppLogger.warning("[TripMapController] fit failed", error));
  }
}
