import {
  AppLogger,
  type MethodCall,
  type MethodChannelBus,
  MissingPluginException,
  PlatformException,
} from "@kavu/core";
import type {
  GeoJSONSource,
  MapLibreEvent,
  Map as MapLibreMap,
  Marker,
  StyleSpecification,
} from "maplibre-gl";
import {
  NativeMapCallback,
  NativeMapCommand,
  type NativeMarkerKind,
  nativeMapChannelName,
} from "../native_map_channel.ts";
import { type CameraEase, type CameraPose, cameraAt, cameraChanges, mixCameras } from "./camera_ease.ts";
import { fitInsetsToView } from "./fit_insets.ts";
import { FrameSteps, type StepClock } from "./frame_steps.ts";
import { createMarkerElement } from "./marker_elements.ts";
import { emptyRouteCollection, RouteLayerData, type StandinRoute } from "./route_features.ts";
import type { ViewRecorder } from "./standin_recorder.ts";
import { VehicleMarker } from "./vehicle_marker.ts";
import { type Pose, tweenDurationMs } from "./vehicle_tween.ts";

type RouteData = Parameters<GeoJSONSource["setData"]>[0];
type RouteDiff = Parameters<GeoJSONSource["updateData"]>[0];

/** The parts of the map library the stand-in uses (loaded lazily). */
export type MapLibreLibrary = typeof import("./maplibre_loader.ts");

const routeSourceId = "kavu-routes";
const routeLayerId = "kavu-routes";
const cameraAnimationMs = 500;
/** A camera move that comes this soon after the last one ended carries on from it at an even pace. */
const chainGapMs = 250;
const fitMaxZoom = 17;
/**
 * The finest tiles the view cuts GeoJSON into (drawn enlarged above): a tilted, moving camera then needs a few
 * tiles instead of dozens, and each frame and each change of the route lines works on those few. At this zoom a
 * tile still holds a line to within two metres, less than a route line's width at the zooms guidance uses.
 */
const geoJsonTileMaxZoom = 14;
const markerKinds: readonly NativeMarkerKind[] = ["PICKUP", "DROPOFF", "STOP", "PASSENGER"];
const userGestureEvents = ["dragstart", "zoomstart", "rotatestart", "pitchstart"] as const;

interface VehicleState {
  readonly marker: VehicleMarker;
  lastUpdateAt: number;
}

/** Follow mode: the camera sits on the vehicle at this zoom and pitch, easing there first when `easeIn` runs. */
interface Follow {
  readonly zoom: number;
  readonly pitch: number;
  easeIn: { readonly from: CameraPose; readonly startedAt: number } | undefined;
}

/**
 * The browser's stand-in for one native map view: a maplibre-gl map in its own element, answering the view's
 * channel. Commands that arrive before the map has loaded wait for it, in order; the callbacks come from real
 * gestures and camera events. The camera's moves and the vehicle's glides run in frame steps at the vehicle
 * marker's rate (15 a second), both placed in the same step, so the map draws once per step while something
 * moves and not at all otherwise; a move that would show nothing new is not made, and a move that comes while
 * another runs continues from the camera shown, without stopping in between. Disposing removes the map (a
 * browser holds only a few live WebGL contexts).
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
  private follow: Follow | undefined;
  private vehicle: VehicleState | undefined;
  private moveFrame: number | undefined;
  /** The camera move under way ("moveCamera", "fitBounds", "zoomBy"), when one is. */
  private cameraEase: CameraEase | undefined;
  private cameraEaseEndedAt = Number.NEGATIVE_INFINITY;
  /** The steps have moved the camera since it last came to rest. */
  private stepMoved = false;
  /** The camera is being placed by a step: its own move events are not the driver's or a rest. */
  private stepping = false;
  private readonly steps: FrameSteps;
  /**
   * Whether the view takes up room on the page: a view that does not (on a page kept behind another) shows
   * nothing, so its camera only takes its last place once it shows again.
   */
  private shown = true;
  private readonly resizes: ResizeObserver | undefined;
  /** The camera command to carry out once the view shows again. */
  private whenShown: ((map: MapLibreMap) => void) | undefined;
  private readonly markers = new Map<string, { readonly marker: Marker; readonly kind: NativeMarkerKind }>();
  /** The lines of the last "drawRoutes", as trimmed since. */
  private routes: RouteLayerData | undefined;

  constructor(
    readonly viewId: number,
    readonly styleUrl: string,
    private readonly bus: MethodChannelBus,
    loadLibrary: () => Promise<MapLibreLibrary>,
    private readonly recorder: ViewRecorder,
    private readonly clock?: StepClock,
  ) {
    this.steps = new FrameSteps((now) => this.step(now), clock);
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
    this.resizes =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            const box = entries.at(-1)?.contentRect;
            if (box !== undefined) this.showing(box.width > 0 && box.height > 0);
          })
        : undefined;
    this.resizes?.observe(this.element);
    void this.start(loadLibrary);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unregister();
    this.rejectLoaded(new PlatformException("view-disposed", `Map view ${this.viewId} was removed`));
    this.steps.stop();
    this.resizes?.disconnect();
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
        // Nothing fades in: a change is drawn in one frame.
        fadeDuration: 0,
        transformStyle: (_previous, next) => withCoarseGeoJsonTiles(next),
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
        // The driver's fingers take the camera.
        this.follow = undefined;
        this.cameraEase = undefined;
        this.notify(NativeMapCallback.onUserGesture);
      });
    }
    // Camera events start with the ready signal: the style's own first placement is no camera move.
    map.on("move", () => {
      if (!this.readySent || this.moveFrame !== undefined) return;
      // A step moves the camera once per step already; the library's own moves (a drag) once per frame.
      if (this.stepping) {
        this.notify(NativeMapCallback.onCameraMove, this.center(map));
        return;
      }
      this.moveFrame = requestAnimationFrame(() => {
        this.moveFrame = undefined;
        if (!this.disposed) this.notify(NativeMapCallback.onCameraMove, this.center(map));
      });
    });
    map.on("moveend", () => {
      // A step's placement is no rest: the steps report it once the camera stops.
      if (this.readySent && !this.stepping) this.notify(NativeMapCallback.onCameraIdle, this.center(map));
    });
  }

  private onLoad(map: MapLibreMap): void {
    if (this.disposed) return;
    map.addSource(routeSourceId, {
      type: "geojson",
      data: emptyRouteCollection as RouteData,
      maxzoom: geoJsonTileMaxZoom,
    });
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
      case NativeMapCommand.zoomBy: {
        const from = this.camera(map);
        this.easeCamera(map, { ...from, zoom: from.zoom + readNumber(args, "delta") }, cameraAnimationMs);
        return null;
      }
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
    if (!enabled) {
      this.follow = undefined;
      return;
    }
    // Onto the vehicle over the usual time; without a vehicle yet, the first one is jumped to.
    const easeIn = this.vehicle === undefined ? undefined : { from: this.camera(map), startedAt: this.now() };
    this.follow = { zoom, pitch, easeIn };
    this.cameraEase = undefined;
    if (easeIn !== undefined) this.animate();
  }

  private updateVehicle(map: MapLibreMap, args: Record<string, unknown>): void {
    const began = this.now();
    const target: Pose = {
      lat: readNumber(args, "lat"),
      lng: readNumber(args, "lng"),
      bearing: readNumber(args, "bearing"),
    };
    const animate = readBoolean(args, "animate");
    const existing = this.vehicle;
    const durationMs = tweenDurationMs(existing === undefined ? undefined : began - existing.lastUpdateAt);
    let glide = false;
    if (existing === undefined) {
      this.vehicle = { marker: new VehicleMarker(this.library!, map, target), lastUpdateAt: began };
    } else {
      existing.lastUpdateAt = began;
      if (animate) glide = existing.marker.glideTo(map, target, began, durationMs);
      else existing.marker.place(target);
    }
    // A following camera jumps with a jump and is carried along a glide in the steps.
    const follow = this.follow;
    if (follow !== undefined && follow.easeIn === undefined && this.cameraEase === undefined) {
      if (glide && this.shown) this.animate();
      else this.placeCamera(map, this.followCamera(follow, target));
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
    const current = this.camera(map);
    const camera: CameraPose = {
      center: [readNumber(args, "lng"), readNumber(args, "lat")],
      zoom: readNumber(args, "zoom"),
      bearing:
        args.bearing !== undefined && args.bearing !== null ? readNumber(args, "bearing") : current.bearing,
      pitch: current.pitch,
    };
    if (readBoolean(args, "animated")) this.easeCamera(map, camera, cameraAnimationMs);
    else {
      this.cameraEase = undefined;
      if (this.shown) map.jumpTo({ center: [...camera.center], zoom: camera.zoom, bearing: camera.bearing });
      else this.placeCamera(map, camera);
    }
  }

  private fitBounds(map: MapLibreMap, args: Record<string, unknown>): void {
    if (!this.shown) {
      // A view without room has no box to frame in.
      this.whenShown = (shownMap) => this.fitBounds(shownMap, args);
      return;
    }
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
    const framed = map.cameraForBounds(
      [
        [readNumber(args, "swLng"), readNumber(args, "swLat")],
        [readNumber(args, "neLng"), readNumber(args, "neLat")],
      ],
      { padding, maxZoom: fitMaxZoom },
    );
    // Bounds that cannot be framed leave the camera where it is, as the library's own fit does.
    if (framed?.center === undefined || framed.zoom === undefined) return;
    const center = this.library!.LngLat.convert(framed.center);
    const from = this.camera(map);
    this.easeCamera(
      map,
      {
        center: [center.lng, center.lat],
        zoom: framed.zoom,
        bearing: framed.bearing ?? 0,
        pitch: from.pitch,
      },
      cameraAnimationMs,
    );
  }

  /**
   * Moves the camera to `to` over `durationMs` in the steps; a move that shows nothing new is not made. A move
   * arriving while one runs continues from the camera shown now at an even pace (the two join without a stop).
   */
  private easeCamera(map: MapLibreMap, to: CameraPose, durationMs: number): void {
    if (!this.shown) {
      this.cameraEase = undefined;
      this.placeCamera(map, to);
      return;
    }
    const now = this.now();
    const running = this.cameraEase;
    const from = running === undefined ? this.camera(map) : cameraAt(running, now).camera;
    const apart = (a: CameraPose["center"], b: CameraPose["center"]) => this.pixelsApart(map, a, b);
    // Already there, or already on the way there.
    if (!cameraChanges(running?.to ?? from, to, apart)) return;
    if (this.follow !== undefined) this.follow.easeIn = undefined;
    const continued = running !== undefined || now - this.cameraEaseEndedAt < chainGapMs;
    this.cameraEase = { from, to, startedAt: now, durationMs, continued };
    this.animate();
  }

  /** Something started moving: the steps run until nothing does. */
  private animate(): void {
    if (!this.steps.running) this.recorder.moving(true);
    this.steps.wake();
  }

  /**
   * One frame step: the vehicle and the camera placed as they are now. Answers whether anything still moves; when
   * nothing does and the steps moved the camera, it is reported at rest.
   */
  private step(now: number): boolean {
    const map = this.map;
    if (map === undefined || this.disposed) return false;
    if (!this.shown) {
      this.settleUnseen(map);
      this.recorder.moving(false);
      return false;
    }
    const vehicle = this.vehicle?.marker;
    let moving = false;
    let camera: CameraPose | undefined;
    const ease = this.cameraEase;
    const follow = this.follow;
    if (ease !== undefined) {
      const at = cameraAt(ease, now);
      camera = at.camera;
      if (at.done) {
        this.cameraEase = undefined;
        this.cameraEaseEndedAt = now;
        // A following camera goes back onto the vehicle.
        if (follow !== undefined && vehicle !== undefined) {
          follow.easeIn = { from: camera, startedAt: now };
          moving = true;
        }
      } else moving = true;
    } else if (follow !== undefined && vehicle !== undefined) {
      camera = this.followCamera(follow, vehicle.shownAt(now));
      moving = vehicle.glidingAt(now);
      const easeIn = follow.easeIn;
      if (easeIn !== undefined) {
        const t = (now - easeIn.startedAt) / cameraAnimationMs;
        if (t >= 1) follow.easeIn = undefined;
        else {
          camera = mixCameras(easeIn.from, camera, t);
          moving = true;
        }
      }
    }
    if (camera !== undefined) this.placeCamera(map, camera, !moving);
    if (!moving) {
      this.recorder.moving(false);
      if (this.stepMoved) {
        this.stepMoved = false;
        if (this.readySent) this.notify(NativeMapCallback.onCameraIdle, this.center(map));
      }
    }
    return moving;
  }

  /** A view that is not shown moves no more: its camera's moves end where they would end. */
  private settleUnseen(map: MapLibreMap): void {
    const ease = this.cameraEase;
    this.cameraEase = undefined;
    if (ease !== undefined) this.placeCamera(map, cameraAt(ease, Number.POSITIVE_INFINITY).camera);
    const follow = this.follow;
    const vehicle = this.vehicle;
    if (follow !== undefined && vehicle !== undefined) {
      follow.easeIn = undefined;
      this.placeCamera(map, this.followCamera(follow, vehicle.marker.shownAt(Number.POSITIVE_INFINITY)));
    }
  }

  /** The view takes up room on the page again, or no longer does. */
  private showing(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    const map = this.map;
    if (map === undefined || this.disposed) return;
    if (!shown) {
      this.settleUnseen(map);
      return;
    }
    const pending = this.whenShown;
    this.whenShown = undefined;
    pending?.(map);
  }

  /**
   * Sets the camera for a step, when that shows anything new or `exactly` (where a move ends); a view not shown
   * takes it once it shows.
   */
  private placeCamera(map: MapLibreMap, camera: CameraPose, exactly = false): void {
    if (!this.shown) {
      this.whenShown = (shownMap) => this.placeCamera(shownMap, camera, true);
      return;
    }
    const current = this.camera(map);
    if (
      exactly
        ? sameCamera(current, camera)
        : !cameraChanges(current, camera, (a, b) => this.pixelsApart(map, a, b))
    )
      return;
    this.stepping = true;
    try {
      map.jumpTo({
        center: [...camera.center],
        zoom: camera.zoom,
        ...(camera.bearing === undefined ? {} : { bearing: camera.bearing }),
        ...(camera.pitch === undefined ? {} : { pitch: camera.pitch }),
      });
    } finally {
      this.stepping = false;
    }
    this.stepMoved = true;
  }

  private followCamera(follow: Follow, on: Pose): CameraPose {
    return { center: [on.lng, on.lat], zoom: follow.zoom, pitch: follow.pitch };
  }

  private camera(map: MapLibreMap): CameraPose {
    const center = map.getCenter();
    return {
      center: [center.lng, center.lat],
      zoom: map.getZoom(),
      bearing: map.getBearing(),
      pitch: map.getPitch(),
    };
  }

  private pixelsApart(map: MapLibreMap, a: CameraPose["center"], b: CameraPose["center"]): number {
    const p = map.project([a[0], a[1]]);
    const q = map.project([b[0], b[1]]);
    return Math.hypot(p.x - q.x, p.y - q.y);
  }

  private now(): number {
    return this.clock?.now() ?? performance.now();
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

function sameCamera(a: CameraPose, b: CameraPose): boolean {
  return (
    a.center[0] === b.center[0] &&
    a.center[1] === b.center[1] &&
    a.zoom === b.zoom &&
    (b.bearing === undefined || a.bearing === b.bearing) &&
    (b.pitch === undefined || a.pitch === b.pitch)
  );
}

/** `style` with every GeoJSON source that sets no finest zoom of its own tiled no finer than the view's. */
export function withCoarseGeoJsonTiles<T extends StyleSpecification>(style: T): T {
  const sources: StyleSpecification["sources"] = {};
  for (const [id, source] of Object.entries(style.sources)) {
    sources[id] =
      source.type === "geojson" && source.maxzoom === undefined
        ? { ...source, maxzoom: geoJsonTileMaxZoom }
        : source;
  }
  return { ...style, sources };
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
