import type { ServiceLocator } from "@kavu/core";
import { mapEngineKey } from "@kavu/shared_services";
import { CustomToast, type ToastType } from "@kavu/ui_kit";
import { type ReactNode, useEffect } from "react";
import type { AppPages } from "../../core/router/app_route_table.tsx";
import type { AppRouter } from "../../core/router/app_router.ts";
import { ratingRouteBuilder } from "../../core/router/rating_route_page.tsx";
import { onTripRouteArguments } from "../../core/router/route_arguments.ts";
import { TripEntity } from "../../model/trip/domain/entities/trip_entity.ts";
import { tripRepositoryKey } from "../../model/trip/domain/repositories/trip_repository.ts";
import { ratingRemoteDataSourceKey } from "./data/datasources/rating_remote_data_source.ts";
import { TripCancelledScreen } from "./presentation/cancelled/trip_cancelled_screen.tsx";
import { tripSyncCubitKey } from "./presentation/cubit/trip_sync_cubit.ts";
import { TripDetailScreen } from "./presentation/detail/trip_detail_screen.tsx";
import { HistoryScreen } from "./presentation/history/history_screen.tsx";
import { tripHistoryCubitKey } from "./presentation/history/trip_history_cubit.ts";
import { onTripPage } from "./presentation/on_trip/on_trip_page.tsx";
import { DriverRatingScreen } from "./presentation/rating/driver_rating_screen.tsx";
import type { RatePassengerServices } from "./presentation/rating/rate_passenger_bottom_sheet.tsx";

export interface TripPagesOptions {
  /** The kit's toast in the root overlay host by default. */
  readonly showToast?: (message: string, type: ToastType) => void;
}

/**
 * The past-trip pages for the router's `pages` map: "/history" (a new history holder per visit), "/trip-detail"
 * for the trip handed along with the navigation, "/trip-cancelled/:tripId" and "/rating/:tripId" for the trip
 * handed along or, without one (or another trip's), the trip of the path's id.
 */
export function createTripPages(locator: ServiceLocator, options: TripPagesOptions = {}): AppPages {
  const showToast = options.showToast ?? ((message, type) => CustomToast.show(null, message, type));
  const close = (router: AppRouter) => {
    if (router.canPop()) router.pop();
    else router.go("/home");
  };
  return {
    "/on-trip": (page, router) => onTripPage(locator, router, onTripRouteArguments(page).tripId),
    "/history": (_page, router) => (
      <HistoryScreen
        services={{
          createCubit: () => locator.get(tripHistoryCubitKey),
          openTrip: (trip) => void router.push("/trip-detail", trip),
          close: () => close(router),
        }}
      />
    ),
    "/trip-detail": (page, router) =>
      page.extra instanceof TripEntity ? (
        <TripDetailScreen trip={page.extra} engine={locator.get(mapEngineKey)} onBack={() => close(router)} />
      ) : (
        // Opened without its trip (a reload keeps no navigation extras): back to the list it comes from.
        <GoTo router={router} location="/history" />
      ),
    "/trip-cancelled/:tripId": (page, router) => (
      <TripCancelledScreen
        tripId={page.pathParameters.tripId ?? ""}
        trip={page.extra instanceof TripEntity ? page.extra : undefined}
        services={{ trips: locator.get(tripRepositoryKey), goHome: () => router.go("/home") }}
      />
    ),
    "/rating/:tripId": ratingRouteBuilder<TripEntity>({
      loadTrip: (tripId) => locator.get(tripRepositoryKey).getTrip(tripId),
      render: (trip, _page, router) => (
        <DriverRatingScreen
          trip={trip}
          services={{
            ratings: locator.get(ratingRemoteDataSourceKey),
            goHome: () => router.go("/home"),
            showToast,
          }}
        />
      ),
    }),
  };
}

/**
 * What `RatePassengerBottomSheet.show` needs in the app: the rating data source and the app-wide trip sync,
 * for the home and on-trip screens that open it.
 */
export function ratePassengerServices(locator: ServiceLocator): RatePassengerServices {
  return { ratings: locator.get(ratingRemoteDataSourceKey), tripSync: locator.get(tripSyncCubitKey) };
}

function GoTo({ router, location }: { readonly router: AppRouter; readonly location: string }): ReactNode {
  useEffect(() => {
    let mounted = true;
    queueMicrotask(() => {
      if (mounted) router.go(location);
    });
    return () => {
      mounted = false;
    };
  }, [router, location]);
  return null;
}
