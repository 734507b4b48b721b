/*
 * Holds the chosen navigator and the loading flag for the settings screen, and passes reads and
 * writes on to the local data source.
 */
import { Cubit, serviceKey } from "@kavu/core";
import type { NavigationSettingsLocalDataSource } from "../data/navigation_settings_local_data_source.ts";
import type { NavigationApp } from "../domain/navigation_app.ts";

/**
 * Starts as not loading with `googleMaps`, the same app the data source gives when nothing is
 * stored.
 */
export class NavigationSettingsState {
  constructor(
    readonly isLoading: boolean = false,
    readonly selectedApp: NavigationApp = "googleMaps",
  ) {}

  /**
   * `??` replaces only absent fields, so `isLoading: false` is kept as false.
   */
  copyWith(fields: {
    readonly isLoading?: boolean;
    readonly selectedApp?: NavigationApp;
  }): NavigationSettingsState {
    return new NavigationSettingsState(
      fields.isLoading ?? this.isLoading,
      fields.selectedApp ?? this.selectedApp,
    );
  }
}

/** The default navigator on the settings screen: read once, then changed by the driver's choice. */
export class NavigationSettingsCubit extends Cubit<NavigationSettingsState> {
  constructor(private readonly source: NavigationSettingsLocalDataSource) {
    super(new NavigationSettingsState());
  }

  async loadPreference(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    const app = await this.source.getDefaultNavigationApp();
    // The page may close during the read; a closed cubit must not emit.
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ isLoading: false, selectedApp: app }));
  }

  async selectApp(app: NavigationApp): Promise<void> {
    // Stored before it is emitted, so a failed write leaves the old selection in the state.
    await this.source.setDefaultNavigationApp(app);
    if (this.isClosed) return;
    this.emit(this.state.copyWith({ selectedApp: app }));
  }
}

export const navigationSettingsCubitKey = serviceKey<NavigationSettingsCubit>("NavigationSettingsCubit");
