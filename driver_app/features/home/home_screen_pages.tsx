/*
 * Builds the "/home" entry of the router's page map by gathering what the home screen needs from
 * the service locator and wrapping it into one services object. Holders such as the driver and
 * wallet ones are looked up when the page function runs, while launcher, notification and stats
 * lookups wait inside callbacks until they are called. The same driver and wallet objects go both
 * to the screen and to its map tab, so both parts follow one state. Navigation from the screen and
 * from the drawer goes through the router passed to the page function. The options replace single
 * pieces (the scheduled tab, the drawer, the emergency service), and the defaults here fill in for
 * those left out.
 */
import type { ServiceLocator } from "@kavu/core";
import { customMarkerServiceKey, locationServiceKey, mapEngineKey } from "@kavu/shared_services";
import { AppIcons, CustomAlert, CustomToast, WebKitClipboard } from "@kavu/ui_kit";
import type { ReactNode } from "react";
import { appLifecycleCoordinatorKey } from "../../core/lifecycle/app_lifecycle_coordinator.ts";
import { webSocketClientKey } from "../../core/network/websocket/web_socket_client.ts";
import { activeRouteProviderKey } from "../../core/router/active_route_provider.ts";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { appLauncherServiceKey } from "../../core/services/app_launcher/app_launcher_service.ts";
import { notificationServiceKey } from "../../core/services/notification/notification_service.ts";
import { permissionServiceKey } from "../../core/services/permission/permission_service.ts";
import { scheduledTripsCubitKey } from "../../model/trip/state/scheduled_trips_cubit.ts";
import { authBlocKey } from "../auth/index.ts";
import { driverBlocKey } from "../driver/index.ts";
import { StatsView, statsCubitKey } from "../stats/index.ts";
import { RatePassengerBottomSheet, ratePassengerServices, tripSyncCubitKey } from "../trip/index.ts";
import type { WalletCubit } from "../wallet/index.ts";
import { WalletScreen, walletScreenServices } from "../wallet/index.ts";
import { logoutActions } from "./home_pages.tsx";
import { buildHomeDrawerItems } from "./presentation/drawer/home_drawer_items.ts";
import { HomeDrawerOverlay } from "./presentation/drawer/home_drawer_overlay.tsx";
import { showLogoutDialog } from "./presentation/drawer/logout_dialog.ts";
import { browserShare, shareInvitation } from "./presentation/drawer/share_invitation.ts";
import { outOfZoneAlert } from "./presentation/home/home_reactions.ts";
import { HomeScreen, type HomeScreenServices } from "./presentation/home/home_screen.tsx";
import type { HomeSosService } from "./presentation/home/home_tab_view.tsx";
import { BidAcceptanceDialog } from "./presentation/offers/bid_acceptance_dialog.tsx";
import { ScheduledTripsTabView } from "./presentation/scheduled_trips/scheduled_trips_views.tsx";

/**
 * Only `wallet` is required. It is a function rather than a holder, so the page asks for the
 * wallet when it is built, and the wallet tab receives the same function.
 */
export interface HomeScreenPagesOptions {
  /** The app-wide wallet holder as the root provides it. */
  readonly wallet: () => WalletCubit;
  /** The scheduled trips tab; the scheduled trips views by default. */
  readonly scheduledTab?: () => ReactNode;
  /** The side drawer; the home drawer by default. */
  readonly drawer?: HomeScreenServices["drawer"];
  /**
   * When left out, `unavailableSos` takes its place, and its trigger rejects every time.
   */
  readonly sos?: HomeSosService;
}

/** The emergency alert from the home map is not connected to the emergency service yet: it says so. */
export const unavailableSos: HomeSosService = {
  // Returns a rejected promise instead of throwing, so a caller meets the failure where it awaits
  // the alert. The message tells the driver which number to call, so it has to reach the screen.
  trigger: () =>
    Promise.reject(new Error("No se pudo enviar la alerta SOS. Llama al 105 si es una emergencia.")),
};

/** The "/home" page for the router's `pages` map. */
export function createHomeScreenPages(locator: ServiceLocator, options: HomeScreenPagesOptions): AppPages {
  // Creating the map looks nothing up. The services read below need to be registered by the time
  // "/home" is built, not when this function is called.
  return {
    "/home": (_page, router) => {
      // Kept in locals because driver, wallet and location are each handed over more than once
      // below; every place then gets the same object.
      const driver = locator.get(driverBlocKey);
      const wallet = options.wallet();
      const location = locator.isRegistered(locationServiceKey) ? locator.get(locationServiceKey) : null;
      const services: HomeScreenServices = {
        auth: locator.get(authBlocKey),
        driver,
        tripSync: locator.get(tripSyncCubitKey),
        scheduled: locator.get(scheduledTripsCubitKey),
        wallet,
        createStats: locator.isRegistered(statsCubitKey) ? () => locator.get(statsCubitKey) : null,
        location,
        tab: {
          wallet,
          connection: locator.get(webSocketClientKey),
          map: {
            driver,
            location: location ?? { lastFix: undefined, locationStream: { listen: () => () => undefined } },
            pins: locator.get(customMarkerServiceKey),
            mapEngine: locator.get(mapEngineKey),
          },
          permissions: {
            permissions: locator.get(permissionServiceKey),
            lifecycle: locator.get(appLifecycleCoordinatorKey),
          },
          sos: options.sos ?? unavailableSos,
        },
        reactions: {
          activeRoute: locator.get(activeRouteProviderKey),
          // Looked up at the moment of the call, so building the page does not touch the launcher
          // service; the notification service below is treated the same way.
          bringToForeground: (route) => locator.get(appLauncherServiceKey).bringToForeground(route),
          notifyTripCancelled: () => locator.get(notificationServiceKey).notifyTripCancelled(),
          // Title, message and button label come from `outOfZoneAlert`, so the wording is changed
          // there and not here.
          showOutOfZoneAlert: () =>
            CustomAlert.show(
              null,
              outOfZoneAlert.title,
              outOfZoneAlert.message,
              [{ label: outOfZoneAlert.action, type: "primary" }],
              { icon: AppIcons.mapPin },
            ),
          showToast: (message, type) => CustomToast.show(null, message, type),
          bidDialog: {
            // Showing and dismissing travel as a pair, so the code that reacts to offers can also
            // take the dialog down without importing it.
            show: () => BidAcceptanceDialog.show(null),
            dismiss: () => BidAcceptanceDialog.dismiss(),
          },
          // The sheet's services are built from the locator for each trip that is rated. `void`
          // drops the result: the caller is not told when the sheet closes.
          showRatingSheet: (trip) =>
            void RatePassengerBottomSheet.show(null, trip, ratePassengerServices(locator)),
        },
        // The result of the navigation is dropped on purpose, as the screen's callback has nothing
        // to wait for.
        push: (location, extra) => void router.push(location, extra),
        pages: {
          scheduled:
            options.scheduledTab ??
            (() => <ScheduledTripsTabView cubit={locator.get(scheduledTripsCubitKey)} />),
          // The cubit is fetched when `StatsView` calls `createCubit`, not when the tab's element
          // is created.
          stats: () => <StatsView createCubit={() => locator.get(statsCubitKey)} />,
          // Here the wallet is a tab and not a page of its own, so it has no back button and the
          // last callback given to its services does nothing.
          wallet: () => (
            <WalletScreen
              showBackButton={false}
              services={walletScreenServices(locator, options.wallet, () => undefined)}
            />
          ),
        },
        drawer:
          options.drawer ??
          ((props) => (
            <HomeDrawerOverlay
              isOpen={props.open}
              driverName={props.header.displayName}
              initials={props.header.initials}
              photoUrl={props.header.photoUrl}
              rating={props.header.rating}
              acceptanceRate={props.acceptanceRate}
              completedTrips={props.header.completedTrips}
              items={buildHomeDrawerItems(
                {
                  push: (route) => void router.push(route),
                  // The share function and the clipboard are made at the tap, so what the browser
                  // offers is asked for at that moment.
                  shareInvitation: () =>
                    void shareInvitation({ share: browserShare(), clipboard: new WebKitClipboard() }),
                  // The logout actions receive this page's router along with the locator, and they
                  // are built only when the driver picks the item.
                  showLogoutDialog: () => void showLogoutDialog(null, logoutActions(locator, router)),
                },
                props.onClose,
                {
                  onEarnings: props.onEarnings,
                  onWallet: props.onWallet,
                  onStats: props.onStats,
                  onSettings: props.onSettings,
                },
              )}
              onProfileTap={props.onProfile}
              onClose={props.onClose}
            />
          )),
      };
      // Each call of the page function makes a new services object with new closures, so its
      // identity must not be used to tell whether something changed.
      return <HomeScreen services={services} />;
    },
  };
}
