import type { ServiceLocator } from "@kavu/core";
import { tokenProviderKey } from "../../core/auth/token_provider.ts";
import { grpcClientKey } from "../../core/network/grpc/grpc_client.ts";
import { walletServiceClientKey } from "../../core/wire/service_clients.ts";
import {
  PaymentRemoteDataSourceImpl,
  paymentRemoteDataSourceKey,
} from "./data/payment_remote_data_source.ts";
import { WalletRemoteDataSourceImpl, walletRemoteDataSourceKey } from "./data/wallet_remote_data_source.ts";
import { WalletRepositoryImpl } from "./data/wallet_repository_impl.ts";
import { walletRepositoryKey } from "./domain/repositories/wallet_repository.ts";
import { WalletCubit, walletCubitKey } from "./presentation/cubit/wallet_cubit.ts";

/**
 * Registers the wallet, all lazy singletons: its data source on "walletGrpcClient" with the registered
 * `WalletServiceClient`, the payment data source (which builds its own client on the channel of
 * "configGrpcClient"), the repository and the app-wide `WalletCubit` (starting in `WalletInitial`). Needs the
 * transport and the service clients registered.
 */
export function registerWallet(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    walletRemoteDataSourceKey,
    () =>
      new WalletRemoteDataSourceImpl(
        locator.get(grpcClientKey, "walletGrpcClient"),
        locator.get(walletServiceClientKey),
      ),
  );
  locator.registerLazySingleton(
    paymentRemoteDataSourceKey,
    () => new PaymentRemoteDataSourceImpl(locator.get(grpcClientKey, "configGrpcClient").channel),
  );
  locator.registerLazySingleton(
    walletRepositoryKey,
    () => new WalletRepositoryImpl(locator.get(walletRemoteDataSourceKey)),
  );
  locator.registerLazySingleton(
    walletCubitKey,
    () => new WalletCubit(locator.get(walletRepositoryKey), locator.get(tokenProviderKey)),
  );
}
