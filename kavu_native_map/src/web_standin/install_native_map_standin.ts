import { defaultMethodChannelBus, type MethodChannelBus } from "@kavu/core";
import { type NativeMapCreationParams, nativeMapViewType } from "../native_map_channel.ts";
import { defaultPlatformViewRegistry, type PlatformViewRegistry } from "../platform_view_registry.ts";
import type { StepClock } from "./frame_steps.ts";
import { type MapLibreLibrary, NativeMapStandinView } from "./native_map_standin_view.ts";
import { viewRecorder } from "./standin_recorder.ts";

export interface NativeMapStandinOptions {
  readonly registry?: PlatformViewRegistry;
  readonly bus?: MethodChannelBus;
  /** Keep the call log on `window.__kavuNativeMap`; on in development builds by default. */
  readonly record?: boolean;
  /** Loads the map library; a dynamic import of our loader by default, so the library loads with the first map. */
  readonly loadLibrary?: () => Promise<MapLibreLibrary>;
  /** The clock and timers of the views' frame steps; the page's by default. */
  readonly clock?: StepClock;
}

const loadMapLibre = (): Promise<MapLibreLibrary> => import("./maplibre_loader.ts");

/**
 * Serves "com.kavu.nativemap/map_view" in the browser: each view is a maplibre-gl map answering its own
 * channel. Answers the function that uninstalls the factory (views already open stay until disposed).
 */
export function installNativeMapWebStandin(options: NativeMapStandinOptions = {}): () => void {
  const registry = options.registry ?? defaultPlatformViewRegistry;
  const bus = options.bus ?? defaultMethodChannelBus;
  const record = options.record ?? import.meta.env?.DEV === true;
  const loadLibrary = options.loadLibrary ?? loadMapLibre;
  return registry.registerViewFactory(nativeMapViewType, (viewId, creationParams) => {
    const styleUrl = readStyleUrl(creationParams);
    const view = new NativeMapStandinView(
      viewId,
      styleUrl,
      bus,
      loadLibrary,
      viewRecorder(record, viewId, styleUrl),
      options.clock,
    );
    return { element: view.element, dispose: () => view.dispose() };
  });
}

function readStyleUrl(params: unknown): string {
  const styleUrl = (params as Partial<NativeMapCreationParams> | null)?.styleUrl;
  if (typeof styleUrl !== "string" || styleUrl.length === 0) {
    throw new TypeError('The map view needs the creation parameter "styleUrl"');
  }
  return styleUrl;
}
