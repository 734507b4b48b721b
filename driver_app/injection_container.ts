import {
  AppLogger,
  CircuitBreaker,
  circuitBreakerKey,
  circuitBreakerNames,
  errorText,
  type PersistedStateStore,
  type PreferencesStore,
  persistedStateStoreKey,
  preferencesStoreKey,
  type SecureStorage,
  type ServiceLocator,
  secureStorageKey,
  sl,
  WebPersistedStateStore,
  WebPreferencesStore,
  WebSecureStorage,
} from "@kavu/core";
import {
  type PushRouteNavigator,
  type RegisterMapsOptions,
  registerTenant,
  type TenantHttpClient,
  tenantServiceKey,
} from "@kavu/shared_services";
import type { AppLifecycleBinding } from "./core/lifecycle/app_lifecycle_binding.ts";
import { WebAppLifecycleBinding } from "./core/lifecycle/app_lifecycle_binding_web.ts";
import {
  AppLifecycleCoordinatorImpl,
  appLifecycleCoordinatorKey,
} from "./core/lifecycle/app_lifecycle_coordinator.ts";
import { AppLifecycleService, appLifecycleServiceKey } from "./core/lifecycle/app_lifecycle_service.ts";
import type { ConnectivityMonitor } from "./core/network/connectivity_monitor.ts";
import { WebConnectivityMonitor } from "./core/network/connectivity_monitor_web.ts";
import { NetworkCubit, networkCubitKey } from "./core/network/network_cubit.ts";
import { NetworkInfoImpl, networkInfoKey } from "./core/network/network_info.ts";
import {
  registerCallTransport,
  type TransportRegistrationOptions,
} from "./core/network/register_call_transport.ts";
import type { ActiveRouteProvider } from "./core/router/active_route_provider.ts";
import type { PhoneServicesPlatform } from "./core/services/register_phone_services.ts";
import { registerSignInServices } from "./core/services/register_sign_in_services.ts";
import { ThemeCubit, themeCubitKey } from "./core/theme/theme_cubit.ts";
import { registerAuth } from "./features/auth/index.ts";
import { DeferredRealtimeConnection } from "./startup/deferred_realtime_connection.ts";
import type { RegisterTripMapServicesOptions } from "./startup/register_trip_map_services.ts";

/** The storage adapters of the platform the app runs on. */
export interface StoragePlatform {
  openPreferences(): Promise<PreferencesStore>;
  createSecureStorage(): SecureStorage;
  openPersistedStateStore(): Promise<PersistedStateStore>;
}

/** The browser's storage: localStorage preferences, IndexedDB + WebCrypto secure storage. */
export const webStoragePlatform: StoragePlatform = {
  openPreferences: () => WebPreferencesStore.open(),
  createSecureStorage: () => new WebSecureStorage(),
  openPersistedStateStore: () => WebPersistedStateStore.open(),
};

/** The platform's connectivity service and UI binding. */
export interface DevicePlatform {
  createConnectivityMonitor(): ConnectivityMonitor;
  /** Nothing where there is no UI (the coordinator then never reports). */
  lifecycleBinding(): AppLifecycleBinding | undefined;
}

/** The browser's online/offline events and page visibility. */
export const webDevicePlatform: DevicePlatform = {
  createConnectivityMonitor: () => new WebConnectivityMonitor(),
  lifecycleBinding: () => (typeof document === "undefined" ? undefined : new WebAppLifecycleBinding()),
};

export interface InitOptions {
  /** The locator to fill; the app's `sl` by default. */
  readonly locator?: ServiceLocator;
  readonly storage?: StoragePlatform;
  readonly device?: DevicePlatform;
  /** Transport adapters and settings (tests pass the Node adapters and short deadlines). */
  readonly transport?: Omit<TransportRegistrationOptions, "tenantCode">;
  /** The tenant bootstrap's HTTP client; fetch by default. */
  readonly tenantHttp?: () => TenantHttpClient;
  readonly maps?: RegisterMapsOptions;
  readonly tripMap?: RegisterTripMapServicesOptions;
  /** The phone's facilities; the browser's by default. */
  readonly phone?: PhoneServicesPlatform;
  /** Shows a route of the app (the fall-back when bringing the app to the front fails). */
  readonly openAppRoute?: (route: string) => void;
  /** Builds the app's active-route provider (registered once; push routing asks it which page is showing). */
  readonly activeRoute?: () => ActiveRouteProvider;
  /** The router for push handling once it exists. */
  readonly pushRouter?: () => PushRouteNavigator | undefined;
  /**
   * Settles once start-up's push set-up has finished or failed. Sign-in hands the push token over only then,
   * so that the back end learns of this device once the page listens for its messages: a push sent earlier
   * would find no page to take it and be shown as if the app were closed.
   */
  readonly pushSetUp?: Promise<unknown>;
}

/**
 * Fills the service locator, once: the start-up registrations, then every feature's. Waits only for the
 * preferences store and the stored session; everything else is registered to be built at its first lookup.
 * Nothing is caught: a store that cannot be opened fails the start-up.
 */
export async function init(options: InitOptions = {}): Promise<void> {
  await initStartup(options);
  await registerFeatures(options);
}

/**
 * The registrations that the first screens need, before the first frame: storage, connectivity and the app's
 * life cycle, the theme, the tenant, the session and the calls' transport, the biometric gate and passkeys, and
 * sign-in. Everything else comes with `registerFeatures`, so that the sign-in pages wait for none of its code;
 * sign-in reaches the push service and the real-time connection through it, when it first needs them.
 */
export async function initStartup(options: InitOptions = {}): Promise<void> {
  const locator = options.locator ?? sl;
  const storage = options.storage ?? webStoragePlatform;

  const device = options.device ?? webDevicePlatform;

  const preferences = await storage.openPreferences();
  registerStorage(locator, preferences, storage);
  registerConnectivityAndLifecycle(locator, device);
  registerCircuitBreakers(locator);
  registerTheme(locator);
  registerTenant(locator, options.tenantHttp);
  await registerCallTransport(locator, {
    ...options.transport,
    tenantCode: () => locator.get(tenantServiceKey).currentCode,
  });
  registerSignInServices(locator, options.phone);
  registerAuth(locator, {
    webSocket: () =>
      new DeferredRealtimeConnection(() =>
        registerFeatures(options).then((features) => features.webSocketClient(locator)),
      ),
    // Never fails, as the push service's own sync: without the push code there is no token to hand over.
    pushNotifications: () => ({
      syncToken: () =>
        Promise.all([registerFeatures(options), options.pushSetUp]).then(
          ([features]) => features.pushService(locator).syncToken(),
          (error: unknown) => AppLogger.warning(`[PushNotification] Push is not loaded: ${errorText(error)}`),
        ),
    }),
    pushToken: () => registerFeatures(options).then((features) => features.pushToken(locator)),
  });
}

type FeatureRegistrations = typeof import("./feature_registrations.ts");

const featureRegistrations = new WeakMap<ServiceLocator, Promise<FeatureRegistrations>>();

/**
 * Registers, once per locator, everything after the start-up registrations: the other phone services, push and
 * its routing, maps, trips and offers, the wallet, support and the rest of the features. Their code is loaded
 * at the first call; a load that failed is tried again by the next call. Answers their module, for the few
 * calls that start-up code makes into them.
 */
export function registerFeatures(options: InitOptions = {}): Promise<FeatureRegistrations> {
  const locator = options.locator ?? sl;
  const known = featureRegistrations.get(locator);
  if (known !== undefined) return known;
  const registering = import("./feature_registrations.ts").then((module) => {
    module.registerFeatureGroups(locator, options);
    return module;
  });
  featureRegistrations.set(locator, registering);
  registering.catch(() => featureRegistrations.delete(locator));
  return registering;
}

/**
 * Opens the persisted-state store and registers it, ready, for the holders that keep their state across
 * restarts. Start-up calls it after `init`, before the root view is built.
 */
export async function initPersistedState(options: InitOptions = {}): Promise<void> {
  const locator = options.locator ?? sl;
  const storage = options.storage ?? webStoragePlatform;
  locator.registerSingleton(persistedStateStoreKey, await storage.openPersistedStateStore());
}

function registerStorage(
  locator: ServiceLocator,
  preferences: PreferencesStore,
  storage: StoragePlatform,
): void {
  locator.registerSingleton(preferencesStoreKey, preferences);
  locator.registerLazySingleton(secureStorageKey, () => storage.createSecureStorage());
}

function registerConnectivityAndLifecycle(locator: ServiceLocator, device: DevicePlatform): void {
  locator.registerLazySingleton(
    networkInfoKey,
    () => new NetworkInfoImpl(device.createConnectivityMonitor()),
  );
  locator.registerLazySingleton(networkCubitKey, () => new NetworkCubit(locator.get(networkInfoKey)));
  locator.registerLazySingleton(
    appLifecycleCoordinatorKey,
    () => new AppLifecycleCoordinatorImpl(device.lifecycleBinding()),
  );
  locator.registerLazySingleton(
    appLifecycleServiceKey,
    () => new AppLifecycleService(device.lifecycleBinding()),
  );
}

function registerCircuitBreakers(locator: ServiceLocator): void {
  for (const name of circuitBreakerNames) {
    locator.registerLazySingleton(circuitBreakerKey, () => new CircuitBreaker(), name);
  }
}

function registerTheme(locator: ServiceLocator): void {
  locator.registerLazySingleton(themeCubitKey, () => new ThemeCubit(locator.get(preferencesStoreKey)));
}
