import { AppLogger, isProgrammingError, type PreferencesStore } from "@kavu/core";

/** The preference that remembers the provider of the last good remote map configuration. */
export const mapProviderPreferenceKey = "kavu_map_provider";

/** How long start-up waits for the remote map configuration before it gives up on it. */
export const remoteMapConfigWaitMs = 4000;

/** The fields of a map-configuration answer that start-up hands on. */
export interface RemoteMapConfigAnswer {
  readonly success: boolean;
  readonly provider: string;
  readonly defaultStyle: string;
  readonly mapboxToken: string;
  readonly defaultLat: number;
  readonly defaultLng: number;
  readonly maplibreUrl: string;
  readonly darkStyle: string;
  readonly darkMaplibreUrl: string;
  readonly osrmUrl: string;
  readonly routingProvider: string;
  readonly geocodingProvider: string;
  readonly offlineVersion: number;
}

/** The values the map configuration's apply operation takes; every one optional. */
export type MapConfigValues = Partial<Omit<RemoteMapConfigAnswer, "success" | "provider">>;

/** The map configuration as start-up sees it. */
export interface MapConfigApplier {
  apply(values?: MapConfigValues): void | Promise<void>;
}

export interface RemoteMapConfigDeps {
  /** `ConfigService.GetMapConfig`, called directly on the configuration client, without call metadata. */
  readonly getMapConfig: (signal: AbortSignal) => Promise<RemoteMapConfigAnswer>;
  readonly mapConfig: MapConfigApplier;
  readonly preferences: PreferencesStore;
  readonly waitMs?: number;
}

/**
 * Applies the cached provider at once when one is remembered: it selects the vector-map provider before the
 * first map is built. Only the preference's emptiness matters.
 */
export async function applyCachedMapProvider(
  preferences: PreferencesStore,
  mapConfig: MapConfigApplier,
): Promise<boolean> {
  const provider = preferences.getString(mapProviderPreferenceKey);
  if (provider === undefined || provider === "") return false;
  await mapConfig.apply();
  return true;
}

/**
 * Asks the back end for the map configuration, waits at most 4 s, and on a successful answer hands its fields
 * to the map configuration and remembers its provider. Failures (no answer in time, a transport error, the
 * back end's refusal) are logged as one warning and never retried; a fault in the app's own code is logged as
 * an error with its stack. Never fails.
 */
export async function fetchRemoteMapConfig(deps: RemoteMapConfigDeps): Promise<void> {
  const controller = new AbortController();
  const waitMs = deps.waitMs ?? remoteMapConfigWaitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      deps.getMapConfig(controller.signal),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new MapConfigWaitExpired(waitMs)), waitMs);
      }),
    ]);
    if (!answer.success) return;
    await deps.mapConfig.apply({
      defaultStyle: answer.defaultStyle,
      mapboxToken: answer.mapboxToken,
      defaultLat: answer.defaultLat,
      defaultLng: answer.defaultLng,
      maplibreUrl: answer.maplibreUrl,
      darkStyle: answer.darkStyle,
      darkMaplibreUrl: answer.darkMaplibreUrl,
      osrmUrl: answer.osrmUrl,
      routingProvider: answer.routingProvider,
      geocodingProvider: answer.geocodingProvider,
      offlineVersion: answer.offlineVersion,
    });
    await deps.preferences.setString(mapProviderPreferenceKey, answer.provider);
  } catch (error) {
    if (isProgrammingError(error)) {
      AppLogger.error("Map remote config failed in the app's own code", error, error.stack);
    } else {
      AppLogger.warning("Map remote config fetch skipped", error);
    }
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

class MapConfigWaitExpired extends Error {
  override readonly name = "TimeoutException";
  constructor(waitMs: number) {
    super(`No map configuration within ${waitMs} ms`);
  }
}
