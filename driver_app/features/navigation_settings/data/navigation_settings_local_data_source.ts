import { type PreferencesStore, serviceKey } from "@kavu/core";
import { NavigationApp } from "../domain/navigation_app.ts";

/** The preference that holds the default navigator, by its exact name. */
export const defaultNavigationAppKey = "default_navigation_app";

/** Where the driver's default navigator is kept on the phone. */
export interface NavigationSettingsLocalDataSource {
  /** The stored default; `googleMaps` when none or an unknown name is stored. */
  getDefaultNavigationApp(): Promise<NavigationApp>;
  setDefaultNavigationApp(app: NavigationApp): Promise<void>;
}

export class NavigationSettingsLocalDataSourceImpl implements NavigationSettingsLocalDataSource {
  constructor(private readonly preferences: PreferencesStore) {}

  async getDefaultNavigationApp(): Promise<NavigationApp> {
    return NavigationApp.fromStored(this.preferences.getString(defaultNavigationAppKey));
  }

  setDefaultNavigationApp(app: NavigationApp): Promise<void> {
    return this.preferences.setString(defaultNavigationAppKey, app);
  }
}

export const navigationSettingsLocalDataSourceKey = serviceKey<NavigationSettingsLocalDataSource>(
  "NavigationSettingsLocalDataSource",
);
