import type { DriverSubscription } from "../../domain/entities/driver_subscription.ts";
import type { WalletLoaded } from "../cubit/wallet_state.ts";

const dayMs = 86_400_000;

/** Whole days from `now` to the end, truncated toward zero: 36 h ahead is 1, 30 h past is −1. */
export function daysLeft(endDate: Date, now: Date): number {
  // Adding 0 turns the −0 of an end a few hours past into a plain 0.
  return Math.trunc((endDate.getTime() - now.getTime()) / dayMs) + 0;
}

/** The plans badge is shown when there is a plan on sale or an active subscription. */
export function showsPlans(state: WalletLoaded): boolean {
  return state.plans.length > 0 || state.activeSubscription !== undefined;
}

/** A balance strictly below the price is not enough; an equal one is. */
export function isBalanceInsufficient(balance: number, price: number): boolean {
  return balance < price;
}

/** The plan card is the current plan only when the active subscription names it. */
export function isCurrentPlan(subscription: DriverSubscription | undefined, planId: string): boolean {
  return subscription !== undefined && subscription.planId === planId;
}
