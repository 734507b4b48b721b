/*
 * Registers the tests a secure storage must pass, with a fresh store from the factory for each.
 * They cover exact text, removal, and the order of overlapping calls, which matters most for a
 * store whose work is truly asynchronous.
 */
import { expect, it } from "vitest";
import type { SecureStorage } from "../secure_storage.ts";

/** The behaviour every `SecureStorage` shares; call inside a `describe` with a factory of empty stores. */
export function secureStorageContract(create: () => Promise<SecureStorage>): void {
  it("round-trips values, including empty and non-Latin text", async () => {
    const store = await create();
    await store.write("access_token", "eyJ.token.x");
    // Empty text is a stored value and must come back as such, while a key that was never written
    // reads as undefined.
    await store.write("user_id", "");
    await store.write("device_installation_id", "ñandú-7f3c 🚕");
    expect(await store.read("access_token")).toBe("eyJ.token.x");
    expect(await store.read("user_id")).toBe("");
    expect(await store.read("device_installation_id")).toBe("ñandú-7f3c 🚕");
    expect(await store.read("refresh_token")).toBeUndefined();
  });

  it("overwrites, deletes and clears", async () => {
    const store = await create();
    await store.write("access_token", "one");
    await store.write("access_token", "two");
    await store.write("refresh_token", "r");
    expect(await store.read("access_token")).toBe("two");
    await store.delete("access_token");
    expect(await store.containsKey("access_token")).toBe(false);
    expect(await store.containsKey("refresh_token")).toBe(true);
    await store.deleteAll();
    expect(await store.read("refresh_token")).toBeUndefined();
  });

  it("keeps the order of operations that were not awaited one by one", async () => {
    const store = await create();
    // Both writes start before either is awaited, and the read is issued while they may still be
    // pending. It must see "2", so a store has to run its operations in call order.
    const writes = [store.write("token_expires_at", "1"), store.write("token_expires_at", "2")];
    const read = store.read("token_expires_at");
    await Promise.all(writes);
    expect(await read).toBe("2");
  });
}
