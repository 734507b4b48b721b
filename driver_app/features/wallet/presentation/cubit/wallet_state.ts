/*
 * The states a wallet holder emits, as a union told apart by `kind` or `instanceof`. A load goes
 * from the shared loading instance to a loaded or error state. A deposit redirect carries no
 * wallet data, so a screen that gets one has to go on drawing the last other state.
 */
import type { DriverSubscription } from "../../domain/entities/driver_subscription.ts";
import type { SubscriptionPlan } from "../../domain/entities/subscription_plan.ts";
import type { WalletBalance } from "../../domain/entities/wallet_balance.ts";
import type { WalletTransaction } from "../../domain/entities/wallet_transaction.ts";

export class WalletInitial {
  readonly kind = "WalletInitial";
  toString(): string {
    return "WalletState.initial()";
  }
}

export class WalletLoading {
  readonly kind = "WalletLoading";
  toString(): string {
    return "WalletState.loading()";
  }
}

/** Everything the wallet shows; the lists are read-only. */
export class WalletLoaded {
  readonly kind = "WalletLoaded";
  readonly transactions: readonly WalletTransaction[];
  readonly plans: readonly SubscriptionPlan[];

  constructor(
    readonly balance: WalletBalance,
    transactions: readonly WalletTransaction[],
    plans: readonly SubscriptionPlan[],
    readonly activeSubscription: DriverSubscription | undefined,
  ) {
    // The copy leaves the caller's array unfrozen and keeps later changes to it out of this state.
    // The freeze is shallow: it covers the list, not the transactions in it.
    this.transactions = Object.freeze([...transactions]);
    this.plans = Object.freeze([...plans]);
  }

  toString(): string {
    return `WalletState.loaded(balance: ${this.balance}, transactions: [${this.transactions.join(", ")}], plans: [${this.plans.join(", ")}], activeSubscription: ${this.activeSubscription ?? "null"})`;
  }
}

/** `message` is the text for the driver. */
export class WalletError {
  readonly kind = "WalletError";
  constructor(readonly message: string) {}
  toString(): string {
    return `WalletState.error(message: ${this.message})`;
  }
}

/** A deposit was started: `url` is the outside checkout to open. */
export class WalletDepositRedirect {
  readonly kind = "WalletDepositRedirect";
  constructor(readonly url: string) {}
  toString(): string {
    return `WalletState.depositRedirect(url: ${this.url})`;
  }
}

export type WalletState = WalletInitial | WalletLoading | WalletLoaded | WalletError | WalletDepositRedirect;

/**
 * The initial and loading states carry no data, so one shared instance of each serves every emit.
 */
export const walletInitial = new WalletInitial();
export const walletLoading = new WalletLoading();

/** The balance in soles for readers outside the wallet; nothing in every state but `WalletLoaded`. */
export function walletBalanceOf(state: WalletState): number | undefined {
  // An empty wallet gives 0 and an unloaded one undefined, so readers must compare with undefined
  // rather than test for truth.
  return state instanceof WalletLoaded ? state.balance.balance : undefined;
}
