/*
 * Runs the navigator settings screen with its real cubit and data source over an in-memory store.
 * `openScreen` replaces only the toast, with a list of message and type pairs, and watches the
 * store's `setString`. The tests compare the marked option, the stored name and the toasts.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { AppTheme, KitThemeProvider } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  defaultNavigationAppKey,
  NavigationSettingsLocalDataSourceImpl,
} from "../data/navigation_settings_local_data_source.ts";
import { NavigationSettingsCubit } from "./navigation_settings_cubit.ts";
import { NavigationSettingsScreen } from "./navigation_settings_screen.tsx";

afterEach(cleanup);

async function openScreen(stored?: string) {
  const preferences = new InMemoryPreferencesStore();
  if (stored !== undefined) await preferences.setString(defaultNavigationAppKey, stored);
  // The spy is set after the seeding, so it counts only the writes that the screen causes.
  const writes = vi.spyOn(preferences, "setString");
  const toasts: [string, string][] = [];
  const source = new NavigationSettingsLocalDataSourceImpl(preferences);
  render(
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <NavigationSettingsScreen
        services={{
          createCubit: () => new NavigationSettingsCubit(source),
          close: () => undefined,
          showToast: (message, type) => toasts.push([message, type]),
        }}
      />
    </KitThemeProvider>,
  );
  // Lets the load started on mounting finish, so the options are on screen instead of the spinner.
  await act(async () => undefined);
  return { preferences, writes, toasts };
}

/**
 * Gives the titles of all pressed options as a list, so comparing it with one title also proves
 * that no second option is marked.
 */
const selected = () =>
  screen
    .getAllByRole("button")
    .filter((option) => option.getAttribute("aria-pressed") === "true")
    .map((option) =>
      ["Navegación Tarvenix", "Google Maps", "Waze"].find((title) => option.textContent?.includes(title)),
    );

describe("NavigationSettingsScreen", () => {
  it.each([
    [undefined, "Google Maps"],
    ["waze", "Waze"],
    ["inApp", "Navegación Tarvenix"],
    ["in_app", "Google Maps"],
  ])("with %s stored marks %s", async (stored, title) => {
    await openScreen(stored);
    expect(selected()).toEqual([title]);
  });

  it("stores the chosen navigator and says so once; the chosen one again does nothing", async () => {
    const { preferences, writes, toasts } = await openScreen();
    // Nothing is stored, yet Google Maps is already the selection by default, so tapping it
    // neither writes nor shows a toast.
    fireEvent.click(screen.getByRole("button", { name: /^Google Maps/ }));
    expect(writes).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /^Waze/ }));
    });
    expect(preferences.getString(defaultNavigationAppKey)).toBe("waze");
    expect(selected()).toEqual(["Waze"]);
    // Waze is now the selection, so this tap adds nothing: the list at the end has two toasts for
    // the three taps that follow the first check.
    fireEvent.click(screen.getByRole("button", { name: /^Waze/ }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /^Navegación Tarvenix/ }));
    });
    expect(preferences.getString(defaultNavigationAppKey)).toBe("inApp");
    expect(toasts).toEqual([
      ["Waze configurado como navegador por defecto", "success"],
      ["Navegación Tarvenix configurada como navegador por defecto", "success"],
    ]);
  });
});
