import type { ServiceLocator } from "@kavu/core";
import { pushNotificationServiceKey } from "@kavu/shared_services";
import type { ReactNode } from "react";
import type { AppPages } from "../core/router/app_route_table.tsx";
import { driverBlocKey } from "../features/driver/presentation/bloc/driver_bloc.ts";
import { DriverOffline } from "../features/driver/presentation/bloc/driver_state.ts";
import { requestPopupWrapper } from "../features/home/presentation/offers/request_popup_wrapper.tsx";
import { overlayLifecycleWrappers } from "../features/quick_bubble/presentation/overlay_lifecycle_wrappers.tsx";
import type { TripSyncCubit } from "../features/trip/presentation/cubit/trip_sync_cubit.ts";
import { tripSyncCubitKey } from "../features/trip/presentation/cubit/trip_sync_cubit.ts";
import { rootWalletHolder } from "../features/wallet/presentation/cubit/root_wallet_holder.ts";
import type { WalletCubit } from "../features/wallet/presentation/cubit/wallet_cubit.ts";
import { walletCubitKey } from "../features/wallet/presentation/cubit/wallet_cubit.ts";
import { createAppPages } from "./app_pages.tsx";
import type { TakeOverMoment } from "./app_update.ts";
import { type ReadableHolder, refreshWalletOnMovements } from "./root_listeners.ts";

/** What the app after sign-in gives the root view once its code has loaded. */
export interface AppFeatures {
  /** Every page after the sign-in pages. */
  readonly pages: AppPages;
  /** The bubble, offer-card and offer pop-up handlers, outermost first; each wraps the page. */
  readonly pageWrappers: readonly ((page: ReactNode) => ReactNode)[];
  /** The app-wide holders of availability and offers, the active trip's sync and the wallet. */
  readonly driver: () => ReadableHolder<unknown>;
  readonly tripSync: () => TripSyncCubit;
  readonly wallet: () => WalletCubit;
  /**
   * Whether the driver rests (offline, and no trip found active): on the home page, then, a new version of the
   * app may take over.
   */
  readonly resting: TakeOverMoment;
}

export interface AppFeaturesOptions {
  /** Opens a page over the current one. */
  readonly pushRoute: (route: string) => void;
}

/**
 * The features' pages, page wrappers and app-wide holders over `locator`, once their registrations are in it,
 * and the wallet's refresh on the pushes that move the balance. Built once, when the page is idle or when a
 * page after sign-in is first shown.
 */
export function startAppFeatures(locator: ServiceLocator, options: AppFeaturesOptions): AppFeatures {
  const wallet = rootWalletHolder(() => locator.get(walletCubitKey));
  // A top-up or another movement of the balance, heard while the app is open, shows in the balance.
  refreshWalletOnMovements(
    locator.get(pushNotificationServiceKey).foregroundMessages,
    () => void wallet().refreshWallet(),
  );
  return {
    pages: createAppPages(locator, { wallet }),
    pageWrappers: [...overlayLifecycleWrappers(locator, options.pushRoute), requestPopupWrapper(locator)],
    driver: () => locator.get(driverBlocKey),
    tripSync: () => locator.get(tripSyncCubitKey),
    wallet,
    resting: {
      isSafe: () =>
        locator.get(driverBlocKey).state instanceof DriverOffline &&
        restingTripSyncStates.has(locator.get(tripSyncCubitKey).state.kind),
      subscribe: (listener) => {
        const stopDriver = locator.get(driverBlocKey).subscribe(listener);
        const stopTripSync = locator.get(tripSyncCubitKey).subscribe(listener);
        return () => {
          stopDriver();
          stopTripSync();
        };
      },
    },
  };
}

/** The trip-sync states in which no trip is active: the last look found none, or the trip has ended. */
const restingTripSyncStates = new Set(["noActiveTrip", "completed", "cancelled"]);
