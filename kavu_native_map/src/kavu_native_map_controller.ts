import {
  Broadcaster,
  defaultMethodChannelBus,
  type Listenable,
  type MethodCall,
  MethodChannel,
  type MethodChannelBus,
  PlatformException,
} from "@kavu/core";
import {
  type FitBoundsArgs,
  type FollowModeArgs,
  fitBoundsBasePadding,
  type MoveCameraArgs,
  type NativeLatLng,
  NativeMapCallback,
  NativeMapCommand,
  type NativeMarker,
  type NativeRoute,
  nativeMapChannelName,
  type ReplaceRoutesArgs,
  type TrimRoutesArgs,
  type VehicleArgs,
} from "./native_map_channel.ts";

/**
 * Speaks to one native map view over its own channel, "com.kavu.nativemap/map_<view id>". Each command awaits
 * the native answer (its value is ignored) and rejects when the native side answers an error or is missing.
 * The callbacks feed three broadcast streams and a one-shot ready signal (the first "onMapReady").
 */
export class KavuNativeMapController {
  readonly channel: MethodChannel;
  /** Settles on the first "onMapReady"; stays pending for good when the view goes first. */
  readonly ready: Promise<void>;

  private readonly gestureEvents = new Broadcaster<void>("KavuNativeMapController.userGestures");
  private readonly idleEvents = new Broadcaster<NativeLatLng>("KavuNativeMapController.cameraIdle");
  private readonly moveEvents = new Broadcaster<NativeLatLng>("KavuNativeMapController.cameraMove");
  private markReady: () => void = () => undefined;
  private readyReached = false;
  private disposed = false;

  constructor(
    readonly viewId: number,
    bus: MethodChannelBus = defaultMethodChannelBus,
  ) {
    this.channel = new MethodChannel(nativeMapChannelName(viewId), bus);
    this.ready = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });
    this.channel.setMethodCallHandler((call) => this.handleNativeCall(call));
  }

  /** One event per map gesture the driver made by touch. */
  get userGestures(): Listenable<void> {
    return this.gestureEvents;
  }

  /** The camera centre each time the camera comes to rest. */
  get cameraIdle(): Listenable<NativeLatLng> {
    return this.idleEvents;
  }

  /** The camera centre while the camera moves. */
  get cameraMove(): Listenable<NativeLatLng> {
    return this.moveEvents;
  }

  get isReady(): boolean {
    return this.readyReached;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setFollowMode(args: FollowModeArgs): Promise<void> {
    return this.send(NativeMapCommand.setFollowMode, {
      enabled: args.enabled,
      zoom: args.zoom,
      pitch: args.pitch,
    });
  }

  zoomBy(delta: number): Promise<void> {
    return this.send(NativeMapCommand.zoomBy, { delta });
  }

  updateVehicle(args: VehicleArgs): Promise<void> {
    return this.send(NativeMapCommand.updateVehicle, {
      lat: args.lat,
      lng: args.lng,
      bearing: args.bearing,
      animate: args.animate,
    });
  }

  setMarkers(markers: readonly NativeMarker[]): Promise<void> {
    return this.send(NativeMapCommand.setMarkers, {
      markers: markers.map((marker) => ({
        id: marker.id,
        lat: marker.lat,
        lng: marker.lng,
        kind: marker.kind,
        color: marker.color,
        label: marker.label,
      })),
    });
  }

  moveCamera(args: MoveCameraArgs): Promise<void> {
    const map: Record<string, unknown> = { lat: args.lat, lng: args.lng, zoom: args.zoom };
    if (args.bearing !== undefined) map.bearing = args.bearing;
    map.animated = args.animated;
    return this.send(NativeMapCommand.moveCamera, map);
  }

  fitBounds(args: FitBoundsArgs): Promise<void> {
    return this.send(NativeMapCommand.fitBounds, {
      swLat: args.swLat,
      swLng: args.swLng,
      neLat: args.neLat,
      neLng: args.neLng,
      padding: fitBoundsBasePadding,
      paddingLeft: args.paddingLeft,
      paddingTop: args.paddingTop,
      paddingRight: args.paddingRight,
      paddingBottom: args.paddingBottom,
    });
  }

  /** Replaces all route lines; they are drawn in list order. */
  drawRoutes(routes: readonly NativeRoute[]): Promise<void> {
    return this.send(NativeMapCommand.drawRoutes, { routes: routes.map(copyRoute) });
  }

  /** Replaces the route lines from list position `from` on; the lines before stay, trims included. */
  replaceRoutes(args: ReplaceRoutesArgs): Promise<void> {
    return this.send(NativeMapCommand.replaceRoutes, { from: args.from, routes: args.routes.map(copyRoute) });
  }

  clearRoute(): Promise<void> {
    return this.send(NativeMapCommand.clearRoute);
  }

  /** Draws the listed lines of the last "drawRoutes" from point `from` on, moved to `lat`/`lng` when given. */
  trimRoutes(args: TrimRoutesArgs): Promise<void> {
    const map: Record<string, unknown> = { routes: [...args.routes], from: args.from };
    if (args.lat !== undefined && args.lng !== undefined) {
      map.lat = args.lat;
      map.lng = args.lng;
    }
    return this.send(NativeMapCommand.trimRoutes, map);
  }

  /** Stops listening to the native side and closes the streams. Later native calls reach no one. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.channel.setMethodCallHandler(null);
    this.gestureEvents.close();
    this.idleEvents.close();
    this.moveEvents.close();
  }

  private async send(method: NativeMapCommand, args?: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod(method, args);
  }

  private handleNativeCall(call: MethodCall): null {
    if (this.disposed) return null;
    switch (call.method) {
      case NativeMapCallback.onMapReady:
        if (!this.readyReached) {
          this.readyReached = true;
          this.markReady();
        }
        return null;
      case NativeMapCallback.onUserGesture:
        this.gestureEvents.emit();
        return null;
      case NativeMapCallback.onCameraIdle: {
        const position = readCameraPosition(call.method, call.arguments);
        if (position !== null) this.idleEvents.emit(position);
        return null;
      }
      case NativeMapCallback.onCameraMove: {
        const position = readCameraPosition(call.method, call.arguments);
        if (position !== null) this.moveEvents.emit(position);
        return null;
      }
      default:
        // Callbacks this version does not know are ignored, as the native side may add some.
        return null;
    }
  }
}

/** A camera event's {"lat", "lng"}: null arguments add nothing, a missing coordinate is 0. */
function readCameraPosition(method: string, args: unknown): NativeLatLng | null {
  if (args === null || args === undefined) return null;
  if (typeof args !== "object" || Array.isArray(args)) {
    throw new PlatformException("bad-arguments", `${method} expects a map, got ${describe(args)}`);
  }
  const map = args as Record<string, unknown>;
  return { lat: readCoordinate(method, map, "lat"), lng: readCoordinate(method, map, "lng") };
}

function readCoordinate(method: string, map: Record<string, unknown>, key: "lat" | "lng"): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== "number") {
    throw new PlatformException("bad-arguments", `${method}: "${key}" is not a number (${describe(value)})`);
  }
  return value;
}

function describe(value: unknown): string {
  return Array.isArray(value) ? "a list" : typeof value;
}

function copyRoute(route: NativeRoute): Record<string, unknown> {
  return { coordinates: copyCoordinates(route.coordinates), color: route.color, width: route.width };
}

function copyCoordinates(points: readonly NativeLatLng[]): NativeLatLng[] {
  const copy = new Array<NativeLatLng>(points.length);
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    copy[i] = { lat: point.lat, lng: point.lng };
  }
  return copy;
}
