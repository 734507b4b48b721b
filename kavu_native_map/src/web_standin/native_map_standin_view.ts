import {
  AppLogger,
  type MethodCall,
  type MethodChannelBus,
  MissingPluginException,
  PlatformException,
} from "@kavu/core";
import type { GeoJSONSource, MapLibreEvent, Map as MapLibreMap, Marker } from "maplibre-gl";
import {
  NativeMapCallback,
  NativeMapCommand,
  type NativeMarkerKind,
  nativeMapChannelName,
} from "../native_map_channel.ts";
import { fitInsetsToView } from "./fit_insets.ts";
import { createMarkerElement } from "./marker_elements.ts";
import { emptyRouteCollection, RouteLayerData, type StandinRoute } from "./route_features.ts";
import type { ViewRecorder } from "./standin_recorder.ts";
import { VehicleMarker } from "./vehicle_marker.ts";
import { type Pose, tweenDurationMs } from "./vehicle_tween.ts";

type RouteData = Parameters<GeoJSONSource["setData"]>[0];
type RouteDiff = Parameters<GeoJSONSource["updateData"]>[0];

const linear = (t: number) => t;

/** The parts of the map library the stand-in uses (loaded lazily). */
export type MapLibreLibrary = typeof import("./maplibre_loader.ts");

const routeSourceId = "kavu-routes";
const routeLayerId = "kavu-routes";
const cameraAnimationMs = 500;
/** Marks the eases of "moveCamera", so that each new one continues the last. */
const cameraMoveEaseId = "kavu-move-camera";
/** Marks the eases of follow mode, so that the camera glides on from one vehicle update to the next. */
const followEaseId = "kavu-follow-vehicle";
const fitMaxZoom = 17;
const markerKinds: readonly NativeMarkerKind[] = ["PICKUP", "DROPOFF", "STOP", "PASSENGER"];
const userGestureEvents = ["dragstart", "zoomstart", "rotatestart", "pitchstart"] as const;

interface VehicleState {
  readonly marker: VehicleMarker;
  lastUpdateAt: number;
}

/**
 * The browser's stand-in for one native map view: a maplibre-gl map in its own element, answering the view's
 * channel. Commands that arrive before the map has loaded wait for it, in order; the callbacks come from real
 * gestures and camera events. Disposing removes the map (a browser holds only a few live WebGL contexts).
 */
export class NativeMapStandinView {
  readonly element: HTMLDivElement;
  private readonly channel: string;
  private readonly loaded: Promise<MapLibreMap>;
  private resolveLoaded: (map: MapLibreMap) => void = () => undefined;
  private rejectLoaded: (error: Error) => void = () => undefined;
  private readonly unregister: () => void;
  private library: MapLibreLibrary | undefined;
  private map: MapLibreMap | undefined;
  private disposed = false;
  private readySent = false;
  private follow: { readonly zoom: number; readonly pitch: number } | undefined;
  private vehicle: VehicleState | undefined;
  private moveFrame: number | undefined;
  private readonly markers = new Map<string, { readonly marker: Marker; readonly kind: NativeMarkerKind }>();
  /** The lines of the last "drawRoutes", as trimmed since. */
  private routes: RouteLayerData | undefined;

  constructor(
    readonly viewId: number,
    readonly styleUrl: string,
    private readonly bus: MethodChannelBus,
    loadLibrary: () => Promise<MapLibreLibrary>,
    private readonly recorder: ViewRecorder,
  ) {
    this.channel = nativeMapChannelName(viewId);
    this.element = document.createElement("div");
    this.element.className = "kavu-native-map";
    this.element.style.cssText = "position:absolute;inset:0;";
    this.loaded = new Promise<MapLibreMap>((resolve, reject) => {
      this.resolveLoaded = resolve;
      this.rejectLoaded = reject;
    });
    // Nobody may be waiting when the view goes before its map loads.
    this.loaded.catch(() => undefined);
    this.unregister = bus.registerPlatformHandler(this.channel, (call) => this.handle(call));
    void this.start(loadLibrary);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unregister();
    this.rejectLoaded(new PlatformException("view-disposed", `Map view ${this.viewId} was removed`));
    if (this.moveFrame !== undefined) cancelAnimationFrame(this.moveFrame);
    for (const { marker } of this.markers.values()) marker.remove();
    this.markers.clear();
    this.vehicle?.marker.remove();
    this.vehicle = undefined;
    if (this.map !== undefined) {
      this.map.remove();
      this.map = undefined;
      this.recorder.mapRemoved();
    }
    this.recorder.viewRemoved();
  }

  private async start(loadLibrary: () => Promise<MapLibreLibrary>): Promise<void> {
    let library: MapLibreLibrary;
    try {
      library = await loadLibrary();
    } catch (error) {
      AppLogger.error("[NativeMapStandin] The map library could not be loaded", error);
      this.rejectLoaded(new PlatformException("map-unavailable", "The map library could not be loaded"));
      return;
    }
    if (this.disposed) return;
    this.library = library;
    let map: MapLibreMap;
    try {
      map = new library.MapLibreMap({
        container: this.element,
        style: this.styleUrl,
        attributionControl: false,
      });
    } catch (error) {
      // Without WebGL2 the map cannot exist; the view stays empty and never reports ready.
      AppLogger.error("[NativeMapStandin] The map could not be created", error);
      this.rejectLoaded(new PlatformException("map-unavailable", "The map could not be created"));
      return;
    }
    this.map = map;
    this.recorder.mapCreated(map);
    map.on("error", (event) => AppLogger.warning("[NativeMapStandin] Map error", event.error));
    map.once("load", () => this.onLoad(map));
    for (const type of userGestureEvents) {
      map.on(type, (event: MapLibreEvent<unknown>) => {
        if (event.originalEvent === undefined || event.originalEvent === null) return;
        this.follow = undefined;
        this.notify(NativeMapCallback.onUserGesture);
      });
    }
    // Camera events start with the ready signal: the style's own first placement is no camera move.
    map.on("move", () => {
      if (!this.readySent || this.moveFrame !== undefined) return;
      this.moveFrame = requestAnimationFrame(() => {
        this.moveFrame = undefined;
        if (!this.disposed) this.notify(NativeMapCallback.onCameraMove, this.center(map));
      });
    });
    map.on("moveend", () => {
      if (this.readySent) this.notify(NativeMapCallback.onCameraIdle, this.center(map));
    });
  }

  private onLoad(map: MapLibreMap): void {
    if (this.disposed) return;
    map.addSource(routeSourceId, { type: "geojson", data: emptyRouteCollection as RouteData });
    map.addLayer({
      id: routeLayerId,
      type: "line",
      source: routeSourceId,
      layout: { "line-cap": "round", "line-join": "round", "line-sort-key": ["get", "index"] },
      paint: { "line-color": ["get", "color"], "line-width": ["get", "width"] },
    });
    this.resolveLoaded(map);
    if (!this.readySent) {
      this.readySent = true;
      this.notify(NativeMapCallback.onMapReady);
    }
  }

  private center(map: MapLibreMap): { lat: number; lng: number } {
    const center = map.getCenter();
    return { lat: center.lat, lng: center.lng };
  }

  private notify(method: string, args?: unknown): void {
    this.recorder.event(method, args ?? null);
    this.bus.invokeOnApp(this.channel, method, args).catch((error: unknown) => {
      // The app side may be gone already (its view removed); nothing waits for these answers.
      AppLogger.debug(`[NativeMapStandin] ${method} on ${this.channel} not delivered: ${String(error)}`);
    });
  }

  private async handle(call: MethodCall): Promise<null> {
    const done = this.recorder.call(call.method, call.arguments);
    await this.carryOut(call);
    done();
    return null;
  }

  /** Waits for the map, then applies one command. */
  private async carryOut(call: MethodCall): Promise<null> {
    const map = await this.loaded;
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case NativeMapCommand.setFollowMode:
        this.setFollowMode(map, args);
        return null;
      case NativeMapCommand.zoomBy:
        map.zoomTo(map.getZoom() + readNumber(args, "delta"), { duration: cameraAnimationMs });
        return null;
      case NativeMapCommand.updateVehicle:
        this.updateVehicle(map, args);
        return null;
      case NativeMapCommand.setMarkers:
        this.setMarkers(map, args);
        return null;
      case NativeMapCommand.moveCamera:
        this.moveCamera(map, args);
        return null;
      case NativeMapCommand.fitBounds:
        this.fitBounds(map, args);
        return null;
      case NativeMapCommand.drawRoutes: {
        const routes = new RouteLayerData(readRoutes(args));
        this.routes = routes;
        await this.routeSource(map).setData(routes.collection() as RouteData);
        return null;
      }
      case NativeMapCommand.clearRoute:
        this.routes = undefined;
        await this.routeSource(map).setData(emptyRouteCollection as RouteData);
        return null;
      case NativeMapCommand.trimRoutes: {
        const diff = this.trimRoutes(args);
        if (diff !== undefined) await this.routeSource(map).updateData(diff as RouteDiff);
        return null;
      }
      case NativeMapCommand.replaceRoutes: {
        const from = readPosition(args, "from");
        const routes = readRoutes(args);
        if (this.routes === undefined) {
          this.routes = new RouteLayerData(routes);
          await this.routeSource(map).setData(this.routes.collection() as RouteData);
          return null;
        }
        const diff = this.routes.replaceFrom(from, routes);
        if (diff !== undefined) await this.routeSource(map).updateData(diff as RouteDiff);
        return null;
      }
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on ${this.channel}`,
        );
    }
  }

  private setFollowMode(map: MapLibreMap, args: Record<string, unknown>): void {
    const enabled = readBoolean(args, "enabled");
    const zoom = readNumber(args, "zoom");
    const pitch = readNumber(args, "pitch");
    this.follow = enabled ? { zoom, pitch } : undefined;
    const vehicle = this.vehicle;
    if (enabled && vehicle !== undefined) {
      const shown = vehicle.marker.shownAt(performance.now());
      map.easeTo({
        center: [shown.lng, shown.lat],
        zoom,
        pitch,
        duration: cameraAnimationMs,
      });
    }
  }

  private updateVehicle(map: MapLibreMap, args: Record<string, unknown>): void {
    const began = performance.now();
    const target: Pose = {
      lat: readNumber(args, "lat"),
      lng: readNumber(args, "lng"),
      bearing: readNumber(args, "bearing"),
    };
    const animate = readBoolean(args, "animate");
    const existing = this.vehicle;
    const durationMs = tweenDurationMs(existing === undefined ? undefined : began - existing.lastUpdateAt);
    const glide = animate && existing !== undefined;
    if (existing === undefined) {
      this.vehicle = { marker: new VehicleMarker(this.library!, map, target), lastUpdateAt: began };
    } else {
      existing.lastUpdateAt = began;
      if (glide) existing.marker.glideTo(map, target, began, durationMs);
      else existing.marker.place(target);
    }
    if (this.follow !== undefined) {
      map.easeTo({
        center: [target.lng, target.lat],
        zoom: this.follow.zoom,
        pitch: this.follow.pitch,
        duration: glide ? durationMs : 0,
        easing: linear,
        easeId: followEaseId,
      });
    }
    this.recorder.vehicleUpdate(performance.now() - began);
  }

  private setMarkers(map: MapLibreMap, args: Record<string, unknown>): void {
    const entries = readList(args, "markers").map(readMarker);
    const wanted = new Set(entries.map((entry) => entry.id));
    for (const [id, { marker }] of this.markers) {
      if (!wanted.has(id)) {
        marker.remove();
        this.markers.delete(id);
      }
    }
    for (const entry of entries) {
      const existing = this.markers.get(entry.id);
      if (existing !== undefined && existing.kind === entry.kind) {
        existing.marker.setLngLat([entry.lng, entry.lat]);
        continue;
      }
      existing?.marker.remove();
      const drawn = createMarkerElement(entry.id, entry.kind, entry.color);
      const marker = new this.library!.Marker({ element: drawn.element, anchor: drawn.anchor })
        .setLngLat([entry.lng, entry.lat])
        .addTo(map);
      this.markers.set(entry.id, { marker, kind: entry.kind });
    }
  }

  private moveCamera(map: MapLibreMap, args: Record<string, unknown>): void {
    const camera = {
      center: [readNumber(args, "lng"), readNumber(args, "lat")] as [number, number],
      zoom: readNumber(args, "zoom"),
      ...(args.bearing !== undefined && args.bearing !== null
        ? { bearing: readNumber(args, "bearing") }
        : {}),
    };
    // Animated moves carry on one another: the camera glides to the newest target without stopping (and
    // reporting idle) in between, as it does while guidance moves it with every fix.
    if (readBoolean(args, "animated")) {
      map.easeTo({ ...camera, duration: cameraAnimationMs, easeId: cameraMoveEaseId });
    } else map.jumpTo(camera);
  }

  private fitBounds(map: MapLibreMap, args: Record<string, unknown>): void {
    const canvas = map.getCanvas();
    const padding = fitInsetsToView(
      {
        top: readNumber(args, "paddingTop"),
        left: readNumber(args, "paddingLeft"),
        bottom: readNumber(args, "paddingBottom"),
        right: readNumber(args, "paddingRight"),
      },
      canvas.clientWidth,
      canvas.clientHeight,
    );
    map.fitBounds(
      [
        [readNumber(args, "swLng"), readNumber(args, "swLat")],
        [readNumber(args, "neLng"), readNumber(args, "neLat")],
      ],
      { padding, maxZoom: fitMaxZoom, duration: cameraAnimationMs },
    );
  }

  private trimRoutes(args: Record<string, unknown>) {
    const routes = args.routes;
    if (!Array.isArray(routes) || !routes.every((index) => Number.isInteger(index))) {
      throw badArguments(`"routes" must be a list of line positions`);
    }
    const from = readPosition(args, "from");
    const moved = args.lat !== undefined || args.lng !== undefined;
    const lat = moved ? readNumber(args, "lat") : undefined;
    const lng = moved ? readNumber(args, "lng") : undefined;
    return this.routes?.trim(routes as number[], from, lat, lng);
  }

  private routeSource(map: MapLibreMap): GeoJSONSource {
    const source = map.getSource<GeoJSONSource>(routeSourceId);
    if (source === undefined) throw new PlatformException("map-unavailable", "The route layer is missing");
    return source;
  }
}

function badArguments(message: string): PlatformException {
  return new PlatformException("bad-arguments", message);
}

function readNumber(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw badArguments(`"${key}" must be a number`);
  return value;
}

function readPosition(args: Record<string, unknown>, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw badArguments(`"${key}" must be a whole number, 0 or more`);
  }
  return value;
}

function readBoolean(args: Record<string, unknown>, key: string): boolean {
  const value = args[key];
  if (typeof value !== "boolean") throw badArguments(`"${key}" must be true or false`);
  return value;
}

function readList(args: Record<string, unknown>, key: string): readonly Record<string, unknown>[] {
  const value = args[key];
  if (!Array.isArray(value)) throw badArguments(`"${key}" must be a list`);
  for (const item of value) {
    if (typeof item !== "object" || item === null) throw badArguments(`"${key}" must hold maps`);
  }
  return value as Record<string, unknown>[];
}

function readMarker(entry: Record<string, unknown>) {
  const id = entry.id;
  const kind = entry.kind;
  if (typeof id !== "string") throw badArguments(`a marker's "id" must be text`);
  if (typeof kind !== "string" || !markerKinds.includes(kind as NativeMarkerKind)) {
    throw badArguments(`marker ${id}: unknown kind`);
  }
  return {
    id,
    lat: readNumber(entry, "lat"),
    lng: readNumber(entry, "lng"),
    kind: kind as NativeMarkerKind,
    color: typeof entry.color === "string" ? entry.color : "",
  };
}

function readRoutes(args: Record<string, unknown>): StandinRoute[] {
  return readList(args, "routes").map((route, index) => {
    const coordinates = route.coordinates;
    if (!Array.isArray(coordinates)) throw badArguments(`route ${index}: "coordinates" must be a list`);
    for (const point of coordinates as unknown[]) {
      const p = point as { lat?: unknown; lng?: unknown } | null;
      if (p === null || typeof p !== "object" || typeof p.lat !== "number" || typeof p.lng !== "number") {
        throw badArguments(`route ${index}: every coordinate needs a numeric "lat" and "lng"`);
      }
    }
    if (typeof route.color !== "string") throw badArguments(`route ${index}: "color" must be text`);
    return {
      coordinates: coordinates as StandinRoute["coordinates"],
      color: route.color,
      width: readNumber(route, "width"),
    };
  });
}
