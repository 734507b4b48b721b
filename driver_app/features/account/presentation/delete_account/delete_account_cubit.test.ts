/*
 * Checks the deletion page's cubit against fakes for the auth repository, the wallet and the
 * driver. The suites follow the order a user meets: the gate (driver offline, user known, balance
 * settled), the request to go offline, which ends by checking the gate again, and the deletion
 * itself, which starts only after the gate has passed. The call lists of the fakes show what was
 * not asked, such as a balance for a driver who is still online.
 */
import { Cubit, NetworkException, right } from "@kavu/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import { DriverGoingOffline } from "../../../../model/driver/state/driver_event.ts";
import {
  DriverOffline,
  DriverOnline,
  type DriverState,
  DriverTripAssigned,
} from "../../../../model/driver/state/driver_state.ts";
import { authFailure, FakeAuthRepository } from "../../../auth/testing/index.ts";
import { FakeWalletRepository } from "../../../wallet/testing/index.ts";
import { DeleteAccountCubit, type DriverAvailability } from "./delete_account_cubit.ts";

/**
 * Built on the real `Cubit`, so `state` and `subscribe` work as the code under test expects and
 * only the reaction to an event is scripted.
 */
class FakeDriver extends Cubit<DriverState> implements DriverAvailability {
  readonly added: unknown[] = [];
  /** The state the driver moves to when asked to go offline; none keeps him where he is. */
  onOffline: DriverState | undefined = new DriverOffline();
  add(event: DriverGoingOffline): void {
    this.added.push(event);
    const next = this.onOffline;
    // The new state comes after `add` has returned, so `goOffline` passes only if it really waits
    // for the change. `next` is read beforehand, so altering `onOffline` later does not affect a
    // request already made.
    if (next !== undefined) queueMicrotask(() => this.emit(next));
  }
  set(state: DriverState): void {
    this.emit(state);
  }
}

/**
 * `in` tells an explicit undefined from an omitted id: `{}` gives "usr-1", while `{ userId:
 * undefined }` stays undefined. With `??` both would become "usr-1".
 */
function setUp(options: { balance?: number; driver?: DriverState; userId?: string | undefined } = {}) {
  const auth = new FakeAuthRepository();
  const wallet = new FakeWalletRepository();
  wallet.balance = options.balance ?? 0;
  const driver = new FakeDriver(options.driver ?? new DriverOffline());
  const user = { userId: "userId" in options ? options.userId : "usr-1" };
  const cubit = new DeleteAccountCubit(auth, wallet, driver, user);
  return { auth, wallet, driver, cubit };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("DeleteAccountCubit.checkGate", () => {
  // The limit itself is allowed: the size of -0.001 is not greater than 0.001, so it passes, while
  // 0.002 is blocked on either side of zero.
  it.each([
    ["a zero balance", 0, "DeleteAccountReady"],
    ["a balance within a tenth of a cent", 0.0005, "DeleteAccountReady"],
    ["a debt within a tenth of a cent", -0.001, "DeleteAccountReady"],
    ["a credit of 0.002", 0.002, "DeleteAccountBlockedBalance"],
    ["a debt of 0.002", -0.002, "DeleteAccountBlockedBalance"],
    ["a credit of 12.50", 12.5, "DeleteAccountBlockedBalance"],
  ])("%s gives %s", async (_case, balance, kind) => {
    const { cubit } = setUp({ balance });
    await cubit.checkGate();
    expect(cubit.state.kind).toBe(kind);
    // The comparison ignores the sign but the state keeps it, so a debt of 0.002 is reported as
    // -0.002.
    if (cubit.state.kind === "DeleteAccountBlockedBalance") expect(cubit.state.balance).toBe(balance);
  });

  it("reads a small debt with its minus sign and two decimals", () => {
    expect(AppStrings.driverBalanceBlockedDetail(-0.002)).toBe(
      "Tu saldo actual es S/ -0.00. Liquida tu saldo antes de eliminar tu cuenta.",
    );
  });

  // The empty call list fixes the order of the checks: the driver's state comes before the
  // balance.
  it.each([
    ["online", new DriverOnline()],
    ["on a trip", new DriverTripAssigned("trip-1")],
  ])("blocks a driver who is %s without reading the wallet", async (_case, driver) => {
    const { cubit, wallet } = setUp({ driver });
    await cubit.checkGate();
    expect(cubit.state.kind).toBe("DeleteAccountBlockedOnline");
    expect(wallet.calls).toEqual([]);
  });

  // Blanks are trimmed to "", which counts as no user. There is no message because no error was
  // caught.
  it.each([[undefined], ["   "]])("fails without a message for the user id %j", async (userId) => {
    const { cubit, wallet } = setUp({ userId });
    await cubit.checkGate();
    expect(cubit.state).toMatchObject({ kind: "DeleteAccountCheckFailed", message: undefined });
    expect(wallet.calls).toEqual([]);
  });

  it("fails with the formatter's text when the balance cannot be read", async () => {
    const { cubit, wallet } = setUp();
    wallet.failNext("getBalance", new NetworkException("Sin conexión a internet"));
    await cubit.checkGate();
    expect(cubit.state).toMatchObject({ kind: "DeleteAccountCheckFailed" });
    // Only requires some text, which leaves the formatter free in its wording.
    expect((cubit.state as { message?: string }).message).toBeTruthy();
  });

  it("emits nothing when the page closed while the balance was read", async () => {
    const { cubit, wallet } = setUp({ balance: 5 });
    const release = wallet.hold("getBalance");
    // Not awaited yet: the read is held, so the page can close between the request and its answer.
    const check = cubit.checkGate();
    await cubit.close();
    release();
    await check;
    // A balance of 5 would have led to the blocked state; the state from before the read shows
    // that the answer was dropped.
    expect(cubit.state.kind).toBe("DeleteAccountChecking");
  });
});

describe("DeleteAccountCubit.goOffline", () => {
  it("takes the driver offline and then offers the form", async () => {
    const { cubit, driver } = setUp({ driver: new DriverOnline() });
    await cubit.checkGate();
    await cubit.goOffline();
    expect(driver.added).toEqual([new DriverGoingOffline()]);
    expect(cubit.state.kind).toBe("DeleteAccountReady");
  });

  it("shows the online gate again after five seconds when the trip keeps the driver", async () => {
    // Must come before `goOffline`, which creates its timer when called.
    vi.useFakeTimers();
    const { cubit, driver } = setUp({ driver: new DriverTripAssigned("trip-1") });
    // Keeps the driver on the trip, so only the time limit can end the wait.
    driver.onOffline = undefined;
    const going = cubit.goOffline();
    // 4999 ms is one short of the 5000 ms limit; the next millisecond ends the wait, and the
    // repeated gate check still finds the driver on the trip.
    await vi.advanceTimersByTimeAsync(4999);
    expect(cubit.state.kind).toBe("DeleteAccountChecking");
    await vi.advanceTimersByTimeAsync(1);
    await going;
    expect(cubit.state.kind).toBe("DeleteAccountBlockedOnline");
  });
});

describe("DeleteAccountCubit.deleteAccount", () => {
  // Passes the gate first, because `deleteAccount` ignores calls from any state but the ready form
  // and a failed deletion.
  async function ready() {
    const parts = setUp();
    await parts.cubit.checkGate();
    return parts;
  }

  it("sends the text trimmed and ends deleted", async () => {
    const { cubit, auth } = await ready();
    // Only the outer blanks are removed; the cubit does not compare the word itself but passes it
    // on.
    await cubit.deleteAccount("  ELIMINAR ");
    expect(auth.calls).toEqual([{ operation: "deleteAccount", args: ["ELIMINAR"] }]);
    expect(cubit.state.kind).toBe("DeleteAccountDeleted");
  });

  it("keeps the form after a refusal and lets another press retry", async () => {
    const { cubit, auth } = await ready();
    auth.deleteAnswer = authFailure("No se pudo eliminar la cuenta");
    await cubit.deleteAccount("ELIMINAR");
    expect(cubit.state).toMatchObject({
      kind: "DeleteAccountDeleteFailed",
      message: "No se pudo eliminar la cuenta",
    });
    // The second press starts from the failed state, without another gate check.
    auth.deleteAnswer = right(undefined);
    await cubit.deleteAccount("ELIMINAR");
    expect(cubit.state.kind).toBe("DeleteAccountDeleted");
  });

  it("does nothing on a second press while deleting, nor before the gates passed", async () => {
    const { cubit, auth } = setUp();
    await cubit.deleteAccount("ELIMINAR");
    expect(auth.calls).toEqual([]);
    await cubit.checkGate();
    // Not awaited, so the second press meets the deleting state, which is emitted before the
    // repository is called. Of the three presses only this one gets through.
    const first = cubit.deleteAccount("ELIMINAR");
    await cubit.deleteAccount("ELIMINAR");
    await first;
    expect(auth.calls).toHaveLength(1);
  });
});
