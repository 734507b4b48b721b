/*
 * Stands in for the wallet back end in tests, with public fields a test can set and inspect
 * directly. Every repository method first passes through `enter`, which records the call, waits
 * while the method is held, then throws a queued error; only after that does the method read or
 * change the data.
 */
import { DriverSubscription } from "../domain/entities/driver_subscription.ts";
import type { SubscriptionPlan } from "../domain/entities/subscription_plan.ts";
import { WalletBalance } from "../domain/entities/wallet_balance.ts";
import type { WalletTransaction } from "../domain/entities/wallet_transaction.ts";
import type { WalletRepository } from "../domain/repositories/wallet_repository.ts";

type Method = keyof WalletRepository;

/**
 * An in-memory wallet: a balance, movements, plans and an optional subscription. Deposits answer a link per
 * amount; a purchase takes the price from the balance and makes the plan the active subscription. Test
 * controls: `failNext(method, error)`, `hold(method)` (the next call waits until `release`), and `calls`.
 */
export class FakeWalletRepository implements WalletRepository {
  balance = 50;
  transactions: WalletTransaction[] = [];
  plans: SubscriptionPlan[] = [];
  subscription: DriverSubscription | undefined;
  readonly calls: string[] = [];
  /**
   * One pending error per method: a second `failNext` before the call replaces the first.
   */
  private readonly failures = new Map<Method, unknown>();
  private readonly holds = new Map<Method, { promise: Promise<void>; release: () => void }>();

  failNext(method: Method, error: unknown): void {
    this.failures.set(method, error);
  }

  /** Calls of `method` wait from now until the returned function is called. */
  hold(method: Method): () => void {
    // The promise executor runs synchronously, so `open` is already the real resolver when `hold`
    // returns.
    let open: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    const release = () => {
      // Removed before opening, so later calls pass straight through, while those already waiting
      // keep their reference to the promise and resume.
      this.holds.delete(method);
      open();
    };
    this.holds.set(method, { promise, release });
    return release;
  }

  async getBalance(userId: string): Promise<WalletBalance> {
    await this.enter("getBalance", userId);
    return new WalletBalance(this.balance, "PEN");
  }

  async getTransactions(userId: string): Promise<readonly WalletTransaction[]> {
    await this.enter("getTransactions", userId);
    // A copy, so later changes to the array do not alter a list already handed out.
    return [...this.transactions];
  }

  async getPlans(): Promise<readonly SubscriptionPlan[]> {
    await this.enter("getPlans", "");
    return [...this.plans];
  }

  async getActiveSubscription(driverId: string): Promise<DriverSubscription | undefined> {
    await this.enter("getActiveSubscription", driverId);
    return this.subscription;
  }

  async initiateDeposit(userId: string, amount: number): Promise<string> {
    await this.enter("initiateDeposit", `${userId} ${amount}`);
    return `https://pago.example/checkout/${amount}`;
  }

  async buySubscription(driverId: string, planId: string): Promise<DriverSubscription> {
    await this.enter("buySubscription", `${driverId} ${planId}`);
    const plan = this.plans.find((p) => p.id === planId);
    if (plan === undefined) throw new Error("Plan no encontrado");
    // Both checks come before any change, so a refused purchase leaves balance and subscription as
    // they were. An exact balance is enough: 50 against a price of 50 leaves 0.
    if (this.balance < plan.price) throw new Error("Saldo insuficiente");
    this.balance -= plan.price;
    // Months count from zero, so this is 1 March 2026; a 30-day plan then ends on 31 March.
    const start = new Date(Date.UTC(2026, 2, 1));
    this.subscription = new DriverSubscription({
      id: `sub-${planId}`,
      driverId,
      planId,
      startDate: start,
      endDate: new Date(start.getTime() + plan.durationDays * 86_400_000),
      isActive: true,
      plan,
    });
    return this.subscription;
  }

  private async enter(method: Method, argument: string): Promise<void> {
    // Recorded before waiting or failing, so held and failed calls show up too, as in
    // "initiateDeposit usr-1 20".
    this.calls.push(argument === "" ? method : `${method} ${argument}`);
    const hold = this.holds.get(method);
    if (hold !== undefined) await hold.promise;
    // Looked up after the wait, so an error queued while a call is held still hits that call.
    // `has` is used so that even an undefined error gets thrown.
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      throw error;
    }
  }
}
