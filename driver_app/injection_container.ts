import {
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
import { ThemeCubit, themeCubitKey } from "./core/theme/theme_cubit.ts";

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

export interface InitOptions {
  /** The locator to fill; the app's `sl` by default. */
  readonly locator?: ServiceLocator;
  readonly storage?: StoragePlatform;
}

/**
 * Fills the service locator, once, before the first frame. Waits only for the preferences store; everything
 * else is registered to be built at its first lookup. Nothing is caught: a store that cannot be opened fails
 * the start-up.
 */
export async function init(options: InitOptions = {}): Promise<void> {
  const locator = options.locator ?? sl;
  const storage = options.storage ?? webStoragePlatform;

  const preferences = await storage.openPreferences();
  registerStorage(locator, preferences, storage);
  registerTheme(locator);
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

function registerTheme(locator: ServiceLocator): void {
  locator.registerLazySingleton(themeCubitKey, () => new ThemeCubit(locator.get(preferencesStoreKey)));
}
