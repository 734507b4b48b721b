import { preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import { locationServiceKey } from "@kavu/shared_services";
import { networkInfoKey } from "../../core/network/network_info.ts";
import { webSocketClientKey } from "../../core/network/websocket/web_socket_client.ts";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import type { AppRouter } from "../../core/router/app_router.ts";
import { permissionServiceKey } from "../../core/services/permission/permission_service.ts";
import { themeCubitKey } from "../../core/theme/theme_cubit.ts";
import { authBlocKey } from "../auth/presentation/bloc/auth_bloc.ts";
import { AuthLogoutRequested } from "../auth/presentation/bloc/auth_event.ts";
import { whenProfileFresh } from "../auth/presentation/bloc/fresh_profile.ts";
import { quickBubbleServiceKey } from "../quick_bubble/data/quick_bubble_service.ts";
import { AnnouncementsScreen } from "./presentation/announcements/announcements_screen.tsx";
import { bannerBlocKey } from "./presentation/announcements/banner_bloc.ts";
import { showLogoutDialog } from "./presentation/drawer/logout_dialog.ts";
import { MenuScreen } from "./presentation/menu/menu_screen.tsx";
import { type TripAccessProbes, TripAccessScreen } from "./presentation/trip_access/trip_access_screen.tsx";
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

/** How long the account check waits for the driver's profile to be read, milliseconds. */
const profileReadLimitMs = 8000;

/** The diagnostic's probes over the app's services, each looked up when it runs. */
export function locatorTripAccessProbes(locator: ServiceLocator): TripAccessProbes {
  return {
    isOnline: () => locator.get(networkInfoKey).isConnected(),
    hasLastFix: () => locator.get(locationServiceKey).lastFix !== undefined,
    notificationsGranted: async () => (await locator.get(permissionServiceKey).check()).notificationsGranted,
    overlayPermitted: () => locator.get(quickBubbleServiceKey).checkPermission(),
    realtimeConnected: () => locator.get(webSocketClientKey).isConnected,
    accountReady: async () => {
      const auth = locator.get(authBlocKey);
      // A sign-in restored after a reload knows none of the documents until the profile is read.
      await whenProfileFresh(auth, profileReadLimitMs);
      return auth.state.maybeWhen({
        authenticated: (user) => user.hasDocuments && user.status === "approved",
        orElse: () => false,
      });
    },
  };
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
    "/trip-access-diagnostic": (_page, router) => (
      <TripAccessScreen probes={locatorTripAccessProbes(locator)} close={() => closePage(router)} />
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
