/*
 * Connects the account screens to the app: each route entry builds its screen and hands it
 * services, navigation and callbacks, so the screens get neither the locator nor the router.
 * Services are looked up when a page is built or when its screen asks for a cubit, not when the
 * map is created, so they must be registered by the time a page opens. A finished deletion and a
 * sign-out from the profile end the same way, with `AuthLogoutRequested` added to the app-wide
 * bloc.
 */
import type { ServiceLocator } from "@kavu/core";
import { customMarkerServiceKey, locationServiceKey, mapEngineKey } from "@kavu/shared_services";
import { CustomToast, WebKitClipboard } from "@kavu/ui_kit";
import { documentFileServerBase, documentImageUrl } from "../../core/config/document_image_url.ts";
import { resolveApiBase } from "../../core/network/api_base.ts";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { AuthLogoutRequested, authBlocKey } from "../auth/index.ts";
import { driverBlocKey } from "../driver/index.ts";
import {
  browserShare,
  buildHomeDrawerItems,
  DriverMapLayer,
  HomeDrawerOverlay,
  logoutActions,
  shareInvitation,
  showLogoutDialog,
} from "../home/index.ts";
import type { WalletCubit } from "../wallet/index.ts";
import type { AccountOverlays } from "./presentation/account_overlays.ts";
import { deleteAccountCubitKey } from "./presentation/delete_account/delete_account_cubit.ts";
import { DeleteAccountScreen } from "./presentation/delete_account/delete_account_screen.tsx";
import { PendingApprovalScreen } from "./presentation/pending_approval/pending_approval_screen.tsx";
import { driverProfileCubitKey } from "./presentation/profile/driver_profile_cubit.ts";
import { MyProfileScreen } from "./presentation/profile/my_profile_screen.tsx";
import { ProfileScreen } from "./presentation/profile/profile_screen.tsx";

/**
 * The default when the caller passes no overlays.
 */
export const kitAccountOverlays: AccountOverlays = {
  showToast: (message, type) => CustomToast.show(null, message, type),
};

export interface AccountPagesOptions {
  /** The app-wide wallet holder as the root provides it (its first take starts the first load). */
  readonly wallet: () => WalletCubit;
  /**
   * Reaches only the deletion page; the other screens are not given it.
   */
  readonly overlays?: AccountOverlays;
}

/**
 * The account pages for the router's `pages` map: "/pending-approval", "/my-profile", "/profile" and
 * "/delete-account", over the
 * app-wide `AuthBloc` and wallet and the locator's page holders.
 */
export function createAccountPages(locator: ServiceLocator, options: AccountPagesOptions): AppPages {
  const overlays = options.overlays ?? kitAccountOverlays;
  // A function rather than a value, so that creating the map does not yet need the auth bloc.
  const auth = () => locator.get(authBlocKey);
  // Worked out at each use, so a photo address follows whatever API base `resolveApiBase` gives at
  // that moment.
  const fileBase = () => documentFileServerBase(resolveApiBase());
  return {
    "/pending-approval": (_page, router) => {
      // `void` drops the result of the push, so a screen cannot wait for the page it opened.
      const push = (location: string) => void router.push(location);
      // The one service here that may be absent; the driver bloc, the pins and the map engine are
      // fetched unconditionally and have to be registered.
      const location = locator.isRegistered(locationServiceKey) ? locator.get(locationServiceKey) : null;
      // Without a location service the map gets a source with no last fix and a stream that never
      // emits. Its `listen` still returns a function, so a listener can unsubscribe as usual.
      const mapServices = {
        driver: locator.get(driverBlocKey),
        location: location ?? { lastFix: undefined, locationStream: { listen: () => () => undefined } },
        pins: locator.get(customMarkerServiceKey),
        mapEngine: locator.get(mapEngineKey),
      };
      // `map` and `drawer` are functions, so the screen decides when they render and supplies the
      // drawer's open state, driver and handlers. A photo that is missing or "" becomes undefined
      // instead of being turned into an address.
      return (
        <PendingApprovalScreen
          auth={auth()}
          wallet={options.wallet()}
          push={push}
          map={() => <DriverMapLayer services={mapServices} />}
          drawer={(drawer) => (
            <HomeDrawerOverlay
              isOpen={drawer.open}
              driverName={drawer.driver.name}
              initials={drawer.driver.initials}
              photoUrl={
                drawer.driver.photoUrl !== undefined && drawer.driver.photoUrl !== ""
                  ? documentImageUrl(drawer.driver.photoUrl, fileBase())
                  : undefined
              }
              rating={drawer.driver.rating}
              acceptanceRate={drawer.driver.acceptanceRate}
              completedTrips={drawer.driver.finishedTrips}
              items={buildHomeDrawerItems(
                {
                  push,
                  // The share function and the clipboard are created on the tap, not while the
                  // page renders.
                  shareInvitation: () =>
                    void shareInvitation({ share: browserShare(), clipboard: new WebKitClipboard() }),
                  // The drawer goes through a dialog before signing out, while "/profile" hands
                  // its screen a callback that adds the logout event directly.
                  showLogoutDialog: () => void showLogoutDialog(null, logoutActions(locator, router)),
                },
                drawer.onClose,
              )}
              onProfileTap={drawer.onProfile}
              onClose={drawer.onClose}
            />
          )}
        />
      );
    },
    "/my-profile": (_page, router) => (
      <MyProfileScreen
        createCubit={() => locator.get(driverProfileCubitKey)}
        push={(location) => void router.push(location)}
        pop={() => (router.canPop() ? router.pop() : router.go("/home"))}
        photoAddress={(stored) => documentImageUrl(stored, fileBase())}
      />
    ),
    "/profile": (_page, router) => (
      <ProfileScreen
        createCubit={() => locator.get(driverProfileCubitKey)}
        push={(location) => void router.push(location)}
        pop={() => (router.canPop() ? router.pop() : router.go("/home"))}
        onSignOut={() => auth().add(new AuthLogoutRequested())}
        photoAddress={(stored) => documentImageUrl(stored, fileBase())}
      />
    ),
    "/delete-account": (_page, router) => (
      <DeleteAccountScreen
        createCubit={() => locator.get(deleteAccountCubitKey)}
        onDeleted={() => auth().add(new AuthLogoutRequested())}
        overlays={overlays}
        onBack={() => {
          // A page opened directly by its address has nothing beneath it to pop, so going back
          // leads to "/home". The two profile pages follow the same rule.
          if (router.canPop()) router.pop();
          else router.go("/home");
        }}
      />
    ),
  };
}
