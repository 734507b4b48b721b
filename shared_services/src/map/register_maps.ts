import { type ServiceLocator, serviceKey } from "@kavu/core";
import { installNativeMapWebStandin } from "@kavu/kavu_native_map";
import type { MapEngine } from "./map_engine.ts";
import { NativeMapEngine } from "./native_map_engine.tsx";

/** The engine every map screen builds its view with. */
export const mapEngineKey = serviceKey<MapEngine>("MapEngine");

export interface RegisterMapsOptions {
  /**
   * Serve the native map view in this page with the maplibre-gl stand-in; on by default wherever there is a
   * document. The map library itself loads with the first map.
   */
  readonly installBrowserNativeSide?: boolean;
}

/**
 * The map registrations: the native engine (no state of its own) under `mapEngineKey`, and the native side of
 * the map view. The map settings themselves are the process-wide `AppMapConfigService`.
 */
export function registerMaps(locator: ServiceLocator, options: RegisterMapsOptions = {}): void {
  locator.registerLazySingleton(mapEngineKey, () => new NativeMapEngine());
  if (options.installBrowserNativeSide ?? typeof document !== "undefined") {
    // A browser test may ask for the map call log in any build by setting this before the app starts.
    const record = (globalThis as { __kavuRecordNativeMap?: unknown }).__kavuRecordNativeMap === true;
    installNativeMapWebStandin(record ? { record: true } : {});
  }
}
