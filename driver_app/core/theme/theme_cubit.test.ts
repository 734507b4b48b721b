/*
 * Tests how the theme choice moves between the preferences store and the cubit's state: read once
 * at construction, and on a change written first and emitted second.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { ThemeCubit } from "./theme_cubit.ts";

describe(ThemeCubit, () => {
  it.each<[string, Record<string, string | boolean>, string]>([
    ["light", { theme_mode: "light" }, "light"],
    ["dark", { theme_mode: "dark" }, "dark"],
    ["system", { theme_mode: "system" }, "system"],
    ["nothing stored", {}, "system"],
    ["Light with a capital L", { theme_mode: "Light" }, "system"],
    ["a value of another type", { theme_mode: true }, "system"],
  ])("starts from %s", (_case, stored, mode) => {
    // The last two rows hold a value under the right key that is not an exact mode name, and still
    // start as "system".
    expect(new ThemeCubit(new InMemoryPreferencesStore(stored)).state).toBe(mode);
  });

  it("writes the choice, then emits it; a new cubit starts from it", async () => {
    const preferences = new InMemoryPreferencesStore();
    const cubit = new ThemeCubit(preferences);
    const seen: string[] = [];
    cubit.subscribe((mode) => seen.push(mode));
    await cubit.setTheme("dark");
    expect(preferences.getString("theme_mode")).toBe("dark");
    // Only the new mode is seen: subscribing did not replay the starting "system".
    expect(seen).toEqual(["dark"]);
    expect(new ThemeCubit(preferences).state).toBe("dark");
  });

  it("emits nothing when the write fails", async () => {
    const preferences = new InMemoryPreferencesStore({ theme_mode: "light" });
    const cubit = new ThemeCubit(preferences);
    preferences.failNextWrite(new Error("quota"));
    await expect(cubit.setTheme("dark")).rejects.toThrow("quota");
    // The rejected write ends `setTheme` before its emit, so state and store both stay "light".
    expect(cubit.state).toBe("light");
    expect(preferences.getString("theme_mode")).toBe("light");
  });
});
