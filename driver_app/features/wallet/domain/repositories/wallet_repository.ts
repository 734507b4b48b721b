import { serviceKey } from "@kavu/core";
import type { DriverSubscription } from "../entities/driver_subscription.ts";
import type { SubscriptionPlan } from "../entities/subscription_plan.ts";
import type { WalletBalance } from "../entities/wallet_balance.ts";
import type { WalletTransaction } from "../entities/wallet_transaction.ts";

/**
 * The wallet on the back end. Unlike the other repositories it answers plain values and throws on failure: the
 * transport's `AppException`s pass through, a refused deposit or purchase throws an error carrying the server's
 * message, and a date that does not parse fails the whole operation.
 */
export interface WalletRepository {
  getBalance(userId: string): Promise<WalletBalance>;
  /** The first 20 movements, in the server's order. */
  getTransactions(userId: string): Promise<readonly WalletTransaction[]>;
  /** The plans on sale (inactive ones are not asked for), in the server's order. */
  getPlans(): Promise<readonly SubscriptionPlan[]>;
  /** Nothing when the driver has no active subscription. */
  getActiveSubscription(driverId: string): Promise<DriverSubscription | undefined>;
  /** The checkout link of a new deposit of `amount` soles; it may be empty. */
  initiateDeposit(userId: string, amount: number): Promise<string>;
  /** Buys the plan from the balance; the new subscription. */
  buySubscription(driverId: string, planId: string): Promise<DriverSubscription>;
}

export const walletRepositoryKey = serviceKey<WalletRepository>("WalletRepository");
