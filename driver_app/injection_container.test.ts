import {
  InMemoryPersistedStateStore,
  InMemoryPreferencesStore,
  InMemorySecureStorage,
  persistedStateStoreKey,
  preferencesStoreKey,
  ServiceLocator,
  secureStorageKey,
} from "@kavu/core";
import { describe, expect, it } from "vitest";
import { themeCubitKey } from "./core/theme/theme_cubit.ts";
import { init, initPersistedState, type StoragePlatform } from "./injection_container.ts";

function createPlatform(preferences = new InMemoryPreferencesStore()) {
  const built = { secureStorage: 0 };
  const storage: StoragePlatform = {
    openPreferences: async () => preferences,
    createSecureStorage: () => {
      built.secureStorage++;
      return new InMemorySecureStorage();
    },
    openPersistedStateStore: async () => new InMemoryPersistedStateStore({ AuthBloc: { type: "initial" } }),
  };
  return { storage, built, preferences };
}

describe("injection_container", () => {
  it("registers the loaded preferences store and builds the rest at first lookup", async () => {
    const locator = new ServiceLocator();
    const { storage, built, preferences } = createPlatform();
    await init({ locator, storage });
    expect(locator.get(preferencesStoreKey)).toBe(preferences);
    expect(built.secureStorage).toBe(0);
    expect(locator.get(secureStorageKey)).toBe(locator.get(secureStorageKey));
    expect(built.secureStorage).toBe(1);
  });

  it("builds one theme holder over the stored choice", async () => {
    const locator = new ServiceLocator();
    await init({
      locator,
      storage: createPlatform(new InMemoryPreferencesStore({ theme_mode: "dark" })).storage,
    });
    expect(locator.isRegistered(themeCubitKey)).toBe(true);
    expect(locator.get(themeCubitKey).state).toBe("dark");
    expect(locator.get(themeCubitKey)).toBe(locator.get(themeCubitKey));
  });

  it("fails when the preferences store cannot be opened", async () => {
    const locator = new ServiceLocator();
    const storage: StoragePlatform = {
      ...createPlatform().storage,
      openPreferences: () => Promise.reject(new Error("storage disabled")),
    };
    await expect(init({ locator, storage })).rejects.toThrow("storage disabled");
    expect(locator.isRegistered(preferencesStoreKey)).toBe(false);
  });

  it("registers the opened persisted-state store", async () => {
    const locator = new ServiceLocator();
    const { storage } = createPlatform();
    await init({ locator, storage });
    expect(locator.isRegistered(persistedStateStoreKey)).toBe(false);
    await initPersistedState({ locator, storage });
    expect(locator.get(persistedStateStoreKey).read("AuthBloc")).toEqual({ type: "initial" });
  });

  it("fills a locator only once", async () => {
    const locator = new ServiceLocator();
    const { storage } = createPlatform();
    await init({ locator, storage });
    await expect(init({ locator, storage })).rejects.toThrow(/already registered/);
  });
});
