/*
 * Registers the tests a preferences store must pass, whatever backs it. Each test asks the factory
 * for its own store, awaits the writes, then checks the synchronous getters. Together they pin
 * down that a value keeps the kind it was written with, and that a mismatch reads as undefined
 * instead of being converted or throwing.
 */
import { expect, it } from "vitest";
import type { PreferencesStore } from "../preferences_store.ts";

/** The behaviour every `PreferencesStore` shares; call inside a `describe` with a factory of empty stores. */
export function preferencesStoreContract(create: () => Promise<PreferencesStore>): void {
  it("round-trips each kind of value with its type", async () => {
    const store = await create();
    await store.setString("theme_mode", "dark");
    await store.setBool("nav_voice_muted", true);
    await store.setInt("count", 3);
    await store.setDouble("ratio", 0.75);
    await store.setStringList("ids", ["a", "b"]);
    expect(store.getString("theme_mode")).toBe("dark");
    expect(store.getBool("nav_voice_muted")).toBe(true);
    expect(store.getInt("count")).toBe(3);
    expect(store.getDouble("ratio")).toBe(0.75);
    expect(store.getStringList("ids")).toEqual(["a", "b"]);
    // Sorted first because the order of `keys()` is left open to the store.
    expect([...store.keys()].sort()).toEqual(["count", "ids", "nav_voice_muted", "ratio", "theme_mode"]);
  });

  it("reads a value of another type as absent", async () => {
    const store = await create();
    await store.setBool("flag", true);
    await store.setString("number_text", "12");
    await store.setDouble("half", 1.5);
    expect(store.getString("flag")).toBeUndefined();
    // The text "12" is not parsed into a number, and 1.5 below is not cut down to 1.
    expect(store.getInt("number_text")).toBeUndefined();
    expect(store.getInt("half")).toBeUndefined();
    expect(store.getBool("missing")).toBeUndefined();
  });

  it("keeps text that looks like JSON as text", async () => {
    const store = await create();
    // A store that serialises its values must still tell this string from encoded data, and the
    // string "true" from the boolean.
    await store.setString("tenant_bootstrap_json", '{"code":"kavu"}');
    await store.setString("looks_true", "true");
    expect(store.getString("tenant_bootstrap_json")).toBe('{"code":"kavu"}');
    expect(store.getString("looks_true")).toBe("true");
    expect(store.getBool("looks_true")).toBeUndefined();
  });

  it("removes a key", async () => {
    const store = await create();
    await store.setString("tenant_code", "kavu");
    await store.remove("tenant_code");
    expect(store.containsKey("tenant_code")).toBe(false);
    expect(store.getString("tenant_code")).toBeUndefined();
  });

  it("refuses numbers that cannot be stored", async () => {
    const store = await create();
    // The error must arrive as a rejection; a setter that threw synchronously would fail the test
    // before `rejects` could look at it.
    await expect(store.setInt("count", 1.5)).rejects.toThrow(RangeError);
    await expect(store.setDouble("ratio", Number.NaN)).rejects.toThrow(RangeError);
    // A refused number must leave no key behind.
    expect(store.containsKey("count")).toBe(false);
  });
}
