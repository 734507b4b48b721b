/*
 * Checks how the default navigator is read from and written to the preferences, using an in-memory
 * store.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { describe, expect, it } from "vitest";
import {
  defaultNavigationAppKey,
  NavigationSettingsLocalDataSourceImpl,
} from "./navigation_settings_local_data_source.ts";

describe(NavigationSettingsLocalDataSourceImpl, () => {
  // Names match exactly: "InApp" differs in case and "in_app" in spelling, so both fall back to
  // `googleMaps`, just as an absent value does.
  it.each([
    ["inApp", "inApp"],
    ["googleMaps", "googleMaps"],
    ["waze", "waze"],
    ["InApp", "googleMaps"],
    ["in_app", "googleMaps"],
    [undefined, "googleMaps"],
  ])("reads the stored %s as %s", async (stored, app) => {
    const preferences = new InMemoryPreferencesStore();
    if (stored !== undefined) await preferences.setString(defaultNavigationAppKey, stored);
    expect(await new NavigationSettingsLocalDataSourceImpl(preferences).getDefaultNavigationApp()).toBe(app);
  });

  it("writes the exact name, which reads back", async () => {
    const preferences = new InMemoryPreferencesStore();
    const source = new NavigationSettingsLocalDataSourceImpl(preferences);
    // Looks at the raw stored text as well as the read back, since a matching pair of wrong
    // conversions would pass the second check alone.
    await source.setDefaultNavigationApp("waze");
    expect(preferences.getString(defaultNavigationAppKey)).toBe("waze");
    expect(await source.getDefaultNavigationApp()).toBe("waze");
  });
});
