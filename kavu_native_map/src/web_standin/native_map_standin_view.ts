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
import { type CameraPose, cameraAt, cameraChanges } from "./camera_ease.ts";
import {
  type CameraMotion,
  followCamera,
  type MotionStep,
  plannedSteps,
  stepMotion,
} from "./camera_motion.ts";
import { type CameraShift, cameraShift, shiftCoversView, shiftTransform } from "./camera_shift.ts";
import { fitInsetsToView } from "./fit_insets.ts";
import { FrameSteps, pageStepClock, type StepClock, standinFramesPerSecond } from "./frame_steps.ts";
import { createMarkerElement } from "./marker_elements.ts";
import { emptyRouteCollection, RouteLayerData, type StandinRoute } from "./route_features.ts";
import { RouteHeadsLayer } from "./route_heads.ts";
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
/**
 * How far the map is drawn past each side of the view, in CSS pixels: while the camera moves, the last drawing is
 * moved on screen instead of drawing the map again, as long as it still covers the view. At the guidance zoom this
 * holds about a second of driving at 150 km/h, or a few degrees of turning.
 */
export const drawnMarginPx = 176;
const markerKinds: readonly NativeMarkerKind[] = ["PICKUP", "DROPOFF", "STOP", "PASSENGER"];
const userGestureEvents = ["dragstart", "zoomstart", "rotatestart", "pitchstart"] as const;
const cameraCommands: ReadonlySet<string> = new Set([
  NativeMapCommand.setFollowMode,
  NativeMapCommand.zoomBy,
  NativeMapCommand.updateVehicle,
  NativeMapCommand.moveCamera,
  NativeMapCommand.fitBounds,
]);

interface VehicleState {
  readonly marker: VehicleMarker;
  lastUpdateAt: number;
}

/**
 * A move the compositor plays: the map drawn once where it ends, moved on screen step by step back to the
 * cameras on the way there (`cameras[k]` shown from `at[k]` on; the first from the start).
 */
interface PlannedMove {
  readonly startedAt: number;
  readonly at: readonly number[];
  readonly cameras: readonly CameraPose[];
  readonly shifts: readonly CameraShift[];
  /** The motion's steps, to be taken as their times pass. */
  readonly steps: readonly { readonly at: number; readonly step: MotionStep }[];
  /** The compositor's move, once it has begun: the map drawn where it ends. */
  animation: Animation | undefined;
  /**
   * Begins the move, while it waits for the page's next frame: the map is drawn in that frame, with the move's
   * first step (the camera shown until then), and nothing of it is shown before.
   */
  begin: (() => void) | undefined;
  frame: number | undefined;
  readonly timer: unknown;
}

/** The longest move planned at once, in steps (a vehicle glide lasts 3 s at most: 45 steps). */
const maxPlannedSteps = 48;

/**
 * The browser's stand-in for one native map view: a maplibre-gl map in its own element, answering the view's
 * channel. Commands that arrive before the map has loaded wait for it, in order; the callbacks come from real
 * gestures and camera events. The camera's moves and the vehicle's glides run in frame steps at the vehicle
 * marker's rate (15 a second), both placed in the same step, and nothing runs while nothing moves; a move that
 * would show nothing new is not made, and a move that comes while another runs continues from the camera shown,
 * without stopping in between. The map is drawn a margin larger than the view: a step of a camera looking
 * straight down moves that drawing on screen (the browser's compositor does it, with the markers in it) as long
 * as it covers the view, and the map draws anew only where it no longer would, and where a move ends, in the
 * page's next frame. The start of a trimmed route line is drawn by the view over the map (see `RouteLayerData`),
 * so that the cut following the car draws nothing on the map. Disposing removes the map (a browser holds only a
 * few live WebGL contexts).
 */
export class NativeMapStandinView {
  readonly element: HTMLDivElement;
  /** The map's own element: the view's size and a margin on each side, moved on screen by the steps. */
  private readonly surface: HTMLDivElement;
  private readonly channel: string;
  private readonly loaded: Promise<MapLibreMap>;
  private resolveLoaded: (map: MapLibreMap) => void = () => undefined;
  private rejectLoaded: (error: Error) => void = () => undefined;
  private readonly unregister: () => void;
  private library: MapLibreLibrary | undefined;
  private map: MapLibreMap | undefined;
  private disposed = false;
  private readySent = false;
  private readonly motion: CameraMotion = {
    ease: undefined,
    easeEndedAt: Number.NEGATIVE_INFINITY,
    follow: undefined,
  };
  private vehicle: VehicleState | undefined;
  private moveFrame: number | undefined;
  /** The move the compositor plays now, when one is (the steps do not run then). */
  private planned: PlannedMove | undefined;
  /**
   * The driver has touched the view (or scrolled or typed on it) since the last camera command: the driver may be
   * taking the camera, so the map is drawn as shown in every step, for the map's own gesture handling.
   */
  private handsOn = false;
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
  /** The view's size in CSS pixels, once the page has laid it out. */
  private viewSize: { readonly width: number; readonly height: number } | undefined;
  /**
   * The camera shown when it is not the one the map was drawn with: the drawing is then moved on screen to show
   * it (see `surface`).
   */
  private displayed: CameraPose | undefined;
  /**
   * The camera the steps last drew the map with, as they asked for it (the map may read it back a rounding away),
   * until the map moves otherwise.
   */
  private drawnAt: CameraPose | undefined;
  private readonly markers = new Map<string, { readonly marker: Marker; readonly kind: NativeMarkerKind }>();
  /** The lines of the last "drawRoutes", as trimmed since. */
  private routes: RouteLayerData | undefined;
  /** The heads of the trimmed lines, drawn over the map (once it has loaded). */
  private heads: RouteHeadsLayer | undefined;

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
    this.element.style.cssText = "position:absolute;inset:0;overflow:hidden;";
    this.surface = document.createElement("div");
    this.surface.style.cssText = `position:absolute;inset:-${drawnMarginPx}px;will-change:transform;`;
    this.element.append(this.surface);
    // The driver's fingers take the camera as shown: the map is drawn so before it sees them.
    for (const type of ["pointerdown", "touchstart", "mousedown", "wheel", "keydown"]) {
      this.element.addEventListener(type, () => this.takeHands(), { capture: true, passive: true });
    }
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
            if (box === undefined) return;
            this.viewSize = { width: box.width, height: box.height };
            this.showing(box.width > 0 && box.height > 0);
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
    const planned = this.planned;
    this.planned = undefined;
    if (planned !== undefined) {
      (this.clock ?? pageStepClock).clearTimeout(planned.timer);
      if (planned.frame !== undefined) cancelAnimationFrame(planned.frame);
      planned.animation?.cancel();
    }
    this.resizes?.disconnect();
    if (this.moveFrame !== undefined) cancelAnimationFrame(this.moveFrame);
    for (const { marker } of this.markers.values()) marker.remove();
    this.markers.clear();
    this.vehicle?.marker.remove();
    this.vehicle = undefined;
    this.heads?.remove();
    this.heads = undefined;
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
        container: this.surface,
        style: this.styleUrl,
        attributionControl: false,
        // Nothing fades in: a change is drawn in one frame.
        fadeDuration: 0,
        transformStyle: (_previous, next) => this.paintedBackground(withCoarseGeoJsonTiles(next)),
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
        this.pausePlanned();
        this.motion.follow = undefined;
        this.motion.ease = undefined;
        this.notify(NativeMapCallback.onUserGesture);
      });
    }
    // Camera events start with the ready signal: the style's own first placement is no camera move.
    map.on("move", () => {
      this.heads?.place();
      // A step reports the camera it shows itself; the library's own moves (a drag) are reported once a frame.
      if (this.stepping) return;
      this.drawnAt = undefined;
      if (!this.readySent || this.moveFrame !== undefined) return;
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
    this.heads = new RouteHeadsLayer(map.getCanvasContainer(), map.getCanvas().nextSibling, (at) =>
      map.project(at),
    );
    this.resolveLoaded(map);
    if (!this.readySent) {
      this.readySent = true;
      this.notify(NativeMapCallback.onMapReady);
    }
  }

  /**
   * `style` with a plain colour under everything painted by the view's element instead of drawn by the map: the
   * map then has one layer less to draw, on every tile, in every frame. Any other background stays the map's.
   */
  private paintedBackground<T extends StyleSpecification>(style: T): T {
    const [first, ...rest] = style.layers;
    const color = first?.type === "background" ? first.paint?.["background-color"] : undefined;
    if (
      first?.type !== "background" ||
      typeof color !== "string" ||
      first.paint?.["background-pattern"] !== undefined ||
      first.paint?.["background-opacity"] !== undefined ||
      first.layout?.visibility === "none" ||
      first.minzoom !== undefined ||
      first.maxzoom !== undefined
    )
      return style;
    this.element.style.backgroundColor = color;
    return { ...style, layers: [{ ...first, layout: { ...first.layout, visibility: "none" } }, ...rest] };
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
    // A camera or vehicle command changes the move the compositor plays: it stops where it is shown, and is
    // planned again from there once the command is applied.
    if (!cameraCommands.has(call.method) || !this.pausePlanned()) return this.apply(map, call, args);
    try {
      return await this.apply(map, call, args);
    } finally {
      if (!this.disposed && this.planned === undefined && !this.steps.running) this.animate();
    }
  }

  private async apply(map: MapLibreMap, call: MethodCall, args: Record<string, unknown>): Promise<null> {
    if (cameraCommands.has(call.method) && call.method !== NativeMapCommand.updateVehicle)
      this.handsOn = false;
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
        await this.showRoutes(this.routeSource(map).setData(routes.collection() as RouteData));
        return null;
      }
      case NativeMapCommand.clearRoute:
        this.routes = undefined;
        await this.showRoutes(this.routeSource(map).setData(emptyRouteCollection as RouteData));
        return null;
      case NativeMapCommand.trimRoutes: {
        const diff = this.trimRoutes(args);
        await this.showRoutes(diff && this.routeSource(map).updateData(diff as RouteDiff));
        return null;
      }
      case NativeMapCommand.replaceRoutes: {
        const from = readPosition(args, "from");
        const routes = readRoutes(args);
        if (this.routes === undefined) {
          this.routes = new RouteLayerData(routes);
          await this.showRoutes(this.routeSource(map).setData(this.routes.collection() as RouteData));
          return null;
        }
        const diff = this.routes.replaceFrom(from, routes);
        await this.showRoutes(diff && this.routeSource(map).updateData(diff as RouteDiff));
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
      this.motion.follow = undefined;
      return;
    }
    // Onto the vehicle over the usual time; without a vehicle yet, the first one is jumped to.
    const easeIn = this.vehicle === undefined ? undefined : { from: this.camera(map), startedAt: this.now() };
    this.motion.follow = { zoom, pitch, easeIn };
    this.motion.ease = undefined;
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
    const follow = this.motion.follow;
    if (follow !== undefined && follow.easeIn === undefined && this.motion.ease === undefined) {
      if (glide && this.shown) this.animate();
      else this.placeCamera(map, followCamera(follow, target));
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
      this.motion.ease = undefined;
      if (this.shown) {
        this.putBack();
        map.jumpTo({ center: [...camera.center], zoom: camera.zoom, bearing: camera.bearing });
      } else this.placeCamera(map, camera);
    }
  }

  private fitBounds(map: MapLibreMap, args: Record<string, unknown>): void {
    if (!this.shown) {
      // A view without room has no box to frame in.
      this.whenShown = (shownMap) => this.fitBounds(shownMap, args);
      return;
    }
    const insets = fitInsetsToView(
      {
        top: readNumber(args, "paddingTop"),
        left: readNumber(args, "paddingLeft"),
        bottom: readNumber(args, "paddingBottom"),
        right: readNumber(args, "paddingRight"),
      },
      this.element.clientWidth,
      this.element.clientHeight,
    );
    // The map is drawn past the view by the margin on each side.
    const padding = {
      top: insets.top + drawnMarginPx,
      left: insets.left + drawnMarginPx,
      bottom: insets.bottom + drawnMarginPx,
      right: insets.right + drawnMarginPx,
    };
    const from = this.camera(map);
    const framed = map.cameraForBounds(
      [
        [readNumber(args, "swLng"), readNumber(args, "swLat")],
        [readNumber(args, "neLng"), readNumber(args, "neLat")],
      ],
      { padding, maxZoom: fitMaxZoom, ...(from.bearing === undefined ? {} : { bearing: from.bearing }) },
    );
    // Bounds that cannot be framed leave the camera where it is, as the library's own fit does.
    if (framed?.center === undefined || framed.zoom === undefined) return;
    const center = this.library!.LngLat.convert(framed.center);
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
    const motion = this.motion;
    if (!this.shown) {
      motion.ease = undefined;
      this.placeCamera(map, to);
      return;
    }
    const now = this.now();
    const running = motion.ease;
    const from = running === undefined ? this.camera(map) : cameraAt(running, now).camera;
    const apart = (a: CameraPose["center"], b: CameraPose["center"]) => this.pixelsApart(map, a, b);
    // Already there, or already on the way there.
    if (!cameraChanges(running?.to ?? from, to, apart)) return;
    if (motion.follow !== undefined) motion.follow.easeIn = undefined;
    const continued = running !== undefined || now - motion.easeEndedAt < chainGapMs;
    motion.ease = { from, to, startedAt: now, durationMs, continued };
    this.animate();
  }

  /**
   * Something started moving: the compositor plays the move when it can, else the steps run until nothing
   * moves.
   */
  private animate(): void {
    const map = this.map;
    if (map === undefined || this.disposed) return;
    this.pausePlanned();
    if (!this.handsOn && this.plan(map)) {
      this.steps.stop();
      return;
    }
    if (!this.steps.running) this.recorder.moving(true);
    this.steps.wake();
  }

  /**
   * Plans the move from now on for the compositor: its steps, computed ahead, must all be shown by the map
   * drawn once where the move ends, moved on screen. Answers whether it plays.
   */
  private plan(map: MapLibreMap): boolean {
    if (!this.shown || this.viewSize === undefined || typeof this.surface.animate !== "function")
      return false;
    const now = this.now();
    const intervalMs = 1000 / standinFramesPerSecond;
    const steps = plannedSteps(this.motion, this.vehicle?.marker, now, intervalMs, maxPlannedSteps);
    const last = steps?.at(-1)?.step.camera;
    if (steps === undefined || steps.length < 2 || last === undefined) return false;
    const start = this.camera(map);
    const cameras = [start];
    for (const { step } of steps) cameras.push(completed(step.camera ?? cameras.at(-1)!, cameras.at(-1)!));
    const end = cameras.at(-1)!;
    const shifts: CameraShift[] = [];
    for (const camera of cameras) {
      const shift = this.coveringShift(end, camera);
      if (shift === undefined) return false;
      shifts.push(shift);
    }
    const durationMs = steps.length * intervalMs;
    const keyframes: Keyframe[] = shifts.map((shift, k) => ({
      offset: Math.min(1, (k * intervalMs) / durationMs),
      transform: k === shifts.length - 1 ? "none" : shiftTransform(shift),
      easing: "steps(1, end)",
    }));
    const timer = (this.clock ?? pageStepClock).setTimeout(() => this.finishPlanned(), durationMs);
    const planned: PlannedMove = {
      startedAt: now,
      at: [now, ...steps.map((planned) => planned.at)],
      cameras,
      shifts,
      steps,
      animation: undefined,
      begin: undefined,
      frame: undefined,
      timer,
    };
    planned.begin = () => {
      planned.begin = undefined;
      if (planned.frame !== undefined) cancelAnimationFrame(planned.frame);
      planned.frame = undefined;
      const drawn = this.drawnCamera(map);
      if (!sameCamera(drawn, end)) this.draw(map, end, drawn);
      else this.putBack();
      const animation = this.surface.animate(keyframes, { duration: durationMs });
      // On the page's clock, from the plan's time: the steps keep to the times they were planned for.
      if (this.clock === undefined) animation.startTime = now;
      planned.animation = animation;
    };
    this.planned = planned;
    // The map draws in the page's next frame anyway: the drawing is made there, with the move's first step,
    // rather than in the task that asked for the move.
    if (this.clock === undefined) {
      planned.frame = requestAnimationFrame(() => {
        planned.frame = undefined;
        if (planned.begin === undefined || this.planned !== planned || this.disposed) return;
        planned.begin();
        map.redraw();
      });
    } else planned.begin();
    this.stepMoved = true;
    this.recorder.moving(true);
    if (this.readySent)
      this.notify(NativeMapCallback.onCameraMove, { lat: end.center[1], lng: end.center[0] });
    return true;
  }

  /** The index of the planned camera shown at `now`. */
  private plannedIndex(planned: PlannedMove, now: number): number {
    let k = 0;
    while (k + 1 < planned.at.length && planned.at[k + 1]! <= now) k++;
    return k;
  }

  /** Takes the planned steps whose time has come, so that the motion stands as shown at `now`. */
  private takePlannedSteps(planned: PlannedMove, now: number): void {
    for (const { at } of planned.steps) {
      if (at > now) break;
      stepMotion(this.motion, this.vehicle?.marker, at);
    }
  }

  /**
   * Stops the move the compositor plays where it is shown now (the drawing stays moved there); answers whether
   * one played.
   */
  private pausePlanned(): boolean {
    const planned = this.planned;
    if (planned === undefined) return false;
    this.planned = undefined;
    const now = this.now();
    (this.clock ?? pageStepClock).clearTimeout(planned.timer);
    if (planned.begin !== undefined) {
      // Not begun, and no step of it due yet: nothing of it was shown, and the camera shown is its first.
      if ((planned.at[1] ?? Number.POSITIVE_INFINITY) > now) {
        if (planned.frame !== undefined) cancelAnimationFrame(planned.frame);
        return true;
      }
      planned.begin();
    }
    this.takePlannedSteps(planned, now);
    const k = this.plannedIndex(planned, now);
    const shift = planned.shifts[k]!;
    if (k === planned.cameras.length - 1) this.putBack();
    else this.showMoved(shift, planned.cameras[k]!);
    planned.animation?.cancel();
    return true;
  }

  /** The planned move is over: the motion stands at its end, and the map as drawn there shows it. */
  private finishPlanned(): void {
    const planned = this.planned;
    if (planned === undefined) return;
    this.planned = undefined;
    // A page whose frames stopped (hidden) never began the move: its end is drawn now.
    planned.begin?.();
    this.takePlannedSteps(planned, Number.POSITIVE_INFINITY);
    planned.animation?.cancel();
    this.putBack();
    const map = this.map;
    if (map === undefined || this.disposed) return;
    // A glide longer than a plan goes on.
    if (planned.steps.at(-1)?.step.moving === true) {
      this.animate();
      return;
    }
    this.recorder.moving(false);
    this.stepMoved = false;
    if (this.readySent) this.notify(NativeMapCallback.onCameraIdle, this.center(map));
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
    const { camera, moving, ahead } = stepMotion(this.motion, this.vehicle?.marker, now);
    if (!moving) this.handsOn = false;
    if (camera !== undefined)
      this.placeCamera(map, camera, !moving, moving && !this.handsOn ? ahead : undefined);
    if (!moving) {
      // Nothing moves on: the map is drawn as it is shown.
      this.putBack(map);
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
    const planned = this.planned;
    if (planned !== undefined) {
      this.planned = undefined;
      (this.clock ?? pageStepClock).clearTimeout(planned.timer);
      if (planned.frame !== undefined) cancelAnimationFrame(planned.frame);
      planned.animation?.cancel();
      this.recorder.moving(false);
    }
    const ease = this.motion.ease;
    this.motion.ease = undefined;
    if (ease !== undefined) this.placeCamera(map, cameraAt(ease, Number.POSITIVE_INFINITY).camera);
    const follow = this.motion.follow;
    const vehicle = this.vehicle;
    if (follow !== undefined && vehicle !== undefined) {
      follow.easeIn = undefined;
      this.placeCamera(map, followCamera(follow, vehicle.marker.shownAt(Number.POSITIVE_INFINITY)));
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
    if (pending !== undefined) pending(map);
    else this.putBack(map);
  }

  /**
   * Shows `camera` for a step, when that shows anything new or `exactly` (where a move ends); a view not shown
   * takes it once it shows. A step of a move that goes on to `ahead` moves the last drawing on screen while it
   * still covers the view, else draws the map where the move is going and moves that drawing back, when it
   * covers the view from there; otherwise, and without `ahead`, the map is drawn with `camera`.
   */
  private placeCamera(map: MapLibreMap, camera: CameraPose, exactly = false, ahead?: CameraPose): void {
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
    const shown = completed(camera, current);
    const drawn = this.drawnCamera(map);
    const next = ahead === undefined ? undefined : completed(ahead, current);
    // Drawn once where the move is going, the drawing serves every step on the way there.
    const fromNext =
      next === undefined || sameCamera(drawn, next) ? undefined : this.coveringShift(next, shown);
    const moved =
      ahead === undefined || fromNext !== undefined ? undefined : this.coveringShift(drawn, shown);
    if (exactly && sameCamera(drawn, camera)) this.putBack();
    else if (next !== undefined && fromNext !== undefined) {
      this.draw(map, next, drawn);
      this.showMoved(fromNext, shown);
    } else if (moved !== undefined) this.showMoved(moved, shown);
    else this.draw(map, camera, drawn);
    this.stepMoved = true;
    if (this.readySent)
      this.notify(NativeMapCallback.onCameraMove, { lat: shown.center[1], lng: shown.center[0] });
  }

  /**
   * Draws the map with `camera`, in place on screen; bearing and pitch left unset keep the ones `drawn` has,
   * unless the camera shown had others.
   */
  private draw(map: MapLibreMap, camera: CameraPose, drawn = this.drawnCamera(map)): void {
    const shown = this.displayed;
    const keep = (key: "bearing" | "pitch"): { bearing?: number; pitch?: number } => {
      const value = camera[key] ?? shown?.[key];
      return value === undefined || (camera[key] === undefined && value === drawn[key])
        ? {}
        : { [key]: value };
    };
    this.putBack();
    const bearing = keep("bearing");
    const pitch = keep("pitch");
    this.stepping = true;
    try {
      map.jumpTo({ center: [...camera.center], zoom: camera.zoom, ...bearing, ...pitch });
    } finally {
      this.stepping = false;
    }
    this.drawnAt = {
      center: camera.center,
      zoom: camera.zoom,
      bearing: bearing.bearing ?? drawn.bearing,
      pitch: pitch.pitch ?? drawn.pitch,
    };
  }

  /**
   * How the map drawn with `drawn` moves on screen to show `shown`, when it still covers the view that way (the
   * view's size known, both cameras looking straight down).
   */
  private coveringShift(drawn: CameraPose, shown: CameraPose): CameraShift | undefined {
    const size = this.viewSize;
    const shift = cameraShift(drawn, shown);
    if (size === undefined || shift === undefined) return undefined;
    const width = size.width + 2 * drawnMarginPx;
    const height = size.height + 2 * drawnMarginPx;
    return shiftCoversView(shift, width, height, drawnMarginPx) ? shift : undefined;
  }

  private showMoved(shift: CameraShift, shown: CameraPose): void {
    this.surface.style.transform = shiftTransform(shift);
    this.displayed = shown;
    this.recorder.displayed(shown);
  }

  /** The drawing back in place on screen; with `map`, drawn anew as it was shown when it had been moved. */
  private putBack(map?: MapLibreMap): void {
    const shown = this.displayed;
    if (shown === undefined) return;
    this.displayed = undefined;
    this.surface.style.transform = "";
    this.recorder.displayed(undefined);
    if (map !== undefined && !sameCamera(this.drawnCamera(map), shown)) this.draw(map, shown);
  }

  /**
   * Before the driver's fingers or keys reach the map: the map drawn as shown, in place; a move under way goes
   * on in steps drawn as shown.
   */
  private takeHands(): void {
    const map = this.map;
    if (map === undefined || this.disposed) return;
    this.handsOn = true;
    const paused = this.pausePlanned();
    this.putBack(map);
    if (paused) this.steps.wake();
  }

  /** The camera shown on screen. */
  private camera(map: MapLibreMap): CameraPose {
    const planned = this.planned;
    if (planned !== undefined) return planned.cameras[this.plannedIndex(planned, this.now())]!;
    return this.displayed ?? this.drawnCamera(map);
  }

  /** The camera the map was drawn with. */
  private drawnCamera(map: MapLibreMap): CameraPose {
    if (this.drawnAt !== undefined) return this.drawnAt;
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

  /**
   * Draws the heads of the lines as they stand now, while the map takes the change to its own lines (`sent`,
   * when there is one), and waits for that.
   */
  private async showRoutes(sent: Promise<unknown> | undefined): Promise<void> {
    const heads = this.routes?.heads() ?? [];
    this.heads?.show(heads);
    this.recorder.routeHeads(heads);
    await sent;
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

/** `camera` with the bearing and pitch of `from` where it leaves them unset. */
function completed(camera: CameraPose, from: CameraPose): CameraPose {
  return camera.bearing !== undefined && camera.pitch !== undefined
    ? camera
    : { ...camera, bearing: camera.bearing ?? from.bearing, pitch: camera.pitch ?? from.pitch };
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
