import { AppLogger, isProgrammingError } from "@kavu/core";
import type { PushData } from "./notification_taps.ts";

/** The push callbacks that start-up hands to the push service. */
export interface PushCallbacks {
  readonly onNotificationTap: (data: PushData) => void;
  readonly onPushTripCancelled: (data: PushData) => void;
}

/**
 * The steps of start-up, each supplied by the composition root. The map-configuration fetch, the push set-up
 * and the tenant bootstrap run on after the first frame; nothing before it waits on the network or the driver.
 */
export interface StartupSteps {
  /** Marks the map engine ready before any map is built. */
  readonly ensureMapEngine: () => void;
  /** Creates the process-wide logger; no line may be logged before it. */
  readonly initLogger: () => void;
  /** Date-format data and the default locale "es_PE". */
  readonly initLocale: () => Promise<void>;
  /** Fills the service locator. */
  readonly initRegistry: () => Promise<void>;
  /** Applies the cached map provider when one is remembered. */
  readonly applyCachedMapProvider: () => Promise<unknown>;
  /** Fetches the remote map configuration; logs and swallows its own failures. */
  readonly fetchRemoteMapConfig: () => Promise<void>;
  /** Opens and installs the store of persisted state holders. */
  readonly openPersistedState: () => Promise<void>;
  readonly initPush: (callbacks: PushCallbacks) => Promise<void>;
  readonly pushCallbacks: PushCallbacks;
  /** Fetches and caches the tenant bootstrap. */
  readonly fetchTenantBootstrap: () => Promise<unknown>;
  /** Mounts the root view; `pushReady` settles once push set-up has finished or failed. */
  readonly runRootView: (pushReady: Promise<void>) => void;
  /** Where the start-up's diagnostic lines go (the debug console). */
  readonly debugPrint?: (line: string) => void;
}

/** Runs the start-up once, in its fixed order; resolves after the root view has been started. */
export async function startApp(steps: StartupSteps): Promise<void> {
  const debugPrint = steps.debugPrint ?? ((line: string) => console.debug(line));
  steps.ensureMapEngine();
  steps.initLogger();
  await steps.initLocale();
  await steps.initRegistry();
  await steps.applyCachedMapProvider();
  void steps.fetchRemoteMapConfig();
  await steps.openPersistedState();
  // Push set-up starts here but is not awaited: it can wait on the driver (the notification prompt) and on the
  // service worker, and the first frame must not. Taps it delivers early wait for the router by themselves.
  const pushReady = (async () => {
    try {
      await steps.initPush(steps.pushCallbacks);
    } catch (error) {
      // A fault in the app's own code is no reason to skip push quietly; start-up goes on all the same.
      if (isProgrammingError(error)) AppLogger.error("Push notification init failed", error, error.stack);
      else debugPrint(`Push notification init skipped: ${describe(error)}`);
    }
  })();
  steps.fetchTenantBootstrap().catch((error: unknown) => {
    debugPrint(`Tenant bootstrap skipped: ${describe(error)}`);
  });
  steps.runRootView(pushReady);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
