import type { UserStore } from "../state/user_store.ts";
import type { WalletStore } from "./wallet_store.ts";

type Answer = { readonly status?: number; readonly body: unknown };
/** What the wallet controls use. */
export interface WalletControlDeps {
  readonly users: UserStore;
  readonly wallet: WalletStore;
}

type DevControl = (deps: WalletControlDeps, query: URLSearchParams, body: Record<string, unknown>) => Answer;

/** The most movements one call adds. */
const maxSeededMovements = 100;

/**
 * Development controls of the wallet:
 * - "POST /__dev/wallet/movements" {userId, count? (25)}: adds that many movements to the driver's wallet the
 *   way the wallet itself records them, in turn a paid deposit of S/ 10.00, a trip payment of S/ 12.50 and a
 *   refused deposit of S/ 20.00, and answers {count, balance} (the balance in soles).
 */
export const walletDevControls: Record<string, DevControl> = {
  "POST /wallet/movements": (deps, _query, body) => {
    const { users, wallet } = deps;
    if (typeof body.userId !== "string" || users.get(body.userId) === undefined) {
      return { status: 404, body: { error: "no_user" } };
    }
    const count = body.count ?? 25;
    if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > maxSeededMovements) {
      return {
        status: 400,
        body: { error: "bad_request", detail: `count must be 1 to ${maxSeededMovements}` },
      };
    }
    for (let index = 0; index < count; index++) {
      switch (index % 3) {
        case 0:
          wallet.decideDeposit(wallet.openDeposit(body.userId, 1000).id, "approved");
          break;
        case 1:
          wallet.creditTripPayment(body.userId, 1250, `trip-seed-${index + 1}`);
          break;
        default:
          wallet.decideDeposit(wallet.openDeposit(body.userId, 2000).id, "rejected");
      }
    }
    return { body: { count, balance: wallet.balanceCents(body.userId) / 100 } };
  },
};
