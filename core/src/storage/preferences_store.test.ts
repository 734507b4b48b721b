import { describe, expect, it } from "vitest";
import { WebPreferencesStore } from "./preferences_store_web.ts";
import { InMemoryPreferencesStore } from "./testing/in_memory_preferences_store.ts";
import { MemoryStorage } from "./testing/memory_storage.ts";
import { preferencesStoreContract } from "./testing/preferences_store_contract.ts";

describe(WebPreferencesStore, () => {
  preferencesStoreContract(() => WebPreferencesStore.open(new MemoryStorage()));

  it("reads a raw text put there by hand as a string", async () => {
    const storage = new MemoryStorage();
    storage.setItem("theme_mode", "light");
    const store = await WebPreferencesStore.open(storage);
    expect(store.getString("theme_mode")).toBe("light");
  });

  it("turns a storage that refuses the write into a rejected write", async () => {
    const storage = new MemoryStorage();
    storage.quotaBytes = 4;
    const store = await WebPreferencesStore.open(storage);
    await expect(store.setString("tenant_bootstrap_json", "a long document")).rejects.toThrow("quota");
    expect(store.containsKey("tenant_bootstrap_json")).toBe(false);
  });
});

describe(InMemoryPreferencesStore, () => {
  preferencesStoreContract(async () => new InMemoryPreferencesStore());

  it("fails the next write when told to, and only that one", async () => {
    const store = new InMemoryPreferencesStore();
    store.failNextWrite(new Error("disk full"));
    await expect(store.setString("theme_mode", "dark")).rejects.toThrow("disk full");
    await store.setString("theme_mode", "dark");
    expect(store.getString("theme_mode")).toBe("dark");
  });
});
