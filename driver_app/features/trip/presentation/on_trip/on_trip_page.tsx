/*
 * Connects the on-trip screen to the app's registered services. `onTripPage` renders the screen
 * with the object from `onTripServices`, which is built on first use and then handed out again for
 * the same locator and router. Some services are looked up while that object is built, others at
 * the moment a callback runs. The passenger picture is kept outside that object, in a module
 * variable shared by every map.
 */
import type { ServiceLocator } from "@kavu/core";
import {
  AnimationFrameTickerProvider,
  customMarkerServiceKey,
  mapEngineKey,
  vehicleMarkerFactoryKey,
} from "@kavu/shared_services";
import type { ReactNode } from "react";
import { navigationStyleConfigKey } from "../../../../core/config/navigation_style_config.ts";
import { appLifecycleCoordinatorKey } from "../../../../core/lifecycle/app_lifecycle_coordinator.ts";
import type { AppRouter } from "../../../../core/router/app_router.ts";
import { appLauncherServiceKey } from "../../../../core/services/app_launcher/app_launcher_service.ts";
import { linkLauncherKey } from "../../../../core/services/app_launcher/link_launcher.ts";
import { DriverTripFinished } from "../../../../model/driver/state/driver_event.ts";
import {
  DriverOnline,
  DriverTripAssigned,
  DriverTripCancelledState,
} from "../../../../model/driver/state/driver_state.ts";
import { AuthAuthenticated, authBlocKey } from "../../../auth/index.ts";
import { chatRepositoryKey } from "../../../chat/index.ts";
import { driverBlocKey } from "../../../driver/index.ts";
import { onTripSosSender } from "../../../sos/index.ts";
import { cancellationRemoteDataSourceKey } from "../../data/datasources/cancellation_remote_data_source.ts";
import { ratingRemoteDataSourceKey } from "../../data/datasources/rating_remote_data_source.ts";
import { onTripCubitKey } from "../cubit/on_trip_cubit.ts";
import { tripSyncCubitKey } from "../cubit/trip_sync_cubit.ts";
import { externalMapLauncherKey } from "../external_navigation/external_map_launcher.ts";
import { navigationCubitKey } from "../navigation/navigation_cubit.ts";
import { RatePassengerBottomSheet } from "../rating/rate_passenger_bottom_sheet.tsx";
import { CancellationDialog } from "./cancellation_dialog.tsx";
import { OnTripScreen, type OnTripServices } from "./on_trip_screen.tsx";
import { StartTripPinDialog } from "./start_trip_pin_dialog.tsx";
import { StopsNavigationSheet } from "./stops_navigation_sheet.tsx";

const passengerImagePath = "/assets/images/ic_passenger_radar.png";
/**
 * Holds the promise rather than the bytes, so callers that ask during the download share one
 * request.
 */
let passengerImage: Promise<Uint8Array> | undefined;

/** The live passenger's picture, read once for the app's lifetime (a failed read is tried again). */
function readPassengerImage(): Promise<Uint8Array> {
  passengerImage ??= fetch(passengerImagePath).then(async (response) => {
    // `fetch` also resolves for statuses such as 404. Without this check the body of an error
    // response would be kept as the picture.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  });
  // Forgetting the failed promise lets the next call fetch again. The error is still passed on,
  // and the marker builder answers it by drawing no passenger pin.
  return passengerImage.catch((error: unknown) => {
    passengerImage = undefined;
    throw error;
  });
}

/**
 * Weak keys at both levels: an entry does not keep its locator or router alive, and tests or
 * restarts that create new ones get their own services.
 */
const servicesByLocator = new WeakMap<ServiceLocator, WeakMap<AppRouter, OnTripServices>>();

/** The "/on-trip" page over the app's registrations. */
export function onTripPage(locator: ServiceLocator, router: AppRouter, tripId: string): ReactNode {
  return <OnTripScreen tripId={tripId} services={onTripServices(locator, router)} />;
}

/** One services object per locator and router, so the page's effects do not restart at each rebuild. */
export function onTripServices(locator: ServiceLocator, router: AppRouter): OnTripServices {
  let byRouter = servicesByLocator.get(locator);
  if (byRouter === undefined) {
    byRouter = new WeakMap();
    servicesByLocator.set(locator, byRouter);
  }
  // The screen's effects list this object as a dependency. A new one at a rebuild would close the
  // trip's cubit and load the trip again.
  const known = byRouter.get(router);
  if (known !== undefined) return known;
  // A function, so the sign-in state is looked up whenever the id is asked for and not frozen when
  // the services are built.
  const auth = () => locator.get(authBlocKey);
  const driver = locator.get(driverBlocKey);
  const markers = locator.get(customMarkerServiceKey);
  const tripSync = locator.get(tripSyncCubitKey);
  const services: OnTripServices = {
    // The screen asks for its holders on each mount and closes them when it unmounts, so these are
    // functions and not stored objects.
    createOnTripCubit: () => locator.get(onTripCubitKey),
    createSos: () => onTripSosSender(locator),
    createNavigationCubit: () => locator.get(navigationCubitKey),
    driverId: () => {
      const state = auth().state;
      // An empty id makes the screen skip the unread count and the check for an active trip.
      return state instanceof AuthAuthenticated ? state.user.id : "";
    },
    driverState: () => driver.state,
    subscribeDriver: (listener) => driver.subscribe(listener),
    // Reduces the driver's state classes to the few kinds the screen acts on. A state not named
    // here becomes "other", which leaves the driver on the page.
    driverKind: (state) => {
      if (state instanceof DriverOnline) return { kind: "online" };
      if (state instanceof DriverTripAssigned) return { kind: "tripAssigned", tripId: state.tripId };
      if (state instanceof DriverTripCancelledState) return { kind: "tripCancelled", tripId: state.tripId };
      return { kind: "other" };
    },
    finishDriverTrip: () => driver.add(new DriverTripFinished()),
    tripSync,
    chat: locator.get(chatRepositoryKey),
    sheets: {
      showPinSheet: (cubit, tripId) => StartTripPinDialog.show(null, cubit, tripId),
      chooseCancellationReason: () =>
        CancellationDialog.show(null, locator.get(cancellationRemoteDataSourceKey)),
      showStopsSheet: async (trip, onChoose) => StopsNavigationSheet.show(null, onChoose, trip),
    },
    engine: locator.get(mapEngineKey),
    style: locator.get(navigationStyleConfigKey),
    markerPort: { markerService: markers },
    // Called with the controller of one layout. The same marker service draws the pins here and
    // the car's icon below.
    mapDeps: (controller) => ({
      controller,
      markers,
      passengerImage: readPassengerImage,
      // The icon is loaded and set before the marker is attached to the controller. If a step
      // throws, the coordinator logs it and carries on with pins and lines.
      setupVehicle: async (handle, pixelRatio) => {
        const marker = locator
          .get(vehicleMarkerFactoryKey)
          .create(handle.vehicle, new AnimationFrameTickerProvider());
        await handle.vehicle.setIcon(await markers.getVehicleMarkerBitmap(pixelRatio));
        controller.attachVehicleMarker(marker);
      },
    }),
    go: (location) => router.go(location),
    push: (location, extra) => router.push(location, extra),
    // Nothing waits for the app to come forward; the caller goes on to navigate at once.
    bringToForeground: (route) => void locator.get(appLauncherServiceKey).bringToForeground(route),
    openLink: (url) => locator.get(linkLauncherKey).launch(url, "externalApplication"),
    openExternal: (app, latitude, longitude) =>
      locator.get(externalMapLauncherKey).launch(app, latitude, longitude),
    onResume: (listener) => {
      const lifecycle = locator.get(appLifecycleCoordinatorKey);
      // One observer object is used for adding and removing, so the returned function takes off
      // exactly the listener that was added.
      const observer = { onResumed: listener };
      lifecycle.addResumeListener(observer);
      return () => lifecycle.removeResumeListener(observer);
    },
    showRating: (trip) => {
      // The claim comes before the sheet opens: when it is refused for this trip, no rating sheet
      // is shown. That keeps a trip whose end is reported twice from asking twice.
      if (!tripSync.claimRating(trip.id)) return;
      void RatePassengerBottomSheet.show(null, trip, {
        ratings: locator.get(ratingRemoteDataSourceKey),
        tripSync,
      });
    },
  };
  // Stored once fully built, so an error during the lookups leaves no half-made entry and the next
  // call starts afresh.
  byRouter.set(router, services);
  return services;
}
