/**
 * Test bench of the map view (development page "/dev_pages/map.html"): map views built by the native engine over
 * the maplibre-gl stand-in, with its call log on `window.__kavuNativeMap`. Browser tests and the benchmark open
 * and close views and drive each one's `MapHandle` through `window.kavuMapDev`.
 */
import { AppLogger } from "@kavu/core";
import { installNativeMapWebStandin } from "@kavu/kavu_native_map";
import { StrictMode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { AppMapConfigService } from "../src/app_map_config_service.ts";
import { GeoPoint } from "../src/map/geo_point.ts";
import type { MapHandle } from "../src/map/map_engine.ts";
import {
  CameraTarget,
  EdgePadding,
  MapGestureOptions,
  MapUserLocationOptions,
  MarkerSpec,
  RouteLine,
  VehiclePose,
} from "../src/map/map_value_types.ts";
import { NativeMapEngine } from "../src/map/native_map_engine.tsx";

AppLogger.init();
installNativeMapWebStandin({ record: true });

export interface OpenMapOptions {
  readonly darkMode?: boolean;
  /** CSS height of the view; the whole page by default. */
  readonly height?: string;
}

/** What the page offers its tests. */
export interface MapDevPage {
  /** Opens a view; resolves with its native view id once the map is ready. */
  open(options?: OpenMapOptions): Promise<number>;
  close(viewId: number): void;
  /** The ready views' handles, by native view id. */
  readonly handles: Map<number, MapHandle>;
  /** User-gesture events each view's handle delivered. */
  readonly gestureCounts: Map<number, number>;
  /** Ids of the views on the page (ready or not). */
  openViews(): number[];
  readonly types: {
    readonly GeoPoint: typeof GeoPoint;
    readonly CameraTarget: typeof CameraTarget;
    readonly EdgePadding: typeof EdgePadding;
    readonly MarkerSpec: typeof MarkerSpec;
    readonly RouteLine: typeof RouteLine;
    readonly VehiclePose: typeof VehiclePose;
  };
  readonly styleUrl: () => string;
}

declare global {
  interface Window {
    kavuMapDev?: MapDevPage;
  }
}

interface OpenView {
  readonly key: number;
  readonly options: OpenMapOptions;
  readonly onReady: (handle: MapHandle) => void;
}

const engine = new NativeMapEngine();
const center = new GeoPoint(-12.046, -77.043);
let views: readonly OpenView[] = [];
const listeners = new Set<() => void>();
let nextKey = 0;
/** Page key of each ready view, by native view id. */
const keyOfView = new Map<number, number>();
const handles = new Map<number, MapHandle>();
const gestureCounts = new Map<number, number>();

function setViews(next: readonly OpenView[]): void {
  views = next;
  for (const listener of listeners) listener();
}

function controllerViewId(handle: MapHandle): number {
  return (handle.controller as { viewId: number }).viewId;
}

window.kavuMapDev = {
  open(options = {}) {
    return new Promise<number>((resolve) => {
      const key = nextKey++;
      const onReady = (handle: MapHandle) => {
        const viewId = controllerViewId(handle);
        keyOfView.set(viewId, key);
        handles.set(viewId, handle);
        gestureCounts.set(viewId, 0);
        handle.userGestures.listen(() => gestureCounts.set(viewId, (gestureCounts.get(viewId) ?? 0) + 1));
        resolve(viewId);
      };
      setViews([...views, { key, options, onReady }]);
    });
  },
  close(viewId) {
    const key = keyOfView.get(viewId);
    keyOfView.delete(viewId);
    handles.delete(viewId);
    gestureCounts.delete(viewId);
    setViews(views.filter((view) => view.key !== key));
  },
  handles,
  gestureCounts,
  openViews: () => [...keyOfView.keys()],
  types: { GeoPoint, CameraTarget, EdgePadding, MarkerSpec, RouteLine, VehiclePose },
  styleUrl: () => AppMapConfigService.mapLibreStyleUrl,
};

function MapBench() {
  const open = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => views,
  );
  return (
    <main style={{ margin: 0 }}>
      <h1 style={visuallyHidden}>Mapa de prueba</h1>
      {open.map((view) => (
        <section
          key={view.key}
          style={{ height: view.options.height ?? "100dvh", width: "100%" }}
          aria-label="Mapa"
        >
          {engine.buildView({
            key: `kavu-map-dev-${view.key}`,
            initialCamera: new CameraTarget(center, { zoom: 15, tilt: 0 }),
            style: "streets",
            darkMode: view.options.darkMode ?? false,
            gestures: new MapGestureOptions(),
            userLocation: new MapUserLocationOptions(),
            onMapCreated: view.onReady,
          })}
        </section>
      ))}
    </main>
  );
}

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
} as const;

const root = document.getElementById("root");
if (root === null) throw new Error("Falta el elemento raíz de la página");
createRoot(root).render(
  <StrictMode>
    <MapBench />
  </StrictMode>,
);
