import type { WalletCubit } from "./wallet_cubit.ts";

/**
 * The app-wide wallet as the root view provides it: taken from `take` (the locator) at the first use, which
 * also starts its first load; every later use answers the same holder and starts nothing.
 */
export function rootWalletHolder(take: () => WalletCubit): () => WalletCubit {
  let taken: WalletCubit | undefined;
  return () => {
    if (taken === undefined) {
      taken = take();
      void taken.loadWallet();
    }
    return taken;
  };
}
