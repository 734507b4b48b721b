/*
 * Connects the navigation settings route to its screen, taking the state holder from the locator
 * and the way back from the router.
 */
import type { ServiceLocator } from "@kavu/core";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { navigationSettingsCubitKey } from "./presentation/navigation_settings_cubit.ts";
import { NavigationSettingsScreen } from "./presentation/navigation_settings_screen.tsx";

/** "/navigation-settings" for the router's `pages` map: a new holder per visit. */
export function createNavigationSettingsPages(locator: ServiceLocator): AppPages {
  return {
    "/navigation-settings": (_page, router) => (
      <NavigationSettingsScreen
        services={{
          createCubit: () => locator.get(navigationSettingsCubitKey),
          // With no page beneath this one there is nothing to pop, so closing goes to "/home".
          close: () => (router.canPop() ? router.pop() : router.go("/home")),
        }}
      />
    ),
  };
}
