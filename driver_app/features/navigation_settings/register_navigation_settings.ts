import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import {
  NavigationSettingsLocalDataSourceImpl,
  navigationSettingsLocalDataSourceKey,
} from "./data/navigation_settings_local_data_source.ts";
import {
  NavigationSettingsCubit,
  navigationSettingsCubitKey,
} from "./presentation/navigation_settings_cubit.ts";

/**
 * Registers the store of the default navigator (lazy, over the preferences store) and a new settings holder
 * per settings page (factory).
 */
export function registerNavigationSettings(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    navigationSettingsLocalDataSourceKey,
    () => new NavigationSettingsLocalDataSourceImpl(locator.get(preferencesStoreKey)),
  );
  locator.registerFactory(
    navigationSettingsCubitKey,
    () => new NavigationSettingsCubit(locator.get(navigationSettingsLocalDataSourceKey)),
  );
}
