import { Cubit, type PreferencesStore, serviceKey } from "@kavu/core";

/** The driver's light/dark choice; `system` follows the phone. */
export type ThemeMode = "light" | "dark" | "system";

const themeModePreference = "theme_mode";

/** The persisted theme choice: read from "theme_mode" when built, written there by `setTheme`. */
export class ThemeCubit extends Cubit<ThemeMode> {
  constructor(private readonly preferences: PreferencesStore) {
    super(themeModeOf(preferences.getString(themeModePreference)));
  }

  /** Stores the mode's name, then emits the mode; a failed write rejects and emits nothing. */
  async setTheme(mode: ThemeMode): Promise<void> {
    await this.preferences.setString(themeModePreference, mode);
    this.emit(mode);
  }
}

export const themeCubitKey = serviceKey<ThemeCubit>("ThemeCubit");

/** Only the exact lower-case "light" and "dark" are recognised; anything else is `system`. */
function themeModeOf(stored: string | undefined): ThemeMode {
  return stored === "light" || stored === "dark" ? stored : "system";
}
