import { CameraTarget, EdgePadding, GeoPoint, type LocationEntity, RouteLine } from "@kavu/shared_services";
import type { TripRequestEvent } from "../../../../model/trip/domain/entities/driver_ws_event.ts";
import { type DriverFix, pickupEtaMinutes } from "./offer_texts.ts";

/** Where a map without a usable coordinate looks. */
export const defaultMapCentre = { latitude: -9.076359, longitude: -78.590623 } as const;
export const routePreviewMaxZoom = 14;
export const routePreviewFitMs = 500;

/** Insets of the preview's framing, in points. */
export interface MapInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The driver's fix when both its coordinates are non-zero; otherwise there is no driver on the preview. */
export function usableDriverFix(fix: DriverFix): DriverFix {
  return fix !== undefined && fix.latitude !== 0 && fix.longitude !== 0 ? fix : undefined;
}

/** The first camera: on the pickup, each zero coordinate replaced by the default centre's. */
export function initialPreviewCamera(pickup: LocationEntity): CameraTarget {
  return new CameraTarget(
    new GeoPoint(
      pickup.latitude === 0 ? defaultMapCentre.latitude : pickup.latitude,
      pickup.longitude === 0 ? defaultMapCentre.longitude : pickup.longitude,
    ),
    { zoom: routePreviewMaxZoom },
  );
}

/** The approach in one blue line; the trip as a light casing under a blue line. Lines of one point are left out. */
export function previewRouteLines(
  approach: readonly GeoPoint[] | undefined,
  trip: readonly GeoPoint[] | undefined,
): readonly RouteLine[] {
  const lines: RouteLine[] = [];
  if (approach !== undefined && approach.length > 1) lines.push(new RouteLine(approach, 0xff2563eb, 5));
  if (trip !== undefined && trip.length > 1) {
    lines.push(new RouteLine(trip, 0xff7fb6ff, 8.5), new RouteLine(trip, 0xff1b7aff, 5));
  }
  return lines;
}

/** «4 min» on the pickup pin, or none without a usable driver fix or pickup. */
export function pickupPinEtaText(driver: DriverFix, pickup: LocationEntity): string | undefined {
  const minutes = pickupEtaMinutes(driver, pickup);
  return minutes === undefined ? undefined : `${minutes} min`;
}

/** Every point the camera frames: pickup, destination, stops, the driver, and both routes. */
export function previewFitPoints(
  request: TripRequestEvent,
  driver: DriverFix,
  approach: readonly GeoPoint[] | undefined,
  trip: readonly GeoPoint[] | undefined,
): readonly GeoPoint[] {
  const point = (location: { latitude: number; longitude: number }) =>
    new GeoPoint(location.latitude, location.longitude);
  return [
    point(request.origin),
    point(request.destination),
    ...request.stops.map(point),
    ...(driver === undefined ? [] : [point(driver)]),
    ...(approach ?? []),
    ...(trip ?? []),
  ];
}

/** The framing insets: each side that is not above 0 falls back to 120 top, 48 left, 440 bottom, 48 right. */
export function previewFitPadding(insets: MapInsets): EdgePadding {
  const or = (value: number, fallback: number) => (value > 0 ? value : fallback);
  return new EdgePadding(
    or(insets.top, 120),
    or(insets.left, 48),
    or(insets.bottom, 440),
    or(insets.right, 48),
  );
}
