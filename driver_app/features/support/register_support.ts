/*
 * Wires the support feature into the service locator, from the gRPC client up to the bloc the
 * screens use. Each registration passes a function that looks up its own dependencies when it
 * runs, so nothing here is built until something asks for it. The client and the ticket service
 * client have to be registered elsewhere before the first such request.
 */
import type { ServiceLocator } from "@kavu/core";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { ticketServiceClientKey } from "../../core/wire/service_clients.ts";
import {
  SupportRemoteDataSourceImpl,
  supportRemoteDataSourceKey,
} from "./data/support_remote_data_source.ts";
import { SupportRepositoryImpl } from "./data/support_repository_impl.ts";
import { supportRepositoryKey } from "./domain/repositories/support_repository.ts";
import {
  CreateTicketUseCase,
  createTicketUseCaseKey,
  GetTicketUseCase,
  getTicketUseCaseKey,
  ListMyTicketsUseCase,
  listMyTicketsUseCaseKey,
  ReplyTicketUseCase,
  replyTicketUseCaseKey,
} from "./domain/usecases/support_use_cases.ts";
import { SupportBloc, supportBlocKey } from "./presentation/bloc/support_bloc.ts";

/**
 * Registers support tickets: the data source on "supportGrpcClient" with the registered `TicketServiceClient`,
 * the repository and the four use cases as lazy singletons, and `SupportBloc` as a factory (one per screen).
 */
export function registerSupport(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    supportRemoteDataSourceKey,
    () =>
      new SupportRemoteDataSourceImpl(
        locator.get(grpcClientKey, "supportGrpcClient"),
        locator.get(ticketServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    supportRepositoryKey,
    () => new SupportRepositoryImpl(locator.get(supportRemoteDataSourceKey)),
  );
  // A function and not a value: calling get here directly would build the repository and its data
  // source during registration.
  const repository = () => locator.get(supportRepositoryKey);
  locator.registerLazySingleton(createTicketUseCaseKey, () => new CreateTicketUseCase(repository()));
  locator.registerLazySingleton(listMyTicketsUseCaseKey, () => new ListMyTicketsUseCase(repository()));
  locator.registerLazySingleton(getTicketUseCaseKey, () => new GetTicketUseCase(repository()));
  locator.registerLazySingleton(replyTicketUseCaseKey, () => new ReplyTicketUseCase(repository()));
  // Has to be a factory because a screen closes its bloc on leaving; a shared one would reach the
  // next screen already closed. The use cases behind it are shared by all blocs.
  locator.registerFactory(
    supportBlocKey,
    () =>
      new SupportBloc(
        locator.get(createTicketUseCaseKey),
        locator.get(listMyTicketsUseCaseKey),
        locator.get(getTicketUseCaseKey),
        locator.get(replyTicketUseCaseKey),
      ),
  );
}
