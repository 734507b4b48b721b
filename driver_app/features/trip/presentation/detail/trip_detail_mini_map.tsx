import {
  AppMapConfigService,
  CameraTarget,
  CircleSpec,
  EdgePadding,
  GeoPoint,
  MapboxStyleService,
  type MapEngine,
  MapGestureOptions,
  type MapHandle,
  MapUserLocationOptions,
  RouteLine,
} from "@kavu/shared_services";
import { MapZoomControls, useColors, useIsDarkMode } from "@kavu/ui_kit";
import { type CSSProperties, Fragment, type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import { tripRoutePoints } from "./trip_detail_values.ts";

/** Where the camera starts when the pickup has a zero coordinate (each replaced on its own). */
export const fallbackCenter = { latitude: -9.076359, longitude: -78.590623 } as const;

const stopFill = 0xfff59e0b;
const pickupFill = 0xff0066ff;
const dropoffFill = 0xffa83a0c;
const casingColor = 0xff7fb6ff;
const lineColor = 0xff1b7aff;

/** The circles of the trip's places: the stops ("stop_0", ...), then "pickup" and "dropoff". */
export function miniMapCircles(trip: TripEntity, strokeColor: number): CircleSpec[] {
  const at = (place: { latitude: number; longitude: number }) =>
    new GeoPoint(place.latitude, place.longitude);
  return [
    ...trip.stops.map(
      (stop, index) => new CircleSpec(`stop_${index}`, at(stop), 7, stopFill, strokeColor, 2),
    ),
    new CircleSpec("pickup", at(trip.pickup), 9, pickupFill, strokeColor, 2),
    new CircleSpec("dropoff", at(trip.dropoff), 9, dropoffFill, strokeColor, 2),
  ];
}

/** The route drawn straight through the trip's places: a casing, then the line. */
export function miniMapRoutes(trip: TripEntity): RouteLine[] {
  const points = tripRoutePoints(trip).map((place) => new GeoPoint(place.latitude, place.longitude));
  if (points.length < 2) return [];
  return [new RouteLine(points, casingColor, 8.5), new RouteLine(points, lineColor, 5)];
}

/** The initial camera: on the pickup at zoom 14, a zero coordinate replaced by the fall-back centre's. */
export function miniMapInitialCamera(trip: TripEntity): CameraTarget {
  const latitude = trip.pickup.latitude === 0 ? fallbackCenter.latitude : trip.pickup.latitude;
  const longitude = trip.pickup.longitude === 0 ? fallbackCenter.longitude : trip.pickup.longitude;
  return new CameraTarget(new GeoPoint(latitude, longitude), { zoom: 14 });
}

export interface TripDetailMiniMapProps {
  readonly trip: TripEntity;
  readonly engine: MapEngine;
}

/**
 * A small map of the trip: its places as circles, the route as straight lines, framed with 24 px around, and
 * zoom buttons that act once the map is ready. A new view is built whenever the map provider changes.
 */
export function TripDetailMiniMap(props: TripDetailMiniMapProps): ReactNode {
  const provider = useSyncExternalStore(
    AppMapConfigService.currentProvider.subscribe,
    AppMapConfigService.currentProvider.getValue,
  );
  const darkMode = useIsDarkMode();
  const surface = useColors().surface;
  const handle = useRef<MapHandle | null>(null);
  const tripRef = useRef(props.trip);
  tripRef.current = props.trip;
  const surfaceRef = useRef(surface);
  surfaceRef.current = surface;

  useEffect(
    () => () => {
      handle.current = null;
    },
    [],
  );

  const viewKey = `kavu-map-${provider}`;
  const onMapCreated = (map: MapHandle) => {
    handle.current = map;
    const trip = tripRef.current;
    void drawTrip(map, trip, surfaceRef.current);
  };
  const zoom = (delta: number) => {
    void handle.current?.camera.zoomBy(delta).catch(() => undefined);
  };

  return (
    <div style={styles.box} data-testid="trip-detail-map">
      {/* A new provider gets a new view, not the old one told of it. */}
      <Fragment key={viewKey}>
        {props.engine.buildView({
          key: viewKey,
          initialCamera: miniMapInitialCamera(props.trip),
          style: MapboxStyleService.currentStyle.value,
          darkMode,
          gestures: new MapGestureOptions(false, false, true, true),
          userLocation: new MapUserLocationOptions(false, false, false),
          onMapCreated,
        })}
      </Fragment>
      <div style={styles.zoom}>
        <MapZoomControls onZoomIn={() => zoom(1)} onZoomOut={() => zoom(-1)} />
      </div>
    </div>
  );
}

// The map is a picture of the trip: a command it refuses leaves it as it is, with nothing to tell the driver.
async function drawTrip(map: MapHandle, trip: TripEntity, surface: number): Promise<void> {
  try {
    await map.circles.setCircles(miniMapCircles(trip, surface));
    const routes = miniMapRoutes(trip);
    if (routes.length === 0) return;
    await map.routes.setRoutes(routes);
    const points = tripRoutePoints(trip).map((place) => new GeoPoint(place.latitude, place.longitude));
    await map.camera.fit(points, new EdgePadding(24, 24, 24, 24));
  } catch {
    // See above.
  }
}

const styles = {
  box: {
    position: "relative",
    height: 180,
    borderRadius: 22,
    overflow: "hidden",
    isolation: "isolate",
  },
  zoom: {
    position: "absolute",
    right: 16,
    top: "50%",
    transform: "translateY(-50%)",
    zIndex: 1,
  },
} satisfies Record<string, CSSProperties>;
