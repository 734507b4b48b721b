/*
 * Wires the second factor's layers into the service locator, from the data source up to the use
 * cases. Nothing is built here: each factory runs at the first `get` of its key and then fetches
 * the layer below, so the order of the registrations does not matter.
 */
import type { ServiceLocator } from "@kavu/core";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { twoFactorServiceClientKey } from "../../core/wire/service_clients.ts";
import {
  TwoFactorRemoteDataSourceImpl,
  twoFactorRemoteDataSourceKey,
} from "./data/two_factor_remote_data_source.ts";
import { TwoFactorRepositoryImpl } from "./data/two_factor_repository_impl.ts";
import { twoFactorRepositoryKey } from "./domain/two_factor_repository.ts";
import {
  Disable2FAUseCase,
  disable2FAUseCaseKey,
  Generate2FAUseCase,
  generate2FAUseCaseKey,
  Verify2FAUseCase,
  verify2FAUseCaseKey,
} from "./domain/two_factor_use_cases.ts";

/**
 * Registers the second factor's data source (on "authGrpcClient" with the registered `TwoFactorServiceClient`),
 * repository and use cases, all lazy singletons. The page makes its own holder.
 */
export function registerTwoFactor(locator: ServiceLocator): void {
  // The named gRPC client and the service client are looked up inside the factory, so they must be
  // registered by the first use and not necessarily before this call.
  locator.registerLazySingleton(
    twoFactorRemoteDataSourceKey,
    () =>
      new TwoFactorRemoteDataSourceImpl(
        locator.get(grpcClientKey, "authGrpcClient"),
        locator.get(twoFactorServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    twoFactorRepositoryKey,
    () => new TwoFactorRepositoryImpl(locator.get(twoFactorRemoteDataSourceKey)),
  );
  // The three use cases resolve the same key, so they share one repository and, through it, one
  // data source.
  locator.registerLazySingleton(
    generate2FAUseCaseKey,
    () => new Generate2FAUseCase(locator.get(twoFactorRepositoryKey)),
  );
  locator.registerLazySingleton(
    verify2FAUseCaseKey,
    () => new Verify2FAUseCase(locator.get(twoFactorRepositoryKey)),
  );
  locator.registerLazySingleton(
    disable2FAUseCaseKey,
    () => new Disable2FAUseCase(locator.get(twoFactorRepositoryKey)),
  );
}
