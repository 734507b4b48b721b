/*
 * Runs the real repository, data source and gRPC wrapper against an in-memory `WalletService`, so
 * requests and answers pass through actual protobuf messages. `createRepository` builds that stack
 * for each test and hands back the recorded requests. The tests check the arguments sent, the
 * mapping of answers to entities, and the three ways an operation fails: a refusal by the server,
 * an unreadable date and a transport error.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { AppErrorFormatter, AppException, AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { createWalletServiceClient } from "../../../core/wire/service_clients.ts";
import {
  type BuySubscriptionResponseSchema,
  type GetActiveSubscriptionResponseSchema,
  type GetTransactionsResponseSchema,
  type InitiateDepositResponseSchema,
  WalletService,
} from "../../../generated/proto/wallet_pb.ts";
import { DriverSubscription } from "../domain/entities/driver_subscription.ts";
import { SubscriptionPlan } from "../domain/entities/subscription_plan.ts";
import { WalletBalance } from "../domain/entities/wallet_balance.ts";
import { WalletTransaction } from "../domain/entities/wallet_transaction.ts";
import { WalletRemoteDataSourceImpl } from "./wallet_remote_data_source.ts";
import { WalletRepositoryImpl } from "./wallet_repository_impl.ts";

/**
 * Puts back the sink that was in use before the test; set anew by each `beforeEach`.
 */
let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

/**
 * What one test wants the service to answer. A missing entry falls back to the default written in
 * its handler, and `failWith` makes every method fail.
 */
type Answers = {
  transactions?: MessageInitShape<typeof GetTransactionsResponseSchema>;
  active?: MessageInitShape<typeof GetActiveSubscriptionResponseSchema>;
  deposit?: MessageInitShape<typeof InitiateDepositResponseSchema>;
  purchase?: MessageInitShape<typeof BuySubscriptionResponseSchema>;
  failWith?: ConnectError;
};

/**
 * Serves both as the wire answer and as the fields of `planEntity`, so the two sides cannot drift
 * apart.
 */
const plan = {
  id: "plan-week",
  name: "Semanal",
  description: "Sin comisión por 7 días",
  price: 15,
  coinPrice: 150,
  durationDays: 7,
  features: ["Sin comisión", "Soporte prioritario"],
  isActive: true,
};
/**
 * The end date carries an offset on purpose of coverage: 10:00 at -05:00 is 15:00 UTC, the value
 * `subscriptionEntity` expects.
 */
const subscription = {
  id: "sub-1",
  driverId: "usr-1",
  planId: "plan-week",
  startDate: "2026-03-01T10:00:00Z",
  endDate: "2026-03-08T10:00:00-05:00",
  isActive: true,
};

/** The repository over a stand-in service that records every request and answers from `answers`. */
function createRepository(answers: Answers = {}) {
  const requests: { method: string; request: unknown }[] = [];
  const transport = createRouterTransport(({ service }) => {
    // Handlers pass plain objects with the fields picked out, so `toEqual` can compare them with
    // literals free of message metadata.
    const record = (method: string, request: unknown) => {
      requests.push({ method, request });
      // Thrown after the push, so a failing call still shows up in `requests`.
      if (answers.failWith !== undefined) throw answers.failWith;
    };
    service(WalletService, {
      getBalance(request) {
        record("getBalance", { userId: request.userId });
        return { balance: 42.5, currency: "PEN" };
      },
      getTransactions(request) {
        record("getTransactions", { userId: request.userId, limit: request.limit, offset: request.offset });
        // An empty answer becomes a message with an empty list, not a missing one.
        return answers.transactions ?? {};
      },
      getPlans(request) {
        record("getPlans", { includeInactive: request.includeInactive });
        return { plans: [plan] };
      },
      getActiveSubscription(request) {
        record("getActiveSubscription", { driverId: request.driverId });
        // An empty answer reads as `hasActive` false, hence no subscription.
        return answers.active ?? {};
      },
      initiateDeposit(request) {
        record("initiateDeposit", { userId: request.userId, amount: request.amount });
        return answers.deposit ?? { success: true, initPoint: "https://pago.example/c/1" };
      },
      buySubscription(request) {
        record("buySubscription", { driverId: request.driverId, planId: request.planId });
        return answers.purchase ?? { success: true, subscription };
      },
    });
  });
  // A fixed session: there is always a token, and a refresh answers false, so no test depends on a
  // renewed one.
  const grpc = new GrpcClient(transport, {
    accessToken: () => "access",
    deviceId: async () => "dev-1",
    tenantCode: () => "",
    sessionExpired: () => undefined,
    refresh: async () => false,
  });
  const repository = new WalletRepositoryImpl(
    new WalletRemoteDataSourceImpl(grpc, createWalletServiceClient(transport)),
  );
  return { repository, requests };
}

const planEntity = new SubscriptionPlan(plan);
/**
 * Built from `Date` values rather than texts, so a comparison with it also checks the parsing.
 */
const subscriptionEntity = (withPlan: boolean) =>
  new DriverSubscription({
    id: "sub-1",
    driverId: "usr-1",
    planId: "plan-week",
    startDate: new Date("2026-03-01T10:00:00Z"),
    endDate: new Date("2026-03-08T15:00:00Z"),
    isActive: true,
    plan: withPlan ? planEntity : undefined,
  });

describe(WalletRepositoryImpl, () => {
  it("sends each request with its fixed arguments and the ids it is given", async () => {
    const { repository, requests } = createRepository();
    await repository.getBalance("usr-1");
    await repository.getTransactions("usr-1");
    await repository.getPlans();
    await repository.getActiveSubscription("usr-1");
    // Three decimals show that the amount is not rounded to cents on its way out.
    await repository.initiateDeposit("usr-1", 15.555);
    await repository.buySubscription("usr-1", "plan-week");
    // The whole list is compared, so an extra, missing or reordered call fails too. Limit 20,
    // offset 0 and `includeInactive` false come from the repository, not from the caller.
    expect(requests).toEqual([
      { method: "getBalance", request: { userId: "usr-1" } },
      { method: "getTransactions", request: { userId: "usr-1", limit: 20, offset: 0 } },
      { method: "getPlans", request: { includeInactive: false } },
      { method: "getActiveSubscription", request: { driverId: "usr-1" } },
      { method: "initiateDeposit", request: { userId: "usr-1", amount: 15.555 } },
      { method: "buySubscription", request: { driverId: "usr-1", planId: "plan-week" } },
    ]);
  });

  it("maps the balance, the plans and every movement of the answer in order", async () => {
    // 25 rows are more than the 20 asked for, which shows that the repository does not cut a
    // longer answer. Even rows are +10 deposits and odd ones -2.5 commissions, so a lost sign or a
    // swapped order would show.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      id: `tx-${i}`,
      amount: i % 2 === 0 ? 10 : -2.5,
      type: i % 2 === 0 ? "DEPOSIT" : "COMMISSION",
      description: "",
      createdAt: "2026-03-01T12:00:00.000Z",
      status: "COMPLETED",
    }));
    const { repository } = createRepository({ transactions: { transactions: rows } });
    expect(await repository.getBalance("usr-1")).toEqual(new WalletBalance(42.5, "PEN"));
    expect(await repository.getPlans()).toEqual([planEntity]);
    const movements = await repository.getTransactions("usr-1");
    expect(movements).toHaveLength(25);
    // Row 1 is an odd one, so this also checks that a negative amount survives the mapping.
    expect(movements[1]).toEqual(
      new WalletTransaction({ ...rows[1]!, createdAt: new Date("2026-03-01T12:00:00.000Z") }),
    );
  });

  it.each<[string, Answers["active"], DriverSubscription | undefined | "throws"]>([
    ["not active, a subscription present: none", { hasActive: false, subscription }, undefined],
    ["active without a plan: plan none", { hasActive: true, subscription }, subscriptionEntity(false)],
    [
      "active with its plan",
      { hasActive: true, subscription: { ...subscription, plan } },
      subscriptionEntity(true),
    ],
    ["active but nothing sent: its empty dates fail", { hasActive: true }, "throws"],
  ])("active subscription, %s", async (_case, active, expected) => {
    const { repository } = createRepository({ active });
    const answer = repository.getActiveSubscription("usr-1");
    if (expected === "throws") await expect(answer).rejects.toThrow(/Fecha no válida/);
    else expect(await answer).toEqual(expected);
  });

  // An expected `Error` means the call must reject with that message; a text is the link it must
  // answer. The refusal row also sends a link, which must not be returned.
  it.each([
    ["an empty link when the server gives none", { success: true, initPoint: "" }, ""],
    [
      "the server's message when it refuses",
      { success: false, initPoint: "x", message: "Monto inválido" },
      Error("Monto inválido"),
    ],
  ])("a deposit answers %s", async (_case, deposit, expected) => {
    const { repository } = createRepository({ deposit });
    const answer = repository.initiateDeposit("usr-1", 10);
    if (expected instanceof Error) await expect(answer).rejects.toThrow(expected.message);
    else expect(await answer).toBe(expected);
  });

  // The refusal carries a complete subscription, so a repository that looked at it before
  // `success` would wrongly resolve.
  it("a refused purchase throws exactly the server's message, whatever the subscription holds", async () => {
    const { repository } = createRepository({
      purchase: { success: false, subscription, message: "Saldo insuficiente para este plan" },
    });
    // Catching the error as a value allows an exact comparison; `toThrow` with a text would accept
    // a message that merely contains it.
    const error = await repository.buySubscription("usr-1", "plan-week").catch((e: unknown) => e);
    expect((error as Error).message).toBe("Saldo insuficiente para este plan");
    // The formatter must leave the server's text as it is, because that is what the user gets to
    // read.
    expect(AppErrorFormatter.format(error)).toBe("Saldo insuficiente para este plan");
  });

  it("a purchase answers the new subscription", async () => {
    const { repository } = createRepository();
    expect(await repository.buySubscription("usr-1", "plan-week")).toEqual(subscriptionEntity(false));
  });

  // The first movement is valid, so a rejection proves that good rows are not returned without the
  // bad one. 30 February is well formed but no real day, and must not roll over into March.
  it.each(["", "ayer", "2026-02-30T10:00:00Z"])(
    "one movement dated %j fails the whole list",
    async (createdAt) => {
      const { repository } = createRepository({
        transactions: {
          transactions: [
            { id: "ok", amount: 5, type: "DEPOSIT", createdAt: "2026-03-01T12:00:00Z", status: "COMPLETED" },
            { id: "bad", amount: 5, type: "DEPOSIT", createdAt, status: "COMPLETED" },
          ],
        },
      });
      // Matched by `name`, so the test does not import the error class.
      await expect(repository.getTransactions("usr-1")).rejects.toMatchObject({ name: "FormatException" });
    },
  );

  // The service throws a `ConnectError`; the wrapper turns it into an `AppException`, and the
  // repository adds no handling of its own.
  it("lets the transport's failure through as an AppException", async () => {
    const { repository } = createRepository({
      failWith: new ConnectError("wallet down", Code.Unavailable),
    });
    await expect(repository.getBalance("usr-1")).rejects.toBeInstanceOf(AppException);
  });
});

// Both sides are compared as instants, so the test holds in whatever zone it runs.
it("reads a date without a zone as local time", async () => {
  const { repository } = createRepository({
    transactions: {
      transactions: [{ id: "t", amount: 1, type: "DEPOSIT", createdAt: "2026-03-01T07:30:00", status: "" }],
    },
  });
  const [movement] = await repository.getTransactions("usr-1");
  // Months count from 0 in this constructor, so 2 is March.
  expect(movement?.createdAt.getTime()).toBe(new Date(2026, 2, 1, 7, 30).getTime());
});
