import type { ServiceLocator } from "@kavu/core";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { driverServiceClientKey } from "../../core/wire/service_clients.ts";
import {
  DriverStatsRemoteDataSourceImpl,
  driverStatsRemoteDataSourceKey,
} from "./data/driver_stats_remote_data_source.ts";
import { DriverStatsRepositoryImpl } from "./data/driver_stats_repository_impl.ts";
import { driverStatsRepositoryKey } from "./domain/repositories/driver_stats_repository.ts";
import {
  GetDriverStatsUseCase,
  getDriverStatsUseCaseKey,
} from "./domain/usecases/get_driver_stats_use_case.ts";
import { StatsCubit, statsCubitKey } from "./presentation/cubit/stats_cubit.ts";

/**
 * Registers the statistics: the data source on "driverGrpcClient" with the registered `DriverServiceClient`,
 * the repository and the use case as lazy singletons, and `StatsCubit` as a factory (a new holder, in
 * `StatsLoading`, for every screen).
 */
export function registerStats(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    driverStatsRemoteDataSourceKey,
    () =>
      new DriverStatsRemoteDataSourceImpl(
        locator.get(grpcClientKey, "driverGrpcClient"),
        locator.get(driverServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    driverStatsRepositoryKey,
    () => new DriverStatsRepositoryImpl(locator.get(driverStatsRemoteDataSourceKey)),
  );
  locator.registerLazySingleton(
    getDriverStatsUseCaseKey,
    () => new GetDriverStatsUseCase(locator.get(driverStatsRepositoryKey)),
  );
  locator.registerFactory(statsCubitKey, () => new StatsCubit(locator.get(getDriverStatsUseCaseKey)));
}
