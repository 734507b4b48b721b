import type { ServiceLocator } from "@kavu/core";
import {
  AboutLocalDatasourceImpl,
  AboutRepositoryImpl,
  aboutLocalDatasourceKey,
} from "./data/about_local_datasource.ts";
import { aboutRepositoryKey, GetAppInfoUseCase, getAppInfoUseCaseKey } from "./domain/about_repository.ts";
import { AboutCubit, aboutCubitKey } from "./presentation/about_cubit.ts";

/**
 * Registers the about page: the data source (the build's information), the repository and the use case as
 * lazy singletons, and `AboutCubit` as a factory (one per page).
 */
export function registerAbout(locator: ServiceLocator): void {
  locator.registerLazySingleton(aboutLocalDatasourceKey, () => new AboutLocalDatasourceImpl());
  locator.registerLazySingleton(
    aboutRepositoryKey,
    () => new AboutRepositoryImpl(locator.get(aboutLocalDatasourceKey)),
  );
  locator.registerLazySingleton(
    getAppInfoUseCaseKey,
    () => new GetAppInfoUseCase(locator.get(aboutRepositoryKey)),
  );
  locator.registerFactory(aboutCubitKey, () => new AboutCubit(locator.get(getAppInfoUseCaseKey)));
}
