import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import {
  NavigationSettingsLocalDataSourceImpl,
  navigationSettingsLocalDataSourceKey,
} from "./data/navigation_settings_local_data_source.ts";

/** Registers the store of the default navigator (lazy, over the preferences store). */
export function registerNavigationSettings(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    navigationSettingsLocalDataSourceKey,
    () => new NavigationSettingsLocalDataSourceImpl(locator.get(preferencesStoreKey)),
  );
}
