import { type PreferencesStore, serviceKey } from "@kavu/core";

/** The preference that switches the floating bubble on and off. */
export const quickBubbleEnabledPreference = "quick_bubble_enabled";

/** Whether the floating bubble may show while the app is in the background. */
export interface QuickBubbleLocalDataSource {
  /** The stored choice; true while the driver never chose. */
  isBubbleEnabled(): Promise<boolean>;
  setBubbleEnabled(enabled: boolean): Promise<void>;
}

export class QuickBubbleLocalDataSourceImpl implements QuickBubbleLocalDataSource {
  constructor(private readonly preferences: PreferencesStore) {}

  async isBubbleEnabled(): Promise<boolean> {
    return this.preferences.getBool(quickBubbleEnabledPreference) ?? true;
  }

  async setBubbleEnabled(enabled: boolean): Promise<void> {
    await this.preferences.setBool(quickBubbleEnabledPreference, enabled);
  }
}

export const quickBubbleLocalDataSourceKey = serviceKey<QuickBubbleLocalDataSource>(
  "QuickBubbleLocalDataSource",
);
