import type { ServiceLocator } from "@kavu/core";
import { CustomBottomSheet, CustomToast } from "@kavu/ui_kit";
import { appLifecycleCoordinatorKey } from "../../core/lifecycle/app_lifecycle_coordinator.ts";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import { linkLauncherKey } from "../../core/services/app_launcher/link_launcher.ts";
import { authBlocKey } from "../auth/index.ts";
import type { WalletCubit } from "./presentation/cubit/wallet_cubit.ts";
import { WalletScreen, type WalletScreenServices } from "./presentation/wallet_screen.tsx";
import type { WalletOverlays } from "./presentation/widgets/wallet_overlays.ts";
import type { WalletDriver } from "./presentation/widgets/wallet_tab_view.tsx";

/** The kit's toast and bottom sheet in the root overlay host. */
export const kitWalletOverlays: WalletOverlays = {
  showToast: (message, type) => CustomToast.show(null, message, type),
  showSheet: (build, options = {}) => {
    void CustomBottomSheet.show(null, (sheet) => build(() => sheet.close(undefined)), options);
  },
};

export interface WalletPagesOptions {
  /** The app-wide wallet holder as the root provides it (its first take starts the first load). */
  readonly wallet: () => WalletCubit;
  readonly overlays?: WalletOverlays;
}

/** The "/wallet" page for the router's `pages` map: the wallet screen with its title bar and back arrows. */
export function createWalletPages(locator: ServiceLocator, options: WalletPagesOptions): AppPages {
  const overlays = options.overlays ?? kitWalletOverlays;
  return {
    "/wallet": (_page, router) => {
      const services = walletScreenServices(
        locator,
        options.wallet,
        () => {
          if (router.canPop()) router.pop();
          else router.go("/home");
        },
        overlays,
      );
      return <WalletScreen showBackButton services={services} />;
    },
  };
}

/** The wallet screen's services from the locator; `close` is its back action. */
export function walletScreenServices(
  locator: ServiceLocator,
  wallet: () => WalletCubit,
  close: () => void,
  overlays: WalletOverlays = kitWalletOverlays,
): WalletScreenServices {
  return {
    wallet,
    driver: () => signedInDriver(locator),
    subscribeDriver: (onChange) => locator.get(authBlocKey).subscribe(onChange),
    lifecycle: locator.get(appLifecycleCoordinatorKey),
    links: locator.get(linkLauncherKey),
    overlays,
    close,
  };
}

function signedInDriver(locator: ServiceLocator): WalletDriver | undefined {
  const state = locator.get(authBlocKey).state;
  if (state.kind !== "AuthAuthenticated") return undefined;
  return { fullName: state.user.fullName, photoUrl: state.user.photoUrl };
}
