import { AppErrorFormatter, Cubit, serviceKey } from "@kavu/core";
import { DriverGoingOffline } from "../../../../model/driver/state/driver_event.ts";
import type { DriverState } from "../../../../model/driver/state/driver_state.ts";
import type { AuthRepository } from "../../../auth/index.ts";
import type { WalletRepository } from "../../../wallet/index.ts";
import {
  DeleteAccountBlockedBalance,
  DeleteAccountBlockedOnline,
  DeleteAccountCheckFailed,
  DeleteAccountChecking,
  DeleteAccountDeleted,
  DeleteAccountDeleteFailed,
  DeleteAccountDeleting,
  DeleteAccountReady,
  type DeleteAccountState,
} from "./delete_account_state.ts";

/** What the holder needs of the app-wide `DriverBloc`. */
export interface DriverAvailability {
  readonly state: DriverState;
  subscribe(listener: (state: DriverState) => void): () => void;
  add(event: DriverGoingOffline): void;
}

/** Where the holder reads the signed-in user; `TokenProvider` in the app. */
export interface DeletionUserSource {
  readonly userId: string | undefined;
}

/** A balance this close to zero (soles) counts as settled. */
export const settledBalanceTolerance = 0.001;

/** How long "Ponerme offline" waits for the driver to leave the online states. */
export const offlineWaitMs = 5000;

const isOnline = (state: DriverState) => state.type === "online" || state.type === "tripAssigned";

/**
 * One deletion page's holder: verifies that the driver is offline with a settled wallet, takes him offline
 * on request, and deletes the account with the confirmation word. Nothing is emitted once it is closed.
 */
export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  constructor(
    private readonly auth: AuthRepository,
    private readonly wallet: WalletRepository,
    private readonly driver: DriverAvailability,
    private readonly user: DeletionUserSource,
  ) {
    super(new DeleteAccountChecking());
  }

  async checkGate(): Promise<void> {
    this.emit(new DeleteAccountChecking());
    if (isOnline(this.driver.state)) {
      this.emit(new DeleteAccountBlockedOnline());
      return;
    }
    const userId = this.user.userId?.trim() ?? "";
    if (userId === "") {
      this.emit(new DeleteAccountCheckFailed());
      return;
    }
    try {
      const { balance } = await this.wallet.getBalance(userId);
      if (this.isClosed) return;
      this.emit(
        Math.abs(balance) > settledBalanceTolerance
          ? new DeleteAccountBlockedBalance(balance)
          : new DeleteAccountReady(),
      );
    } catch (error) {
      if (!this.isClosed) this.emit(new DeleteAccountCheckFailed(AppErrorFormatter.format(error)));
    }
  }

  async goOffline(): Promise<void> {
    this.emit(new DeleteAccountChecking());
    const left = new Promise<void>((resolve) => {
      const timer = setTimeout(finish, offlineWaitMs);
      let unsubscribe: (() => void) | undefined;
      function finish() {
        clearTimeout(timer);
        unsubscribe?.();
        resolve();
      }
      unsubscribe = this.driver.subscribe((state) => {
        if (!isOnline(state)) finish();
      });
    });
    try {
      this.driver.add(new DriverGoingOffline());
    } catch {
      // A failed hand-over is waited out like a driver who stays online.
    }
    await left;
    if (!this.isClosed) await this.checkGate();
  }

  /** Deletes with the confirmation text; only from the form. */
  async deleteAccount(text: string): Promise<void> {
    const kind = this.state.kind;
    if (kind !== "DeleteAccountReady" && kind !== "DeleteAccountDeleteFailed") return;
    this.emit(new DeleteAccountDeleting());
    const result = await this.auth.deleteAccount(text.trim());
    if (this.isClosed) return;
    if (result.isLeft()) this.emit(new DeleteAccountDeleteFailed(AppErrorFormatter.format(result.value)));
    else this.emit(new DeleteAccountDeleted());
  }
}

export const deleteAccountCubitKey = serviceKey<DeleteAccountCubit>("DeleteAccountCubit");
