export type { NavigationSettingsLocalDataSource } from "./data/navigation_settings_local_data_source.ts";
export { navigationSettingsLocalDataSourceKey } from "./data/navigation_settings_local_data_source.ts";
export type { NavigationApp } from "./domain/navigation_app.ts";
export { registerNavigationSettings } from "./register_navigation_settings.ts";
