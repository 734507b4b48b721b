/*
 * Translates between the domain's wallet operations and the remote data source: each method awaits
 * one call, checks the answer's flag where it has one, and maps the rest to entities. It catches
 * nothing, so transport failures and unreadable dates reject the returned promise. There is no
 * cache; every call goes to the back end.
 */
import { create } from "@bufbuild/protobuf";
import { DriverSubscriptionSchema } from "../../../generated/proto/wallet_pb.ts";
import type { DriverSubscription } from "../domain/entities/driver_subscription.ts";
import type { SubscriptionPlan } from "../domain/entities/subscription_plan.ts";
import { WalletBalance } from "../domain/entities/wallet_balance.ts";
import type { WalletTransaction } from "../domain/entities/wallet_transaction.ts";
import type { WalletRepository } from "../domain/repositories/wallet_repository.ts";
import { planFromWire, subscriptionFromWire, transactionFromWire } from "./mappers/wallet_mappers.ts";
import type { WalletRemoteDataSource } from "./wallet_remote_data_source.ts";

/** How many movements the wallet asks for, from the newest. */
const transactionsLimit = 20;

/** The wallet over its remote data source; see `WalletRepository` for what throws. */
export class WalletRepositoryImpl implements WalletRepository {
  /**
   * Takes the interface, so any implementation of the data source will do.
   */
  constructor(private readonly remote: WalletRemoteDataSource) {}

  async getBalance(userId: string): Promise<WalletBalance> {
    const answer = await this.remote.getBalance(userId);
    return new WalletBalance(answer.balance, answer.currency);
  }

  async getTransactions(userId: string): Promise<readonly WalletTransaction[]> {
    // Offset 0 each time: only the first page is ever requested.
    const answer = await this.remote.getTransactions(userId, transactionsLimit, 0);
    return answer.transactions.map(transactionFromWire);
  }

  async getPlans(): Promise<readonly SubscriptionPlan[]> {
    // `false` leaves inactive plans out of the request; the answer is not filtered again here.
    const answer = await this.remote.getPlans(false);
    return answer.plans.map(planFromWire);
  }

  async getActiveSubscription(driverId: string): Promise<DriverSubscription | undefined> {
    const answer = await this.remote.getActiveSubscription(driverId);
    // Checked before the subscription is read, so one sent along with a false flag is ignored.
    if (!answer.hasActive) return undefined;
    // An answer that says active but carries nothing maps as an empty subscription, whose dates then fail.
    return subscriptionFromWire(answer.subscription ?? create(DriverSubscriptionSchema));
  }

  async initiateDeposit(userId: string, amount: number): Promise<string> {
    const answer = await this.remote.initiateDeposit(userId, amount);
    // A refusal comes as an ordinary answer, so it is turned into an error here; without this
    // check its link would be returned as if valid.
    if (!answer.success) throw new Error(answer.message);
    return answer.initPoint;
  }

  async buySubscription(driverId: string, planId: string): Promise<DriverSubscription> {
    const answer = await this.remote.buySubscription(driverId, planId);
    // `success` decides before anything is mapped, so the server's message wins over an unreadable
    // date in a refused answer.
    if (!answer.success) throw new Error(answer.message);
    return subscriptionFromWire(answer.subscription ?? create(DriverSubscriptionSchema));
  }
}
