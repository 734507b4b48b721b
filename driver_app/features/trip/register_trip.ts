/*
 * Wires the driver's trip feature into a service locator. Each registration pairs a key with a
 * closure that looks up its own dependencies when it runs, so most of the graph is put together at
 * first use and not during registration. The trip repository is the exception: its two arguments
 * are looked up while the function is still running. Calls travel from cubits and use cases
 * through the repository to the remote data sources, which hold the gRPC and service clients.
 * Around a running trip, one sync cubit and one slot are shared by on-trip cubits that are created
 * anew.
 */
import type { ServiceLocator } from "@kavu/core";
import { locationServiceKey, mapboxDirectionsServiceKey } from "@kavu/shared_services";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { tripProgressConfigKey } from "../../core/config/trip_progress_config.ts";
import { appLifecycleCoordinatorKey } from "../../core/lifecycle/app_lifecycle_coordinator.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { webSocketClientKey } from "../../core/network/websocket/web_socket_client.ts";
import { linkLauncherKey } from "../../core/services/app_launcher/link_launcher.ts";
import {
  cancellationServiceClientKey,
  ratingServiceClientKey,
  tripServiceClientKey,
} from "../../core/wire/service_clients.ts";
import { driverRepositoryKey } from "../../model/driver/domain/repositories/driver_repository.ts";
import { forgetTripRoomUseCaseKey } from "../../model/driver/domain/usecases/driver_use_cases.ts";
import {
  TripRemoteDataSourceImpl,
  tripRemoteDataSourceKey,
} from "../../model/trip/data/datasources/trip_remote_data_source.ts";
import { TripRepositoryImpl } from "../../model/trip/data/trip_repository_impl.ts";
import {
  offerInteractionRepositoryKey,
  tripRepositoryKey,
} from "../../model/trip/domain/repositories/trip_repository.ts";
import {
  AcceptTripUseCase,
  acceptTripUseCaseKey,
  GetActiveTripUseCase,
  getActiveTripUseCaseKey,
  RejectTripOfferUseCase,
  rejectTripOfferUseCaseKey,
  SubmitProposalUseCase,
  submitProposalUseCaseKey,
  TimeoutTripOfferUseCase,
  timeoutTripOfferUseCaseKey,
  UpdateTripStatusUseCase,
  updateTripStatusUseCaseKey,
} from "../../model/trip/domain/usecases/trip_use_cases.ts";
import { ActiveTripSlot, activeTripSlotKey } from "../../model/trip/state/active_trip_slot.ts";
import { navigationSettingsLocalDataSourceKey } from "../navigation_settings/index.ts";
import { quickBubbleServiceKey } from "../quick_bubble/index.ts";
import {
  CancellationRemoteDataSourceImpl,
  cancellationRemoteDataSourceKey,
} from "./data/datasources/cancellation_remote_data_source.ts";
import {
  RatingRemoteDataSourceImpl,
  ratingRemoteDataSourceKey,
} from "./data/datasources/rating_remote_data_source.ts";
import { gpxTraceRecorderKey } from "./data/gpx_trace_recorder.ts";
import { pendingStopsResolverKey } from "./domain/progress/pending_stops_resolver.ts";
import { tripProgressCalculatorKey } from "./domain/progress/trip_progress_calculator.ts";
import { OnTripCubit, onTripCubitKey } from "./presentation/cubit/on_trip_cubit.ts";
import { TripSyncCubit, tripSyncCubitKey } from "./presentation/cubit/trip_sync_cubit.ts";
import {
  ExternalMapLauncher,
  externalMapLauncherKey,
} from "./presentation/external_navigation/external_map_launcher.ts";
import { TripHistoryCubit, tripHistoryCubitKey } from "./presentation/history/trip_history_cubit.ts";

/**
 * Registers the trip data layer: the trip, rating and cancellation data sources (lazy), one trip repository
 * built now and handed out under both `TripRepository` and `OfferInteractionRepository`, and the trip use
 * cases (lazy); the launcher of outside navigators (lazy); a new history holder per history page (factory); the app-wide trip sync (lazy), the slot of the holder that drives the active trip (lazy) and
 * the active-trip holder (a new one per lookup). Needs the transport and the service clients registered first;
 * building the repository creates the trip data source and its client but opens no connection. The holders
 * also need the driver, location, trip-progress, lifecycle, navigation-settings and bubble registrations by
 * the time they are built.
 */
export function registerTrip(locator: ServiceLocator): void {
  // This registration has to stay above the construction of the repository further down, because
  // that code looks the key up at once and so runs this closure during registration. The gRPC
  // client named "tripGrpcClient" and the trip service client must therefore already be known to
  // the locator.
  locator.registerLazySingleton(
    tripRemoteDataSourceKey,
    () =>
      new TripRemoteDataSourceImpl(
        locator.get(grpcClientKey, "tripGrpcClient"),
        locator.get(tripServiceClientKey),
      ),
  );
  // Ratings go through the client registered under the name "configGrpcClient", not the trip one.
  // The key is the same for both, so the name alone picks the client, and a wrong name would show
  // up only when this closure first runs.
  locator.registerLazySingleton(
    ratingRemoteDataSourceKey,
    () =>
      new RatingRemoteDataSourceImpl(
        locator.get(grpcClientKey, "configGrpcClient"),
        locator.get(ratingServiceClientKey),
      ),
  );
  // Shares the named client with the rating source but brings its own service client. It is built
  // on first lookup, so registering it asks nothing of the locator yet.
  locator.registerLazySingleton(
    cancellationRemoteDataSourceKey,
    () =>
      new CancellationRemoteDataSourceImpl(
        locator.get(grpcClientKey, "configGrpcClient"),
        locator.get(cancellationServiceClientKey),
      ),
  );

  locator.registerLazySingleton(
    externalMapLauncherKey,
    () => new ExternalMapLauncher(locator.get(linkLauncherKey)),
  );

  // Built here and not inside a closure, so a missing token provider or trip data source fails
  // during registration and not later on a screen.
  const tripRepository = new TripRepositoryImpl(
    locator.get(tripRemoteDataSourceKey),
    locator.get(tokenProviderKey),
  );
  // Both closures return the one captured instance. Building a repository inside each closure
  // would give the two keys separate objects, and anything one of them held would be unknown to
  // the other.
  locator.registerLazySingleton(tripRepositoryKey, () => tripRepository);
  locator.registerLazySingleton(offerInteractionRepositoryKey, () => tripRepository);

  // The use cases find the repository through the locator when first asked for, so their order
  // among themselves does not matter.
  locator.registerLazySingleton(
    acceptTripUseCaseKey,
    () => new AcceptTripUseCase(locator.get(tripRepositoryKey)),
  );
  locator.registerLazySingleton(
    submitProposalUseCaseKey,
    () => new SubmitProposalUseCase(locator.get(tripRepositoryKey)),
  );
  locator.registerLazySingleton(
    getActiveTripUseCaseKey,
    () => new GetActiveTripUseCase(locator.get(tripRepositoryKey)),
  );
  locator.registerLazySingleton(
    updateTripStatusUseCaseKey,
    () => new UpdateTripStatusUseCase(locator.get(tripRepositoryKey)),
  );
  // Rejecting and timing out an offer resolve the offer-interaction key, while accepting resolves
  // the trip key. Today both lead to the same object; a replacement registered under just one key
  // would split these actions between two repositories.
  locator.registerLazySingleton(
    rejectTripOfferUseCaseKey,
    () => new RejectTripOfferUseCase(locator.get(offerInteractionRepositoryKey)),
  );
  locator.registerLazySingleton(
    timeoutTripOfferUseCaseKey,
    () => new TimeoutTripOfferUseCase(locator.get(offerInteractionRepositoryKey)),
  );

  // A factory, so one history page's state does not leak into the next, although the cubits all
  // read through the same repository.
  locator.registerFactory(tripHistoryCubitKey, () => new TripHistoryCubit(locator.get(tripRepositoryKey)));
  registerActiveTrip(locator);
}

/**
 * Called last by `registerTrip`. Nothing is resolved here, so registrations from other features
 * may still follow, provided they exist before the first lookup of these keys.
 */
function registerActiveTrip(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    tripSyncCubitKey,
    () =>
      new TripSyncCubit(
        locator.get(tripRepositoryKey),
        locator.get(webSocketClientKey),
        locator.get(tokenProviderKey),
        locator.get(forgetTripRoomUseCaseKey),
      ),
  );
  // Must be a single instance: every on-trip cubit built below receives this slot, and a slot per
  // cubit could not tell one of them about another.
  locator.registerLazySingleton(activeTripSlotKey, () => new ActiveTripSlot());
  // Two lookups give two cubits, so a caller that wants to go on with the same one has to keep its
  // reference. The final argument ties them together by handing each the shared slot and, as
  // `tripEnd`, the shared sync cubit.
  locator.registerFactory(onTripCubitKey, () => {
    // Looked up once and passed twice, because the constructor takes the source of reconnect
    // signals and the source of messages as separate parameters. In the app one client plays both
    // roles.
    const webSocket = locator.get(webSocketClientKey);
    return new OnTripCubit(
      locator.get(tripRepositoryKey),
      locator.get(driverRepositoryKey),
      locator.get(locationServiceKey),
      locator.get(mapboxDirectionsServiceKey),
      locator.get(navigationSettingsLocalDataSourceKey),
      locator.get(tripProgressCalculatorKey),
      locator.get(tripProgressConfigKey),
      locator.get(pendingStopsResolverKey),
      locator.get(appLifecycleCoordinatorKey),
      webSocket,
      webSocket,
      locator.get(gpxTraceRecorderKey),
      locator.get(quickBubbleServiceKey),
      { activeTrip: locator.get(activeTripSlotKey), tripEnd: locator.get(tripSyncCubitKey) },
    );
  });
}
