import { type MethodCall, MethodChannelBus, PlatformException } from "@kavu/core";
import { nativeMapChannelName, nativeMapViewType } from "../native_map_channel.ts";
import { PlatformViewRegistry } from "../platform_view_registry.ts";
import { type DrawnRoute, routeDrawings } from "./route_drawing.ts";

/** A command as the fake native side received it. */
export interface FakeNativeCall {
  readonly method: string;
  /** The argument map as it arrived (copied by the bus, key order kept). */
  readonly args: unknown;
}

/**
 * The native side of one map view, in memory: records every command on "com.kavu.nativemap/map_<id>", answers
 * with an empty result (or an error when told to), and makes the callbacks a real view would make.
 */
export class FakeNativeMapSide {
  readonly calls: FakeNativeCall[] = [];
  readonly channel: string;
  private nextError: PlatformException | undefined;
  private readonly unregister: () => void;

  constructor(
    readonly bus: MethodChannelBus,
    readonly viewId: number,
  ) {
    this.channel = nativeMapChannelName(viewId);
    this.unregister = bus.registerPlatformHandler(this.channel, (call) => this.receive(call));
  }

  /** The methods received, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** The lines the view shows now, after every route command so far. */
  get drawnRoutes(): DrawnRoute[] {
    return routeDrawings(this.calls).at(-1) ?? [];
  }

  /** Answers the next command with a platform error. */
  failNext(code = "native-error", message = "the native map refused the command"): void {
    this.nextError = new PlatformException(code, message);
  }

  /** Calls the app side, as the native view does ("onMapReady", "onCameraIdle", ...). */
  emit(method: string, args?: unknown): Promise<unknown> {
    return this.bus.invokeOnApp(this.channel, method, args);
  }

  /** Stops answering: later commands find no handler. */
  detach(): void {
    this.unregister();
  }

  private receive(call: MethodCall): null {
    this.calls.push({ method: call.method, args: call.arguments });
    const error = this.nextError;
    if (error !== undefined) {
      this.nextError = undefined;
      throw error;
    }
    return null;
  }
}

/** A platform with the native map view's factory: one fake native side per created view. */
export class FakeNativeMapPlatform {
  readonly bus = new MethodChannelBus();
  readonly registry = new PlatformViewRegistry();
  /** Every view created, in order, with its creation parameters. */
  readonly created: {
    readonly viewId: number;
    readonly params: unknown;
    readonly side: FakeNativeMapSide;
  }[] = [];
  readonly disposed: number[] = [];

  constructor() {
    this.registry.registerViewFactory(nativeMapViewType, (viewId, params) => {
      const side = new FakeNativeMapSide(this.bus, viewId);
      this.created.push({ viewId, params, side });
      const element = document.createElement("div");
      element.dataset.fakeNativeMap = String(viewId);
      return {
        element,
        dispose: () => {
          side.detach();
          this.disposed.push(viewId);
        },
      };
    });
  }

  /** The native side of the last view created. */
  get lastSide(): FakeNativeMapSide {
    const last = this.created.at(-1);
    if (last === undefined) throw new Error("No map view was created");
    return last.side;
  }
}
