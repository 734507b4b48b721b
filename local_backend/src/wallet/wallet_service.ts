/*
 * Translates wallet calls between the protobuf messages and the wallet store. The account comes
 * from the caller's context, the store does the work in céntimos, and amounts are divided by 100
 * into soles on the way out. A deposit just opens a pending entry and returns a checkout link; the
 * money arrives later, when the checkout page decides it. State lives in the store, so the methods
 * need no particular order among themselves.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  type DriverSubscription,
  DriverSubscriptionSchema,
  type SubscriptionPlan,
  SubscriptionPlanSchema,
  type WalletService,
} from "@kavu/driver_app/generated/proto/wallet_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import { checkoutPath } from "./checkout_page.ts";
import {
  depositCents,
  maxDepositCents,
  minDepositCents,
  type StoredPlan,
  type StoredSubscription,
  seededPlans,
  solesText,
  type WalletStore,
} from "./wallet_store.ts";

const defaultTransactionsLimit = 20;

/** The refusal of a deposit amount the checkout does not take. */
export const depositAmountMessage = `El monto de la recarga debe estar entre ${solesText(minDepositCents)} y ${solesText(maxDepositCents)}, con hasta dos decimales`;
const maxTransactionsLimit = 100;

/**
 * The wallet: balances, movements, deposits through the stand-in's checkout page, plans and subscriptions. Every
 * call acts on the caller's own account (the token's user); the call interceptor has already refused a
 * `userId` or `driverId` naming somebody else.
 */
export function walletService(deps: {
  readonly wallet: WalletStore;
}): Partial<ServiceImpl<typeof WalletService>> {
  const wallet = () => deps.wallet;
  return {
    getBalance(_request, context) {
      const { userId } = callerOf(context);
      return { balance: wallet().balanceCents(userId) / 100, currency: "PEN" };
    },

    getTransactions(request, context) {
      const { userId } = callerOf(context);
      // A limit of 0 or less means the default of 20, and 500 is cut to 100. A negative offset
      // becomes 0, since the store passes it to `slice`, where a negative start would count from
      // the end of the list.
      const limit =
        request.limit > 0 ? Math.min(request.limit, maxTransactionsLimit) : defaultTransactionsLimit;
      const offset = Math.max(request.offset, 0);
      return {
        transactions: wallet()
          .transactions(userId, limit, offset)
          .map((tx) => ({
            id: tx.id,
            amount: tx.amountCents / 100,
            type: tx.type,
            description: tx.description,
            createdAt: tx.createdAt,
            status: tx.status,
          })),
      };
    },

    initiateDeposit(request, context) {
      const { userId } = callerOf(context);
      const cents = depositCents(request.amount);
      // Thrown before the store is touched, so a refused amount leaves no pending deposit behind.
      if (cents === undefined) throw new ConnectError(depositAmountMessage, Code.InvalidArgument);
      const deposit = wallet().openDeposit(userId, cents);
      return {
        success: true,
        initPoint: `${new URL(context.url).origin}${checkoutPath(deposit.id)}`,
        message: "",
      };
    },

    getPlans(request) {
      return { plans: wallet().plans(request.includeInactive).map(planMessage) };
    },

    getActiveSubscription(_request, context) {
      const { userId } = callerOf(context);
      const subscription = wallet().activeSubscription(userId);
      return subscription === undefined
        ? { hasActive: false }
        : { hasActive: true, subscription: subscriptionMessage(subscription) };
    },

    buySubscription(request, context) {
      const { userId } = callerOf(context);
      const outcome = wallet().buy(userId, request.planId);
      // A running subscription is reported as a gRPC error, while an unknown plan or too little
      // balance returns a normal response with `success` false. A client has to handle both forms.
      if (!outcome.ok && outcome.refusal === "subscription_running") {
        throw new ConnectError(outcome.message, Code.FailedPrecondition);
      }
      if (!outcome.ok) return { success: false, message: outcome.message };
      return { success: true, subscription: subscriptionMessage(outcome.subscription), message: "" };
    },
  };
}

function planMessage(plan: StoredPlan): SubscriptionPlan {
  return create(SubscriptionPlanSchema, {
    id: plan.id,
    name: plan.name,
    description: plan.description,
    price: plan.priceCents / 100,
    coinPrice: plan.coinPrice,
    durationDays: plan.durationDays,
    features: [...plan.features],
    isActive: plan.isActive,
  });
}

/**
 * Marks the subscription active without checking its dates, so callers must pass one that is
 * running: here either the store's active one or one just bought.
 */
function subscriptionMessage(subscription: StoredSubscription): DriverSubscription {
  // Searches inactive plans too, so a subscription to a plan since withdrawn from sale keeps its
  // details; an id not in the list simply yields a message without `plan`.
  const plan = seededPlans.find((p) => p.id === subscription.planId);
  return create(DriverSubscriptionSchema, {
    ...subscription,
    isActive: true,
    ...(plan === undefined ? {} : { plan: planMessage(plan) }),
  });
}
