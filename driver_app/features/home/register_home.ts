import type { ServiceLocator } from "@kavu/core";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { bannerServiceClientKey } from "../../core/wire/service_clients.ts";
import { BannerRemoteDataSourceImpl, bannerRemoteDataSourceKey } from "./data/banner_remote_data_source.ts";
import { BannerRepositoryImpl } from "./data/banner_repository_impl.ts";
import {
  bannerRepositoryKey,
  GetActiveBannersUseCase,
  getActiveBannersUseCaseKey,
} from "./domain/banner_repository.ts";
import { BannerBloc, bannerBlocKey } from "./presentation/announcements/banner_bloc.ts";

/**
 * Registers the announcements: the data source on "configGrpcClient" with the registered
 * `BannerServiceClient`, the repository and the use case as lazy singletons, and `BannerBloc` as a factory
 * (one per screen).
 */
export function registerBanners(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    bannerRemoteDataSourceKey,
    () =>
      new BannerRemoteDataSourceImpl(
        locator.get(grpcClientKey, "configGrpcClient"),
        locator.get(bannerServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    bannerRepositoryKey,
    () => new BannerRepositoryImpl(locator.get(bannerRemoteDataSourceKey)),
  );
  locator.registerLazySingleton(
    getActiveBannersUseCaseKey,
    () => new GetActiveBannersUseCase(locator.get(bannerRepositoryKey)),
  );
  locator.registerFactory(bannerBlocKey, () => new BannerBloc(locator.get(getActiveBannersUseCaseKey)));
}
