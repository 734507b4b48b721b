/**
 * The map port over the native map view: each camera and renderer operation becomes one command on the view's
 * channel, through its `KavuNativeMapController`.
 */
import { AppLogger, roundHalfAwayFromZero } from "@kavu/core";
import type {
  KavuNativeMapController,
  NativeLatLng,
  NativeMarker,
  NativeMarkerKind,
  NativeRoute,
} from "@kavu/kavu_native_map";
import type { GeoPoint } from "./geo_point.ts";
import type {
  MapCamera,
  MapCircleRenderer,
  MapMarkerRenderer,
  MapRouteRenderer,
  MapVehicleRenderer,
  NativeInterpolatedRenderer,
} from "./map_engine.ts";
import type {
  CameraTarget,
  CircleSpec,
  EdgePadding,
  MarkerSpec,
  RouteLine,
  VehicleMarkerBitmap,
  VehiclePose,
} from "./map_value_types.ts";

/** Zoom of a camera move whose target has none, and of a one-point fit without a cap. */
const defaultZoom = 15;
const defaultFitAnimationMs = 1000;

export class NativeMapCamera implements MapCamera {
  constructor(private readonly controller: KavuNativeMapController) {}

  setFollowMode(enabled: boolean, pitch: number, zoom: number): Promise<void> {
    return this.controller.setFollowMode({ enabled, zoom, pitch });
  }

  zoomBy(delta: number): Promise<void> {
    return this.controller.zoomBy(delta);
  }

  /** "moveCamera": zoom 15 when the target has none, the bearing only when given, the tilt never. */
  move(target: CameraTarget, options: { readonly animationMs?: number } = {}): Promise<void> {
    const animationMs = options.animationMs ?? 0;
    return this.controller.moveCamera({
      lat: target.center.latitude,
      lng: target.center.longitude,
      zoom: target.zoom ?? defaultZoom,
      ...(target.bearing !== undefined ? { bearing: target.bearing } : {}),
      animated: animationMs > 0,
    });
  }

  /**
   * No points: nothing. One point: a move there at `maxZoom` (15 when absent) with the fit's animation. Several:
   * "fitBounds" over their bounding box with the insets rounded to whole pixels; neither `maxZoom` nor the
   * animation travels then.
   */
  async fit(
    points: readonly GeoPoint[],
    padding: EdgePadding,
    options: { readonly maxZoom?: number; readonly animationMs?: number } = {},
  ): Promise<void> {
    const first = points[0];
    if (first === undefined) return;
    if (points.length === 1) {
      await this.controller.moveCamera({
        lat: first.latitude,
        lng: first.longitude,
        zoom: options.maxZoom ?? defaultZoom,
        animated: (options.animationMs ?? defaultFitAnimationMs) > 0,
      });
      return;
    }
    let south = first.latitude;
    let north = first.latitude;
    let west = first.longitude;
    let east = first.longitude;
    for (const point of points) {
      if (point.latitude < south) south = point.latitude;
      if (point.latitude > north) north = point.latitude;
      if (point.longitude < west) west = point.longitude;
      if (point.longitude > east) east = point.longitude;
    }
    await this.controller.fitBounds({
      swLat: south,
      swLng: west,
      neLat: north,
      neLng: east,
      paddingLeft: roundHalfAwayFromZero(padding.left),
      paddingTop: roundHalfAwayFromZero(padding.top),
      paddingRight: roundHalfAwayFromZero(padding.right),
      paddingBottom: roundHalfAwayFromZero(padding.bottom),
    });
  }
}

export class NativeMapRouteRenderer implements MapRouteRenderer {
  constructor(private readonly controller: KavuNativeMapController) {}

  /** "drawRoutes", in list order; opacity and the dashed flag do not travel. */
  setRoutes(routes: readonly RouteLine[]): Promise<void> {
    return this.controller.drawRoutes(routes.map(nativeRoute));
  }

  /** "replaceRoutes": only the new lines travel. */
  replaceRoutes(from: number, routes: readonly RouteLine[]): Promise<void> {
    return this.controller.replaceRoutes({ from, routes: routes.map(nativeRoute) });
  }

  clear(): Promise<void> {
    return this.controller.clearRoute();
  }

  /** "trimRoutes": the lines stay on the native side, only the cut travels. */
  trimRoutes(routes: readonly number[], from: number, start?: GeoPoint): Promise<void> {
    return this.controller.trimRoutes({
      routes,
      from,
      ...(start === undefined ? {} : { lat: start.latitude, lng: start.longitude }),
    });
  }
}

function nativeRoute(route: RouteLine): NativeRoute {
  return { coordinates: toLatLngs(route.points), color: routeColorHex(route.color), width: route.width };
}

/** Every marker is drawn by the native view from its kind, in this colour. */
const markerColor = "#E53935";

export class NativeMapMarkerRenderer implements MapMarkerRenderer {
  constructor(private readonly controller: KavuNativeMapController) {}

  /** "setMarkers": the kind comes from the id; icon, anchor and pixel ratio do not travel. */
  setMarkers(markers: readonly MarkerSpec[]): Promise<void> {
    return this.controller.setMarkers(
      markers.map(
        (marker): NativeMarker => ({
          id: marker.id,
          lat: marker.position.latitude,
          lng: marker.position.longitude,
          kind: markerKindForId(marker.id),
          color: markerColor,
          label: null,
        }),
      ),
    );
  }
}

/** Circles are not drawn by the native view. */
export class NativeMapCircleRenderer implements MapCircleRenderer {
  setCircles(_circles: readonly CircleSpec[]): Promise<void> {
    return Promise.resolve();
  }
}

/** Below both, a pose is the same as the one shown. */
const deadBandMeters = 0.5;
const deadBandDegrees = 2;
/** Up to this far the native view glides from the last pose; further away it jumps. */
const maxAnimatedMeters = 80;
const earthRadiusMeters = 6_371_000;

/**
 * "updateVehicle" behind a dead band: a pose under 0.5 m and 2° from the last one sent is skipped. The native
 * view animates by itself, so the vehicle animation hands this renderer every fix at once.
 */
export class NativeMapVehicleRenderer implements MapVehicleRenderer, NativeInterpolatedRenderer {
  readonly nativeInterpolated = true as const;
  private lastLat: number | undefined;
  private lastLng: number | undefined;
  private lastBearing: number | undefined;

  constructor(private readonly controller: KavuNativeMapController) {}

  /** Completes without waiting for the native side; a failure there is logged. */
  render(pose: VehiclePose): Promise<void> {
    const { lastLat, lastLng, lastBearing } = this;
    let distance: number | undefined;
    if (lastLat !== undefined && lastLng !== undefined) {
      distance = greatCircleMeters(lastLat, lastLng, pose.latitude, pose.longitude);
      const turn = bearingChangeDegrees(lastBearing ?? 0, pose.bearing);
      if (distance < deadBandMeters && turn < deadBandDegrees) return Promise.resolve();
    }
    const animate = distance !== undefined && lastBearing !== undefined && distance <= maxAnimatedMeters;
    this.lastLat = pose.latitude;
    this.lastLng = pose.longitude;
    this.lastBearing = pose.bearing;
    this.controller
      .updateVehicle({ lat: pose.latitude, lng: pose.longitude, bearing: pose.bearing, animate })
      .catch((error: unknown) => AppLogger.warning("[NativeMapVehicleRenderer] updateVehicle failed", error));
    return Promise.resolve();
  }

  /** The native view draws the vehicle itself. */
  setIcon(_bitmap: VehicleMarkerBitmap): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The kind the native view draws for a marker id, lower-cased and tested in order: "dest" or "dropoff", then
 * "stop", then "passenger" or "user"; anything else is a pickup.
 */
export function markerKindForId(id: string): NativeMarkerKind {
  const text = id.toLowerCase();
  if (text.includes("dest") || text.includes("dropoff")) return "DROPOFF";
  if (text.includes("stop")) return "STOP";
  if (text.includes("passenger") || text.includes("user")) return "PASSENGER";
  return "PICKUP";
}

/** A 32-bit ARGB colour as "#rrggbb" (lower case, alpha dropped). */
export function routeColorHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, "0").slice(2)}`;
}

function toLatLngs(points: readonly GeoPoint[]): NativeLatLng[] {
  const out = new Array<NativeLatLng>(points.length);
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    out[i] = { lat: point.latitude, lng: point.longitude };
  }
  return out;
}

/** |new − last| modulo 360, folded to the short way round. */
function bearingChangeDegrees(last: number, next: number): number {
  const change = Math.abs(next - last) % 360;
  return change > 180 ? 360 - change : change;
}

function greatCircleMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMeters * Math.asin(Math.min(1, Math.sqrt(h)));
}
