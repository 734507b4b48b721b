export { WalletRemoteDataSourceImpl, walletRemoteDataSourceKey } from "./data/wallet_remote_data_source.ts";
export type { WalletRepository } from "./domain/repositories/wallet_repository.ts";
export { walletRepositoryKey } from "./domain/repositories/wallet_repository.ts";
export { rootWalletHolder } from "./presentation/cubit/root_wallet_holder.ts";
export { WalletCubit, walletCubitKey } from "./presentation/cubit/wallet_cubit.ts";
export type { WalletState } from "./presentation/cubit/wallet_state.ts";
export {
  WalletDepositRedirect,
  WalletError,
  WalletInitial,
  WalletLoaded,
  WalletLoading,
  walletBalanceOf,
  walletInitial,
} from "./presentation/cubit/wallet_state.ts";
export type { WalletScreenProps, WalletScreenServices } from "./presentation/wallet_screen.tsx";
export { WalletScreen } from "./presentation/wallet_screen.tsx";
export { registerWallet } from "./register_wallet.ts";
export { walletScreenServices } from "./wallet_pages.tsx";
