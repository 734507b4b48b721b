import { AppErrorFormatter, AppLogger, Cubit, serviceKey } from "@kavu/core";
import type { WalletRepository } from "../../domain/repositories/wallet_repository.ts";
import {
  WalletDepositRedirect,
  WalletError,
  WalletLoaded,
  type WalletState,
  walletInitial,
  walletLoading,
} from "./wallet_state.ts";

/** Where the holder reads the signed-in user; `TokenProvider` in the app. */
export interface WalletUserSource {
  readonly userId: string | undefined;
}

export const noUserMessage = "Usuario no autenticado";

/**
 * The app-wide wallet: balance, latest movements, plans on sale and the active subscription, plus starting a
 * deposit and buying a plan. The same user id serves as user and driver id. Operations never throw; they
 * report through states, and nothing is emitted once the holder is closed. Overlapping calls are not
 * guarded: each emits its outcome when it arrives.
 */
export class WalletCubit extends Cubit<WalletState> {
  constructor(
    private readonly repository: WalletRepository,
    private readonly user: WalletUserSource,
  ) {
    super(walletInitial);
  }

  /** Loads the four parts one after the other; any failure drops what arrived and shows the error. */
  async loadWallet(): Promise<void> {
    const userId = this.user.userId;
    if (userId === undefined || userId === "") {
      this.emit(new WalletError(noUserMessage));
      return;
    }
    this.emit(walletLoading);
    try {
      this.emit(await this.read(userId));
    } catch (error) {
      this.emit(new WalletError(AppErrorFormatter.format(error)));
    }
  }

  /**
   * Reads the wallet again without a loading state, after something moved money (a trip completed, a top-up
   * arrived): the balance shown stays until the new one replaces it, and a failed read keeps it.
   */
  async refreshWallet(): Promise<void> {
    const userId = this.user.userId;
    if (userId === undefined || userId === "") return;
    if (!(this.state instanceof WalletLoaded)) {
      await this.loadWallet();
      return;
    }
    try {
      this.emit(await this.read(userId));
    } catch (error) {
      AppLogger.warning(
        `[WalletCubit] The wallet could not be read again: ${AppErrorFormatter.format(error)}`,
      );
    }
  }

  /** Starts a deposit of `amount` soles without a loading state; the checkout link arrives as a redirect. */
  async initiateDeposit(amount: number): Promise<void> {
    const userId = this.user.userId;
    if (userId === undefined || userId === "") return;
    try {
      const url = await this.repository.initiateDeposit(userId, amount);
      this.emit(new WalletDepositRedirect(url));
    } catch (error) {
      this.emit(new WalletError(AppErrorFormatter.format(error)));
    }
  }

  /** Buys the plan from the balance, then reloads everything. */
  async buySubscription(planId: string): Promise<void> {
    const userId = this.user.userId;
    if (userId === undefined || userId === "") return;
    this.emit(walletLoading);
    try {
      await this.repository.buySubscription(userId, planId);
    } catch (error) {
      this.emit(new WalletError(AppErrorFormatter.format(error)));
      return;
    }
    await this.loadWallet();
  }

  /** The four parts, read one after the other; the first failure is thrown. */
  private async read(userId: string): Promise<WalletLoaded> {
    const balance = await this.repository.getBalance(userId);
    const transactions = await this.repository.getTransactions(userId);
    const plans = await this.repository.getPlans();
    const activeSubscription = await this.repository.getActiveSubscription(userId);
    return new WalletLoaded(balance, transactions, plans, activeSubscription);
  }
}

export const walletCubitKey = serviceKey<WalletCubit>("WalletCubit");
