import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import type { AppRouter } from "../../core/router/app_router.ts";
import { themeCubitKey } from "../../core/theme/theme_cubit.ts";
import { authBlocKey } from "../auth/presentation/bloc/auth_bloc.ts";
import { AuthLogoutRequested } from "../auth/presentation/bloc/auth_event.ts";
import { AnnouncementsScreen } from "./presentation/announcements/announcements_screen.tsx";
import { bannerBlocKey } from "./presentation/announcements/banner_bloc.ts";
import { showLogoutDialog } from "./presentation/drawer/logout_dialog.ts";
import { MenuScreen } from "./presentation/menu/menu_screen.tsx";
import { TripPreferencesScreen } from "./presentation/trip_preferences/trip_preferences_screen.tsx";

/** Pops the page, or goes home when it is the first one (opened by its address). */
export function closePage(router: AppRouter): void {
  if (router.canPop()) router.pop();
  else router.go("/home");
}

/** The logout confirmation's action: sign out, then the sign-in page. */
export function logoutActions(locator: ServiceLocator, router: AppRouter) {
  return {
    logout: () => locator.get(authBlocKey).add(new AuthLogoutRequested()),
    goToLogin: () => router.go("/login"),
  } as const;
}

/** The menu and the settings pages of the home feature, for the router's `pages` map. */
export function createHomePages(locator: ServiceLocator): AppPages {
  return {
    "/menu": (_page, router) => (
      <MenuScreen
        services={{
          auth: locator.get(authBlocKey),
          theme: locator.get(themeCubitKey),
          push: (route) => void router.push(route),
          close: () => closePage(router),
          showLogoutDialog: (overlay) => void showLogoutDialog(overlay, logoutActions(locator, router)),
        }}
      />
    ),
    "/announcements": (_page, router) => (
      <AnnouncementsScreen
        services={{ createBloc: () => locator.get(bannerBlocKey), close: () => closePage(router) }}
      />
    ),
    "/trip-preferences": (_page, router) => (
      <TripPreferencesScreen
        services={{
          preferences: locator.get(preferencesStoreKey),
          push: (route) => void router.push(route),
          close: () => closePage(router),
        }}
      />
    ),
  };
}
