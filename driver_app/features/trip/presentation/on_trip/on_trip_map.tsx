import {
  CameraTarget,
  GeoPoint,
  type MapEngine,
  MapGestureOptions,
  type MapHandle,
  MapUserLocationOptions,
} from "@kavu/shared_services";
import { type CSSProperties, type ReactNode, useMemo, useRef } from "react";
import type { OnTripMapCoordinator } from "./on_trip_map_coordinator.ts";

/** What the trip's layout asks of its map: follow the driver again, and take the map back after guidance. */
export type OnTripMapState = Pick<OnTripMapCoordinator, "recenter" | "restoreNormalMap">;

/** The full-screen map under an active trip; what it draws is the coordinator's. */
export function OnTripMap(props: {
  readonly engine: MapEngine;
  readonly darkMode: boolean;
  /** Where the first camera looks. */
  readonly start: { readonly latitude: number; readonly longitude: number };
  readonly coordinator: OnTripMapCoordinator;
}): ReactNode {
  const { engine, darkMode, coordinator } = props;
  // The map view takes its first camera and the ready callback once: it is built again only for the night look,
  // so a new fix does not render the map's subtree again.
  const startRef = useRef(props.start);
  startRef.current = props.start;
  const mapView = useMemo(
    () =>
      engine.buildView({
        key: "on_trip_map_engine_view",
        initialCamera: new CameraTarget(new GeoPoint(startRef.current.latitude, startRef.current.longitude), {
          zoom: 14,
          bearing: 0,
          tilt: 0,
        }),
        style: "streets",
        darkMode,
        gestures: new MapGestureOptions(),
        userLocation: new MapUserLocationOptions(false, false, false),
        onMapCreated: (handle: MapHandle) => {
          void coordinator.onMapReady(handle, window.devicePixelRatio || 2);
        },
      }),
    [engine, darkMode, coordinator],
  );
  return (
    <section style={mapStyle} aria-label="Mapa del viaje">
      {mapView}
    </section>
  );
}

const mapStyle: CSSProperties = { position: "absolute", inset: 0 };
