/*
 * Checks how the installation id is created, stored, shared and renewed, and the format of the
 * generated UUIDs. An in-memory store stands behind the service, so the tests can look into it,
 * change it directly or make it fail.
 */
import { InMemorySecureStorage } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { DeviceServiceImpl, randomUuidV4 } from "./device_service.ts";

/**
 * The third group starts with the version digit 4, the fourth with 8, 9, a or b, which are the
 * variant bits 10.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe(DeviceServiceImpl, () => {
  it("creates and stores an id on first use, keeps it, and makes a new one after the store is cleared", async () => {
    const store = new InMemorySecureStorage();
    const service = new DeviceServiceImpl(store);
    const first = await service.getDeviceId();
    expect(first).toMatch(uuidV4);
    // The key is spelled out, so renaming it in the code, which would give installed apps a new
    // id, fails here.
    expect(store.values.get("device_installation_id")).toBe(first);
    expect(await service.getDeviceId()).toBe(first);
    await store.deleteAll();
    const second = await service.getDeviceId();
    expect(second).toMatch(uuidV4);
    expect(second).not.toBe(first);
  });

  it("reads the store on every call rather than keeping a copy", async () => {
    const store = new InMemorySecureStorage({ device_installation_id: "id-a" });
    const service = new DeviceServiceImpl(store);
    expect(await service.getDeviceId()).toBe("id-a");
    store.values.set("device_installation_id", "id-b");
    expect(await service.getDeviceId()).toBe("id-b");
  });

  it("gives calls that start together on a fresh install one shared id", async () => {
    const store = new InMemorySecureStorage();
    let made = 0;
    // The counter shows how many ids were generated, not just that the answers agree.
    const service = new DeviceServiceImpl(store, () => `id-${++made}`);
    // All three calls find nothing pending and start reading; the first to resume creates the id,
    // and the others meet it at the second check after their read.
    const ids = await Promise.all([service.getDeviceId(), service.getDeviceId(), service.getDeviceId()]);
    expect(ids).toEqual(["id-1", "id-1", "id-1"]);
  });

  it("passes a store failure to the caller and recovers on the next call", async () => {
    const store = new InMemorySecureStorage();
    const service = new DeviceServiceImpl(store);
    // The read comes first in `getDeviceId`, so it takes the failure before any creation is
    // pending, and the next call starts afresh.
    store.failNext(new Error("keystore locked"));
    await expect(service.getDeviceId()).rejects.toThrow("keystore locked");
    expect(await service.getDeviceId()).toMatch(uuidV4);
  });
});

describe(randomUuidV4, () => {
  it("sets the version and variant bits on every id", () => {
    // Unmasked random bytes would match the pattern once in 64 times, so 200 ids reliably reveal a
    // missing mask.
    const ids = Array.from({ length: 200 }, randomUuidV4);
    expect(ids.every((id) => uuidV4.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(200);
  });
});
