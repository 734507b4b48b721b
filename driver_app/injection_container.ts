import {
  CircuitBreaker,
  circuitBreakerKey,
  circuitBreakerNames,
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
  CanvasRaster,
  CustomMarkerService,
  customMarkerServiceKey,
  FetchAssetLoader,
  type PushRouteNavigator,
  pushNotificationServiceKey,
  type RegisterMapsOptions,
  registerMaps,
  registerTenant,
  type TenantHttpClient,
  tenantServiceKey,
} from "@kavu/shared_services";
import {
  type RegisterTripMapServicesOptions,
  registerTripMapServices,
} from "./core/config/register_trip_map_services.ts";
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
import { registerTransport, type TransportRegistrationOptions } from "./core/network/register_transport.ts";
import type { ActiveRouteProvider } from "./core/router/active_route_provider.ts";
import { currentPushToken, registerPush } from "./core/services/push/register_push.ts";
import {
  type PhoneServicesPlatform,
  registerLocation,
  registerPlatformServices,
  registerPushRouting,
} from "./core/services/register_phone_services.ts";
import { ThemeCubit, themeCubitKey } from "./core/theme/theme_cubit.ts";
import { registerAbout } from "./features/about/register_about.ts";
import { registerAccount } from "./features/account/register_account.ts";
import { registerAuth } from "./features/auth/register_auth.ts";
import { registerChat } from "./features/chat/register_chat.ts";
import { registerDriver } from "./features/driver/register_driver.ts";
import { registerHelp } from "./features/help/register_help.ts";
import { registerBanners } from "./features/home/register_home.ts";
import { registerNavigationSettings } from "./features/navigation_settings/register_navigation_settings.ts";
import { registerQuickBubble } from "./features/quick_bubble/register_quick_bubble.ts";
import { registerRatings } from "./features/ratings/register_ratings.ts";
import { registerSos } from "./features/sos/register_sos.ts";
import { registerStats } from "./features/stats/register_stats.ts";
import { registerSupport } from "./features/support/register_support.ts";
import { registerTrip } from "./features/trip/register_trip.ts";
import { registerTwoFactor } from "./features/two_factor/register_two_factor.ts";
import { registerWallet } from "./features/wallet/register_wallet.ts";
import { registerZones } from "./features/zones/index.ts";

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
}

/** Before the router exists no page is showing. */
const noActiveRoute: ActiveRouteProvider = { currentRoute: "", isCurrentRoute: () => false };

/**
 * Fills the service locator, once, before the first frame. Waits only for the preferences store; everything
 * else is registered to be built at its first lookup. Nothing is caught: a store that cannot be opened fails
 * the start-up.
 */
export async function init(options: InitOptions = {}): Promise<void> {
  const locator = options.locator ?? sl;
  const storage = options.storage ?? webStoragePlatform;

  const device = options.device ?? webDevicePlatform;

  const preferences = await storage.openPreferences();
  registerStorage(locator, preferences, storage);
  registerConnectivityAndLifecycle(locator, device);
  registerCircuitBreakers(locator);
  registerTheme(locator);
  registerTenant(locator, options.tenantHttp);
  await registerTransport(locator, {
    ...options.transport,
    tenantCode: () => locator.get(tenantServiceKey).currentCode,
  });
  registerMaps(locator, options.maps);
  locator.registerLazySingleton(
    customMarkerServiceKey,
    () => new CustomMarkerService(new CanvasRaster(), new FetchAssetLoader()),
  );
  registerTripMapServices(locator, options.tripMap);
  registerTrip(locator);
  registerDriver(locator);
  registerQuickBubble(locator);
  registerNavigationSettings(locator);
  registerPlatformServices(locator, {
    ...(options.phone !== undefined ? { platform: options.phone } : {}),
    ...(options.openAppRoute !== undefined ? { openAppRoute: options.openAppRoute } : {}),
  });
  registerLocation(locator, options.phone);
  registerPushRouting(locator, options.activeRoute ?? (() => noActiveRoute));
  registerZones(locator);
  registerPush(locator, options.pushRouter !== undefined ? { router: options.pushRouter } : {});
  registerAuth(locator, {
    pushNotifications: () => locator.get(pushNotificationServiceKey),
    pushToken: () => currentPushToken(locator),
  });
  registerWallet(locator);
  registerStats(locator);
  registerRatings(locator);
  registerSupport(locator);
  registerChat(locator);
  registerSos(locator);
  registerHelp(locator);
  registerAbout(locator);
  registerAccount(locator);
  registerBanners(locator);
  registerTwoFactor(locator);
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
