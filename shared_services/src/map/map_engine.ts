/**
 * The engine-neutral map port. A screen asks an engine for a view from `MapViewOptions`; once the view is ready
 * it receives a `MapHandle` with one camera, four renderers and the stream of user gestures. Every operation
 * answers a promise that settles when the engine has taken the command; a failed command rejects it.
 */
import type { Listenable } from "@kavu/core";
import type { ReactElement } from "react";
import type { MapStyleType } from "../app_map_config_service.ts";
import type { GeoPoint } from "./geo_point.ts";
import type {
  CameraTarget,
  CircleSpec,
  EdgePadding,
  MapGestureOptions,
  MapUserLocationOptions,
  MarkerSpec,
  RouteLine,
  VehicleMarkerBitmap,
  VehiclePose,
} from "./map_value_types.ts";

export interface MapEngine {
  /** The view to place on screen. */
  buildView(options: MapViewOptions): ReactElement;
}

export interface MapCamera {
  setFollowMode(enabled: boolean, pitch: number, zoom: number): Promise<void>;
  /** Changes the zoom by `delta` levels (may be negative). */
  zoomBy(delta: number): Promise<void>;
  /** Moves to `target`; animated when `animationMs` (0 by default) is above zero. */
  move(target: CameraTarget, options?: { readonly animationMs?: number }): Promise<void>;
  /**
   * Frames `points` inside `padding`. One point is a move to it at `maxZoom` (15 when absent); several are a
   * bounding box. The animation lasts 1 s by default.
   */
  fit(
    points: readonly GeoPoint[],
    padding: EdgePadding,
    options?: { readonly maxZoom?: number; readonly animationMs?: number },
  ): Promise<void>;
}

export interface MapRouteRenderer {
  /** Replaces what is drawn, in list order. */
  setRoutes(routes: readonly RouteLine[]): Promise<void>;
  clear(): Promise<void>;
  /**
   * Where the engine can: draws the lines at `routes` (positions in the last `setRoutes`) from their point `from`
   * on, that point moved to `start` when given, without their points travelling again. Each call replaces the
   * trim of the lines it names; `setRoutes` and `clear` drop every trim.
   */
  trimRoutes?(routes: readonly number[], from: number, start?: GeoPoint): Promise<void>;
  /**
   * Where the engine can: replaces the lines from position `from` of the last `setRoutes` on with `routes`, the
   * lines before staying as they are (trims included), without their points travelling again.
   */
  replaceRoutes?(from: number, routes: readonly RouteLine[]): Promise<void>;
}

export interface MapMarkerRenderer {
  /** Replaces all markers (an empty list removes them). */
  setMarkers(markers: readonly MarkerSpec[]): Promise<void>;
}

export interface MapCircleRenderer {
  setCircles(circles: readonly CircleSpec[]): Promise<void>;
}

export interface MapVehicleRenderer {
  render(pose: VehiclePose): Promise<void>;
  setIcon(bitmap: VehicleMarkerBitmap): Promise<void>;
}

/**
 * Carried by a vehicle renderer that animates the vehicle by itself: the vehicle animation then hands it every
 * fix at once instead of gliding frame by frame.
 */
export interface NativeInterpolatedRenderer {
  readonly nativeInterpolated: true;
}

export function isNativeInterpolatedRenderer(renderer: unknown): renderer is NativeInterpolatedRenderer {
  return (
    typeof renderer === "object" &&
    renderer !== null &&
    (renderer as Partial<NativeInterpolatedRenderer>).nativeInterpolated === true
  );
}

/** What a screen asks of a new map view (a plain holder). */
export interface MapViewOptions {
  /** The screen's identity for the view ("kavu-map-native", "on_trip_map_engine_view", "kavu-map-<provider>"). */
  readonly key: string;
  /** Where the camera goes as soon as the view is ready. */
  readonly initialCamera: CameraTarget;
  readonly style: MapStyleType;
  readonly darkMode: boolean;
  readonly gestures: MapGestureOptions;
  readonly userLocation: MapUserLocationOptions;
  /** Called once, when the view is ready. */
  readonly onMapCreated: (handle: MapHandle) => void;
  /** For other engines; the native engine calls none of these and reads none of the display switches. */
  readonly onStyleLoaded?: () => void;
  readonly trafficEnabled?: boolean;
  readonly buildingsEnabled?: boolean;
  readonly indoorEnabled?: boolean;
}

/** What a screen holds while its map lives. */
export interface MapHandle {
  readonly camera: MapCamera;
  readonly routes: MapRouteRenderer;
  readonly markers: MapMarkerRenderer;
  readonly circles: MapCircleRenderer;
  readonly vehicle: MapVehicleRenderer;
  /** One event per map gesture made by the driver. */
  readonly userGestures: Listenable<void>;
  /** The engine's own controller; callers test its type and fall back to the renderers otherwise. */
  readonly controller: unknown;
}

/** The process-wide "map engine initialised" mark that start-up sets before anything else. */
// biome-ignore lint/complexity/noStaticOnlyClass: start-up calls `MapLibreMapEngine.ensureInitialized()`.
export class MapLibreMapEngine {
  private static initialized = false;

  static ensureInitialized(): void {
    MapLibreMapEngine.initialized = true;
  }

  static get isInitialized(): boolean {
    return MapLibreMapEngine.initialized;
  }
}
