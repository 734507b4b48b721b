/*
 * Drives `WalletCubit` over a fake repository and compares two records: the calls the repository
 * received and the states the listeners saw. Most checks look at the order of both, since the
 * cubit's contract is about when loading shows, when a reload follows and which state replaces
 * which. The fake can fail a chosen call once or hold its answer back, which makes the error and
 * race cases repeatable.
 */
import { ServerException } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { SubscriptionPlan } from "../../domain/entities/subscription_plan.ts";
import { FakeWalletRepository } from "../../testing/fake_wallet_repository.ts";
import { WalletCubit } from "./wallet_cubit.ts";
import { WalletDepositRedirect, WalletError, type WalletLoaded, type WalletState } from "./wallet_state.ts";

const weekPlan = new SubscriptionPlan({
  id: "plan-week",
  name: "Semanal",
  description: "Sin comisión",
  price: 15,
  coinPrice: 0,
  durationDays: 7,
  features: [],
  isActive: true,
});

/**
 * Subscribes before the test acts, so `states` holds what was emitted from then on and not the
 * initial state.
 */
function createCubit(user: { userId: string | undefined } = { userId: "usr-1" }) {
  const repository = new FakeWalletRepository();
  repository.plans = [weekPlan];
  const cubit = new WalletCubit(repository, user);
  const states: WalletState[] = [];
  cubit.subscribe((state) => states.push(state));
  const kinds = () => states.map((s) => s.kind);
  return { cubit, repository, states, kinds };
}

describe(WalletCubit, () => {
  // A missing id and an empty one count the same. Three operations run but one error is expected:
  // the deposit and the purchase end silently, and none reaches the repository.
  it.each([undefined, ""])(
    "without a user (%j) only the load reports, with no loading first",
    async (userId) => {
      const { cubit, repository, states } = createCubit({ userId });
      await cubit.loadWallet();
      await cubit.initiateDeposit(10);
      await cubit.buySubscription("plan-week");
      expect(states).toEqual([new WalletError("Usuario no autenticado")]);
      expect(repository.calls).toEqual([]);
    },
  );

  it("loads the four parts one after the other with the same id, then shows them", async () => {
    const { cubit, repository, kinds, states } = createCubit();
    await cubit.loadWallet();
    // The exact list pins the sequence; the next test relies on it, because a failure at one part
    // must keep the later ones from being asked.
    expect(repository.calls).toEqual([
      "getBalance usr-1",
      "getTransactions usr-1",
      "getPlans",
      "getActiveSubscription usr-1",
    ]);
    expect(kinds()).toEqual(["WalletLoading", "WalletLoaded"]);
    const loaded = states[1] as WalletLoaded;
    expect(loaded.balance.balance).toBe(50);
    expect(loaded.activeSubscription).toBeUndefined();
  });

  it("stops at a failing part: the subscription is never asked for and the error is the formatter's text", async () => {
    const { cubit, repository, states } = createCubit();
    repository.failNext("getPlans", new ServerException("internal server error", 500));
    await cubit.loadWallet();
    // The plans are the third part, so the fourth must be absent from the calls.
    expect(repository.calls).not.toContain("getActiveSubscription usr-1");
    expect(states.at(-1)).toEqual(
      new WalletError("Ocurrió un problema en el servidor. Por favor intenta de nuevo en unos momentos."),
    );
  });

  it("reads the wallet again without a loading state, and a failed read keeps the balance shown", async () => {
    const { cubit, repository, kinds, states } = createCubit();
    await cubit.loadWallet();
    // Changed behind the cubit's back, so only a real second read can show 64.5.
    repository.balance = 64.5;
    await cubit.refreshWallet();
    expect(kinds()).toEqual(["WalletLoading", "WalletLoaded", "WalletLoaded"]);
    expect((states.at(-1) as WalletLoaded).balance.balance).toBe(64.5);

    repository.failNext("getBalance", new ServerException("internal server error", 500));
    await cubit.refreshWallet();
    // Still three states: the failed refresh emitted neither an error nor a loading state.
    expect(states).toHaveLength(3);
    expect((cubit.state as WalletLoaded).balance.balance).toBe(64.5);
  });

  // With nothing on screen to keep, a refresh behaves like a first load and does show loading.
  it("loads in full when asked to read again before anything was shown", async () => {
    const { cubit, kinds } = createCubit();
    await cubit.refreshWallet();
    expect(kinds()).toEqual(["WalletLoading", "WalletLoaded"]);
  });

  // The fake starts at 50 and the plan costs 15, so the reload must read 35. One loading state
  // covers both the purchase and the reload.
  it("a purchase shows loading once, buys, then the reload brings the new balance and subscription", async () => {
    const { cubit, repository, kinds, states } = createCubit();
    await cubit.buySubscription("plan-week");
    expect(repository.calls[0]).toBe("buySubscription usr-1 plan-week");
    expect(kinds()).toEqual(["WalletLoading", "WalletLoaded"]);
    const loaded = states[1] as WalletLoaded;
    expect(loaded.balance.balance).toBe(35);
    expect(loaded.activeSubscription?.plan?.name).toBe("Semanal");
  });

  it("a refused purchase shows the server's message and does not reload", async () => {
    const { cubit, repository, states } = createCubit();
    // Below the plan's price of 15, so the fake refuses the purchase.
    repository.balance = 10;
    await cubit.buySubscription("plan-week");
    expect(states).toEqual([
      expect.objectContaining({ kind: "WalletLoading" }),
      new WalletError("Saldo insuficiente"),
    ]);
    // The purchase is the sole call, which proves that no reload followed.
    expect(repository.calls).toEqual(["buySubscription usr-1 plan-week"]);
  });

  it("a deposit start shows no loading and ends in the redirect; two equal refusals reach listeners once", async () => {
    const { cubit, repository, states } = createCubit();
    await cubit.loadWallet();
    await cubit.initiateDeposit(15.5);
    // The first two states belong to the load, so the slice starts at what the deposit emitted.
    expect(states.slice(2)).toEqual([new WalletDepositRedirect("https://pago.example/checkout/15.5")]);

    repository.failNext("initiateDeposit", new Error("Pasarela no disponible"));
    await cubit.initiateDeposit(10);
    repository.failNext("initiateDeposit", new Error("Pasarela no disponible"));
    await cubit.initiateDeposit(10);
    // The second refusal equals the current state and is not emitted again; states are compared by
    // value, not by identity.
    expect(states.slice(3)).toEqual([new WalletError("Pasarela no disponible")]);
  });

  it("drops an answer that arrives after it was closed", async () => {
    const { cubit, repository, kinds } = createCubit();
    // Keeps the balance answer pending until `release` is called, so the close can happen in the
    // middle of the load.
    const release = repository.hold("getBalance");
    const loading = cubit.loadWallet();
    await cubit.close();
    release();
    // The load must still settle without throwing, although its result is dropped.
    await loading;
    expect(kinds()).toEqual(["WalletLoading"]);
    expect(cubit.state.kind).toBe("WalletLoading");
  });

  // The two operations do not wait for each other: whichever finishes last decides the state
  // shown, here the load, so the redirect is seen only in between.
  it("a deposit answer during a load replaces the loading state, and the load's result replaces it in turn", async () => {
    const { cubit, repository, kinds } = createCubit();
    const release = repository.hold("getBalance");
    const loading = cubit.loadWallet();
    await cubit.initiateDeposit(20);
    release();
    await loading;
    expect(kinds()).toEqual(["WalletLoading", "WalletDepositRedirect", "WalletLoaded"]);
  });

  // The log texts differ from the class names, so they are pinned here literally.
  it("writes its states in their log forms", () => {
    expect(String(new WalletError("x"))).toBe("WalletState.error(message: x)");
    expect(String(new WalletDepositRedirect("u"))).toBe("WalletState.depositRedirect(url: u)");
  });
});
