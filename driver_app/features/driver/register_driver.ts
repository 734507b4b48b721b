/*
 * Each registration stores a factory under a key, and objects come into being when something first
 * asks for them. A request for the bloc therefore pulls the whole chain: bloc, use cases,
 * `DriverRepositoryImpl`, `DriverRemoteDataSourceImpl`, then the transport clients. As singletons
 * they are shared, so the four driver use cases act on one repository and its one real-time
 * client. Building the bloc has a side effect as well: it hooks itself into signing out.
 */
import type { ServiceLocator } from "@kavu/core";
import {
  eventDeduplicatorKey,
  locationServiceKey,
  mapboxDirectionsServiceKey,
  sendThrottlerKey,
} from "@kavu/shared_services";
import { beforeSignOutKey } from "../../core/auth/before_sign_out.ts";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { webSocketClientKey } from "../../core/network/websocket/web_socket_client.ts";
import { notificationServiceKey } from "../../core/services/notification/notification_service.ts";
import { driverServiceClientKey } from "../../core/wire/service_clients.ts";
import {
  DriverRemoteDataSourceImpl,
  driverRemoteDataSourceKey,
} from "../../model/driver/data/datasources/driver_remote_data_source.ts";
import { DriverRepositoryImpl } from "../../model/driver/data/driver_repository_impl.ts";
import { driverRepositoryKey } from "../../model/driver/domain/repositories/driver_repository.ts";
import {
  ForgetTripRoomUseCase,
  forgetTripRoomUseCaseKey,
  JoinTripRoomUseCase,
  joinTripRoomUseCaseKey,
  SetOnlineStatusUseCase,
  StreamTripRequestsUseCase,
  setOnlineStatusUseCaseKey,
  streamTripRequestsUseCaseKey,
} from "../../model/driver/domain/usecases/driver_use_cases.ts";
import { tripRepositoryKey } from "../../model/trip/domain/repositories/trip_repository.ts";
import {
  acceptTripUseCaseKey,
  getActiveTripUseCaseKey,
  rejectTripOfferUseCaseKey,
  submitProposalUseCaseKey,
  timeoutTripOfferUseCaseKey,
  updateTripStatusUseCaseKey,
} from "../../model/trip/domain/usecases/trip_use_cases.ts";
import { ScheduledTripsCubit, scheduledTripsCubitKey } from "../../model/trip/state/scheduled_trips_cubit.ts";
import { getProfileUseCaseKey } from "../auth/index.ts";
import { checkCoverageKey } from "../zones/index.ts";
import { DriverBloc, driverBlocKey } from "./presentation/bloc/driver_bloc.ts";

/**
 * Registers availability and offers, all lazy: the driver data source over "driverGrpcClient", the driver
 * repository over the real-time client, the session, the position throttle and the event de-duplicator, its
 * use cases, the app-wide scheduled-trips holder and `DriverBloc` (whose going offline becomes a step of every
 * sign-out). Needs the transport and the trip data
 * layer registered first; the phone services, zones and authentication only by the time the bloc is built.
 */
export function registerDriver(locator: ServiceLocator): void {
  // The string next to `grpcClientKey` picks the client by name. The compiler does not compare it
  // with the name used at registration, so a rename has to be made in both places.
  locator.registerLazySingleton(
    driverRemoteDataSourceKey,
    () =>
      new DriverRemoteDataSourceImpl(
        locator.get(grpcClientKey, "driverGrpcClient"),
        locator.get(driverServiceClientKey),
      ),
  );
  // One shared instance matters here: the offer stream, the trip rooms and the availability change
  // all go through it, so they see the same throttle and de-duplicator. A factory giving a new
  // repository per request would split that state between the use cases.
  locator.registerLazySingleton(
    driverRepositoryKey,
    () =>
      new DriverRepositoryImpl({
        remote: locator.get(driverRemoteDataSourceKey),
        webSocket: locator.get(webSocketClientKey),
        session: locator.get(tokenProviderKey),
        throttler: locator.get(sendThrottlerKey),
        deduplicator: locator.get(eventDeduplicatorKey),
      }),
  );
  // The repository is looked up inside the arrow, not before it. Moving `locator.get` out would
  // build the repository, and everything below it, while registration is still running.
  locator.registerLazySingleton(
    setOnlineStatusUseCaseKey,
    () => new SetOnlineStatusUseCase(locator.get(driverRepositoryKey)),
  );
  locator.registerLazySingleton(
    streamTripRequestsUseCaseKey,
    () => new StreamTripRequestsUseCase(locator.get(driverRepositoryKey)),
  );
  locator.registerLazySingleton(
    joinTripRoomUseCaseKey,
    () => new JoinTripRoomUseCase(locator.get(driverRepositoryKey)),
  );
  locator.registerLazySingleton(
    forgetTripRoomUseCaseKey,
    () => new ForgetTripRoomUseCase(locator.get(driverRepositoryKey)),
  );
  // The bloc receives this same instance as `scheduledTrips`, so a reload it asks for reaches the
  // holder that other users of the key read.
  locator.registerLazySingleton(
    scheduledTripsCubitKey,
    () => new ScheduledTripsCubit(locator.get(tripRepositoryKey), locator.get(tokenProviderKey)),
  );
  // Being a singleton also keeps the sign-out hook right: the factory body runs for one bloc and
  // adds one step. Registered as a plain factory, every new bloc would add another.
  locator.registerLazySingleton(driverBlocKey, () => {
    // Every dependency is resolved at this point, so a forgotten registration shows up when the
    // bloc is first requested, not at start-up. The optional `timers` dependency is left out; the
    // test fixture passes manual ones.
    const bloc = new DriverBloc({
      setOnlineStatus: locator.get(setOnlineStatusUseCaseKey),
      streamTripRequests: locator.get(streamTripRequestsUseCaseKey),
      acceptTrip: locator.get(acceptTripUseCaseKey),
      submitProposal: locator.get(submitProposalUseCaseKey),
      getActiveTrip: locator.get(getActiveTripUseCaseKey),
      joinTripRoom: locator.get(joinTripRoomUseCaseKey),
      forgetTripRoom: locator.get(forgetTripRoomUseCaseKey),
      updateTripStatus: locator.get(updateTripStatusUseCaseKey),
      checkCoverage: locator.get(checkCoverageKey),
      locationService: locator.get(locationServiceKey),
      tokenProvider: locator.get(tokenProviderKey),
      directions: locator.get(mapboxDirectionsServiceKey),
      getProfile: locator.get(getProfileUseCaseKey),
      scheduledTrips: locator.get(scheduledTripsCubitKey),
      rejectTripOffer: locator.get(rejectTripOfferUseCaseKey),
      timeoutTripOffer: locator.get(timeoutTripOfferUseCaseKey),
      notifications: locator.get(notificationServiceKey),
    });
    // Signing out takes the driver offline first, while the session still holds.
    if (locator.isRegistered(beforeSignOutKey)) {
      // The hook is added while the bloc is being built, so an app run in which nobody requests
      // the bloc adds no step. The arrow keeps `bloc` as the receiver and hands back what the
      // method returns.
      locator.get(beforeSignOutKey).register(() => bloc.goOfflineBeforeSignOut());
    }
    return bloc;
  });
}
