import type { ServiceLocator } from "@kavu/core";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { ChatRemoteDataSourceImpl, chatRemoteDataSourceKey } from "./data/chat_remote_data_source.ts";
import { ChatRepositoryImpl } from "./data/chat_repository_impl.ts";
import { chatRepositoryKey } from "./domain/repositories/chat_repository.ts";
import { ChatCubit, chatCubitKey } from "./presentation/cubit/chat_cubit.ts";

/**
 * The chat data source on "chatGrpcClient" and its repository (lazy), and `ChatCubit` as a factory with the
 * trip id; the signed-in user's id is read at each lookup (empty when nobody is signed in).
 */
export function registerChat(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    chatRemoteDataSourceKey,
    () =>
      new ChatRemoteDataSourceImpl(
        locator.get(grpcClientKey, "chatGrpcClient"),
        locator.get(tokenProviderKey),
      ),
  );
  locator.registerLazySingleton(
    chatRepositoryKey,
    () => new ChatRepositoryImpl(locator.get(chatRemoteDataSourceKey)),
  );
  locator.registerFactoryParam(
    chatCubitKey,
    (tripId) =>
      new ChatCubit(locator.get(chatRepositoryKey), tripId, locator.get(tokenProviderKey).userId ?? ""),
  );
}
