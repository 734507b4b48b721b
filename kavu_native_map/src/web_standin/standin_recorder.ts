/**
 * The call log of the stand-in map views, for development pages and browser tests: what each view was asked,
 * what it called back, its map object, and the cost of each vehicle update. Exposed on the page as
 * `window.__kavuNativeMap` only when recording is switched on.
 */

export interface RecordedCall {
  readonly method: string;
  readonly args: unknown;
  /** `performance.now()` once the view has carried the command out; absent while it waits or when it failed. */
  doneAtMs?: number;
}

export interface StandinViewRecord {
  readonly styleUrl: string;
  /** Commands in the order they arrived, with their argument maps as received and when each was carried out. */
  readonly calls: RecordedCall[];
  /** Callbacks sent to the app, in order. */
  readonly events: RecordedCall[];
  /** Script time of each "updateVehicle", in milliseconds (its glide then runs in the view's frame steps). */
  readonly vehicleUpdateMs: number[];
  /** The view's frame steps are moving the camera or the vehicle (the map library's own moves aside). */
  moving: boolean;
  /** The view's map once created (a maplibre-gl map), null before. */
  map: unknown;
  /**
   * The heads of the trimmed route lines, drawn over the map by the view ([lng, lat] points, each the start of
   * its line up to where the map's own pieces of it take over).
   */
  routeHeads: RecordedRouteHead[];
  /**
   * The camera shown while the map's drawing is moved on screen to show another camera than its own (center
   * [lng, lat], zoom, bearing, pitch); null while the map shows its own.
   */
  displayed: DisplayedCamera | null;
}

/** A trimmed line's start as the view draws it: its list index and [lng, lat] points. */
export interface RecordedRouteHead {
  readonly index: number;
  readonly coordinates: readonly (readonly number[])[];
}

export interface DisplayedCamera {
  readonly center: readonly [number, number];
  readonly zoom: number;
  readonly bearing?: number | undefined;
  readonly pitch?: number | undefined;
}

export interface NativeMapStandinHooks {
  /** The views that exist now, by id. */
  readonly views: Record<string, StandinViewRecord>;
  /** Maps created and maps removed since the page loaded. */
  mapsCreated: number;
  mapsRemoved: number;
}

declare global {
  interface Window {
    __kavuNativeMap?: NativeMapStandinHooks;
  }
}

/** Records one view; every method is a no-op when recording is off. */
export interface ViewRecorder {
  /** Logs a command as it arrives; the answer marks it carried out. */
  call(method: string, args: unknown): () => void;
  event(method: string, args: unknown): void;
  vehicleUpdate(ms: number): void;
  moving(moving: boolean): void;
  displayed(camera: DisplayedCamera | undefined): void;
  routeHeads(heads: readonly RecordedRouteHead[]): void;
  mapCreated(map: unknown): void;
  mapRemoved(): void;
  viewRemoved(): void;
}

const nothing = () => undefined;
const silent: ViewRecorder = {
  call: () => nothing,
  event: () => undefined,
  vehicleUpdate: () => undefined,
  moving: () => undefined,
  displayed: () => undefined,
  routeHeads: () => undefined,
  mapCreated: () => undefined,
  mapRemoved: () => undefined,
  viewRemoved: () => undefined,
};

/** A recorder for view `viewId`, writing to `window.__kavuNativeMap` when `enabled`. */
export function viewRecorder(enabled: boolean, viewId: number, styleUrl: string): ViewRecorder {
  if (!enabled || typeof window === "undefined") return silent;
  window.__kavuNativeMap ??= { views: {}, mapsCreated: 0, mapsRemoved: 0 };
  const hooks = window.__kavuNativeMap;
  const record: StandinViewRecord = {
    styleUrl,
    calls: [],
    events: [],
    vehicleUpdateMs: [],
    moving: false,
    map: null,
    displayed: null,
    routeHeads: [],
  };
  hooks.views[viewId] = record;
  return {
    call: (method, args) => {
      const entry: RecordedCall = { method, args };
      record.calls.push(entry);
      return () => {
        entry.doneAtMs = performance.now();
      };
    },
    event: (method, args) => record.events.push({ method, args }),
    vehicleUpdate: (ms) => record.vehicleUpdateMs.push(ms),
    moving: (moving) => {
      record.moving = moving;
    },
    displayed: (camera) => {
      record.displayed = camera ?? null;
    },
    routeHeads: (heads) => {
      record.routeHeads = heads.map(({ index, coordinates }) => ({ index, coordinates }));
    },
    mapCreated: (map) => {
      record.map = map;
      hooks.mapsCreated++;
    },
    mapRemoved: () => {
      record.map = null;
      hooks.mapsRemoved++;
    },
    // A removed view leaves the log, so that its map can be collected.
    viewRemoved: () => {
      delete hooks.views[viewId];
    },
  };
}
