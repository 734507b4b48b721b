/*
 * Registers the SOS chain in the locator: bloc over repository over data source over gRPC client.
 */
import type { ServiceLocator } from "@kavu/core";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import {
  SOSRemoteDataSourceImpl,
  SOSRepositoryImpl,
  sosRemoteDataSourceKey,
  sosRepositoryKey,
} from "./data/sos_remote_data_source.ts";
import { SOSBloc, sosBlocKey } from "./presentation/sos_bloc.ts";

/** The SOS data source on "sosGrpcClient" and its repository (lazy), and `SOSBloc` as a factory. */
export function registerSos(locator: ServiceLocator): void {
  // The client is looked up only on first use, so it may be registered later than this.
  locator.registerLazySingleton(
    sosRemoteDataSourceKey,
    () => new SOSRemoteDataSourceImpl(locator.get(grpcClientKey, "sosGrpcClient")),
  );
  locator.registerLazySingleton(
    sosRepositoryKey,
    () => new SOSRepositoryImpl(locator.get(sosRemoteDataSourceKey)),
  );
  // The senders close their bloc when done, so a shared one could not serve a second alert.
  locator.registerFactory(sosBlocKey, () => new SOSBloc(locator.get(sosRepositoryKey)));
}
