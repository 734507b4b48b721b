/*
 * Turns the wallet's wire messages into domain entities, with no state of its own. Date texts go
 * through `parseWalletDate`, which gives a `Date` or throws, so no mapper returns an entity built
 * on an unreadable date; the other values are copied as they come. A subscription's nested plan
 * takes the same path as a plan from the list.
 */
import { parseIsoInstant } from "../../../../core/utils/peru_date_utils.ts";
import type {
  DriverSubscription as WireDriverSubscription,
  SubscriptionPlan as WireSubscriptionPlan,
  Transaction as WireTransaction,
} from "../../../../generated/proto/wallet_pb.ts";
import { DriverSubscription } from "../../domain/entities/driver_subscription.ts";
import { SubscriptionPlan } from "../../domain/entities/subscription_plan.ts";
import { WalletTransaction } from "../../domain/entities/wallet_transaction.ts";

/** A date text of the wallet's answers that does not parse: the whole operation fails with it. */
export class WalletDateFormatError extends Error {
  /**
   * Differs from the class name, and the repository test matches on this text, so it has to stay
   * stable.
   */
  override readonly name = "FormatException";
  constructor(readonly text: string) {
    super(`Fecha no válida en la respuesta de la billetera: "${text}"`);
  }
}

/** An ISO 8601 date-time (one without a zone is local time); throws `WalletDateFormatError` otherwise. */
export function parseWalletDate(text: string): Date {
  // `undefined` marks a text that is no real instant: the empty text, `ayer` and the impossible 30
  // February all end in the throw below.
  const instant = parseIsoInstant(text);
  if (instant === undefined) throw new WalletDateFormatError(text);
  return instant;
}

/**
 * Meant to be passed to `map`: one unreadable `createdAt` throws out of the whole `map`, so no
 * partial list comes back.
 */
export function transactionFromWire(wire: WireTransaction): WalletTransaction {
  return new WalletTransaction({
    id: wire.id,
    amount: wire.amount,
    type: wire.type,
    description: wire.description,
    createdAt: parseWalletDate(wire.createdAt),
    status: wire.status,
  });
}

export function planFromWire(wire: WireSubscriptionPlan): SubscriptionPlan {
  return new SubscriptionPlan({
    id: wire.id,
    name: wire.name,
    description: wire.description,
    price: wire.price,
    coinPrice: wire.coinPrice,
    durationDays: wire.durationDays,
    features: wire.features,
    isActive: wire.isActive,
  });
}

/**
 * An unset message field reads as `undefined`, so a missing plan stays missing and is not turned
 * into an empty one.
 */
export function subscriptionFromWire(wire: WireDriverSubscription): DriverSubscription {
  return new DriverSubscription({
    id: wire.id,
    driverId: wire.driverId,
    planId: wire.planId,
    startDate: parseWalletDate(wire.startDate),
    endDate: parseWalletDate(wire.endDate),
    isActive: wire.isActive,
    plan: wire.plan === undefined ? undefined : planFromWire(wire.plan),
  });
}
