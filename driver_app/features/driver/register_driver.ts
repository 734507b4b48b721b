import type { ServiceLocator } from "@kavu/core";
import { eventDeduplicatorKey, sendThrottlerKey } from "@kavu/shared_services";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { webSocketClientKey } from "../../core/network/websocket/web_socket_client.ts";
import { driverServiceClientKey } from "../../core/wire/service_clients.ts";
import {
  DriverRemoteDataSourceImpl,
  driverRemoteDataSourceKey,
} from "./data/datasources/driver_remote_data_source.ts";
import { DriverRepositoryImpl } from "./data/driver_repository_impl.ts";
import { driverRepositoryKey } from "./domain/repositories/driver_repository.ts";
import {
  ForgetTripRoomUseCase,
  forgetTripRoomUseCaseKey,
  JoinTripRoomUseCase,
  joinTripRoomUseCaseKey,
  SetOnlineStatusUseCase,
  StreamTripRequestsUseCase,
  setOnlineStatusUseCaseKey,
  streamTripRequestsUseCaseKey,
} from "./domain/usecases/driver_use_cases.ts";

/**
 * Registers availability and offers, all lazy: the driver data source over "driverGrpcClient", the driver
 * repository over the real-time client, the session, the position throttle and the event de-duplicator, and
 * its use cases. Needs the transport, the trip map services and the phone services registered first.
 */
export function registerDriver(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    driverRemoteDataSourceKey,
    () =>
      new DriverRemoteDataSourceImpl(
        locator.get(grpcClientKey, "driverGrpcClient"),
        locator.get(driverServiceClientKey),
      ),
  );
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
}
