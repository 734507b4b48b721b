/*
 * Checks with a counting `take` and a recording repository that the holder is created lazily,
 * once, and loaded once.
 */
import { describe, expect, it } from "vitest";
import { FakeWalletRepository } from "../../testing/fake_wallet_repository.ts";
import { rootWalletHolder } from "./root_wallet_holder.ts";
import { WalletCubit } from "./wallet_cubit.ts";

describe(rootWalletHolder, () => {
  it("takes the holder at the first use and starts its load then, and only then", async () => {
    const repository = new FakeWalletRepository();
    let takes = 0;
    const holder = rootWalletHolder(() => {
      takes++;
      return new WalletCubit(repository, { userId: "usr-1" });
    });
    // Making the provider alone must neither take the cubit nor call the repository.
    expect(repository.calls).toEqual([]);
    const first = holder();
    expect(holder()).toBe(first);
    // Gives pending microtasks a turn, since nobody awaits the load.
    await Promise.resolve();
    expect(takes).toBe(1);
    // Two uses, yet one balance request.
    expect(repository.calls.filter((c) => c.startsWith("getBalance"))).toEqual(["getBalance usr-1"]);
  });
});
