/*
 * Connects the settings route to its screen, with the cubit taken from the locator and the way
 * back from the router.
 */
import type { ServiceLocator } from "@kavu/core";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { quickBubbleCubitKey } from "./presentation/quick_bubble_cubit.ts";
import { QuickBubbleSettingsScreen } from "./presentation/quick_bubble_settings_screen.tsx";

/** The bubble's settings page for the router's `pages` map. */
export function createQuickBubblePages(locator: ServiceLocator): AppPages {
  return {
    "/quick-bubble-settings": (_page, router) => (
      <QuickBubbleSettingsScreen
        services={{
          createCubit: () => locator.get(quickBubbleCubitKey),
          // With no page below to return to, the back button goes to the home route.
          close: () => (router.canPop() ? router.pop() : router.go("/home")),
        }}
      />
    ),
  };
}
