import type { ServiceLocator } from "@kavu/core";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { helpServiceClientKey } from "../../core/wire/service_clients.ts";
import { HelpRemoteDataSourceImpl, helpRemoteDataSourceKey } from "./data/help_remote_data_source.ts";
import { HelpRepositoryImpl } from "./data/help_repository_impl.ts";
import { helpRepositoryKey } from "./domain/repositories/help_repository.ts";
import {
  GetFAQsByCategory,
  GetHelpCategories,
  getFAQsByCategoryKey,
  getHelpCategoriesKey,
} from "./domain/usecases/help_use_cases.ts";
import { HelpBloc, helpBlocKey } from "./presentation/bloc/help_bloc.ts";

/**
 * Registers the help centre: the data source on "supportGrpcClient" with the registered `HelpServiceClient`,
 * the repository and the two use cases as lazy singletons, and `HelpBloc` as a factory (one per screen).
 */
export function registerHelp(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    helpRemoteDataSourceKey,
    () =>
      new HelpRemoteDataSourceImpl(
        locator.get(grpcClientKey, "supportGrpcClient"),
        locator.get(helpServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    helpRepositoryKey,
    () => new HelpRepositoryImpl(locator.get(helpRemoteDataSourceKey)),
  );
  locator.registerLazySingleton(
    getHelpCategoriesKey,
    () => new GetHelpCategories(locator.get(helpRepositoryKey)),
  );
  locator.registerLazySingleton(
    getFAQsByCategoryKey,
    () => new GetFAQsByCategory(locator.get(helpRepositoryKey)),
  );
  locator.registerFactory(
    helpBlocKey,
    () => new HelpBloc(locator.get(getHelpCategoriesKey), locator.get(getFAQsByCategoryKey)),
  );
}
