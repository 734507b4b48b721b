/*
 * Runs the token provider and its storage over an in-memory secure store with the date frozen.
 * Tests seed the store with raw entries, load them through `init` or save tokens, and then compare
 * the provider's getters with what the store holds. The later groups cover the driver id read from
 * a token's payload and the session generations, which decide whether a late renewal or a late
 * refusal still counts. Several of them depend on calls made without awaiting, because the order
 * of queued writes and microtasks is what they check.
 */
import { InMemorySecureStorage } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TokenProvider } from "./token_provider.ts";
import { TokenStorage } from "./token_storage.ts";

/**
 * The expiry cases lie around this moment: 11:59:59 is already past and 12:00:01 is still ahead.
 */
const now = new Date("2026-03-01T12:00:00.000Z");

/**
 * Builds a three-part token whose last part is a plain word, since the provider reads the id from
 * the middle part alone. Buffer writes base64url without "=" padding, so the decoder has to
 * restore it.
 */
function jwt(payload: unknown): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${encode({ alg: "HS256" })}.${encode(payload)}.signature`;
}

/**
 * The provider comes back without `init` having run, so its getters see none of the seeded entries
 * until a test calls it. The store is returned as well, to let a test inspect the raw entries.
 */
function createProvider(initial: Record<string, string> = {}) {
  const store = new InMemorySecureStorage(initial);
  const provider = new TokenProvider(new TokenStorage(store));
  return { store, provider };
}

beforeEach(() => {
  // Freezing the date keeps expiries that are one second away from now on the same side in each
  // run.
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
});

describe(TokenStorage, () => {
  it("writes the expiry as UTC text, so a change of time zone does not move it", async () => {
    const { store } = createProvider();
    await new TokenStorage(store).saveTokens({
      accessToken: "a",
      refreshToken: "r",
      expiresAt: new Date("2026-03-01T13:00:00.000Z"),
    });
    expect(store.values.get("token_expires_at")).toBe("2026-03-01T13:00:00.000Z");
  });

  it.each([
    ["UTC text", "2026-03-01T13:00:00.000Z", "2026-03-01T13:00:00.000Z"],
    ["an offset", "2026-03-01T08:00:00-05:00", "2026-03-01T13:00:00.000Z"],
    ["microseconds", "2026-03-01T13:00:00.123456Z", "2026-03-01T13:00:00.123Z"],
    ["unreadable text", "mañana", undefined],
    ["empty text", "", undefined],
  ])("reads a stored expiry written as %s", async (_label, text, expected) => {
    const { store } = createProvider({ token_expires_at: text });
    // An expiry that cannot be read comes back as undefined, and the optional call passes that on,
    // so one assertion serves both the readable and the unreadable rows.
    expect((await new TokenStorage(store).readExpiresAt())?.toISOString()).toBe(expected);
  });

  it("reads an expiry stored without a zone as local time", async () => {
    const { store } = createProvider({ token_expires_at: "2026-03-01T13:00:00.000" });
    const read = await new TokenStorage(store).readExpiresAt();
    // The expected date is built from local parts (month 2 is March), so the comparison holds in
    // whatever time zone the tests run.
    expect(read?.getTime()).toBe(new Date(2026, 2, 1, 13, 0, 0).getTime());
  });
});

describe(TokenProvider, () => {
  it("loads the stored session at init", async () => {
    const { provider } = createProvider({
      access_token: "acc",
      refresh_token: "ref",
      user_id: "drv-1",
      token_expires_at: "2026-03-01T13:00:00.000Z",
    });
    await provider.init();
    expect(provider.accessToken).toBe("acc");
    expect(provider.refreshToken).toBe("ref");
    expect(provider.userId).toBe("drv-1");
    expect(provider.expiresAt?.toISOString()).toBe("2026-03-01T13:00:00.000Z");
    expect(provider.isAuthenticated).toBe(true);
  });

  it("holds new tokens in memory before the store has written them", async () => {
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    // Each write waits for the gate before it reaches the map, which keeps the store empty for as
    // long as the test needs.
    const store = new (class extends InMemorySecureStorage {
      override async write(key: string, value: string): Promise<void> {
        await gate;
        return super.write(key, value);
      }
    })();
    const provider = new TokenProvider(new TokenStorage(store));
    // Not awaited here: the save cannot finish until the gate opens further down, so awaiting it
    // now would hang the test. The memory values are set before `saveTokens` reaches its first
    // await.
    const saving = provider.saveTokens({
      accessToken: "acc",
      refreshToken: "ref",
      expiresAt: new Date("2026-03-01T13:00:00Z"),
      userId: "drv-1",
    });
    expect(provider.accessToken).toBe("acc");
    expect(provider.userId).toBe("drv-1");
    expect(store.values.size).toBe(0);
    openGate();
    await saving;
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: "acc",
      refresh_token: "ref",
      token_expires_at: "2026-03-01T13:00:00.000Z",
      user_id: "drv-1",
    });
  });

  it("clears memory and the whole store, the installation id included", async () => {
    const { store, provider } = createProvider({
      access_token: "acc",
      refresh_token: "ref",
      device_installation_id: "6f1c0e9a-8a53-4d3e-9a57-1f0f3f2f5a11",
    });
    await provider.init();
    await provider.clearTokens();
    // An empty map also covers the installation id, for which the provider has no getter.
    expect(store.values.size).toBe(0);
    expect([provider.accessToken, provider.refreshToken, provider.userId, provider.expiresAt]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ["tokens without an expiry", { access_token: "a", refresh_token: "r" }, false],
    [
      "an expiry in the past",
      { access_token: "a", refresh_token: "r", token_expires_at: "2026-03-01T11:59:59Z" },
      false,
    ],
    ["no refresh token", { access_token: "a", token_expires_at: "2026-03-01T13:00:00Z" }, false],
    [
      "both tokens and a future expiry",
      { access_token: "a", refresh_token: "r", token_expires_at: "2026-03-01T12:00:01Z" },
      true,
    ],
  ])("isAuthenticated with %s is %s", async (_label, stored, expected) => {
    const { provider } = createProvider(stored);
    await provider.init();
    // A missing expiry counts as expired, so the first row is false although both tokens are
    // there. In the last row now is 12:00:00, not past 12:00:01, and with both tokens present the
    // answer is true.
    expect(provider.isAuthenticated).toBe(expected);
  });

  describe("userId", () => {
    // The numeric claim 42 comes back as the text "42". A JSON list needs its own row because
    // `typeof` calls it an object too, and "%%%" makes `atob` throw, which ends as no claim
    // instead of an error.
    it.each([
      [
        "the stored id wins over the token",
        { user_id: "stored", access_token: jwt({ sub: "tok" }) },
        "stored",
      ],
      ["the token's sub", { access_token: jwt({ sub: "drv-7", userId: "other" }) }, "drv-7"],
      ["the token's userId when there is no sub", { access_token: jwt({ userId: 42 }) }, "42"],
      [
        "an empty stored id falls back to the token",
        { user_id: "", access_token: jwt({ sub: "drv-7" }) },
        "drv-7",
      ],
      ["a two-part token", { user_id: "", access_token: "abc.def" }, ""],
      [
        "a payload that is not JSON",
        { access_token: `x.${Buffer.from("not json").toString("base64url")}.y` },
        undefined,
      ],
      [
        "a payload that is a JSON list",
        { access_token: `x.${Buffer.from("[1]").toString("base64url")}.y` },
        undefined,
      ],
      ["a payload that is not base64url", { access_token: "x.%%%.y" }, undefined],
      ["a payload without either claim", { access_token: jwt({ name: "Ana" }) }, undefined],
      ["no token at all", {}, undefined],
    ])("%s", async (_label, stored, expected) => {
      const { provider } = createProvider(stored);
      await provider.init();
      expect(provider.userId).toBe(expected);
    });

    it("reads a payload whose base64url needs padding and holds non-ASCII text", async () => {
      // The payload is 22 bytes of JSON, written as 30 base64url characters; 30 mod 4 is 2, so two
      // "=" must be added. The ñ takes two of those bytes, so the id is only right when the bytes
      // are decoded as UTF-8.
      const { provider } = createProvider({ access_token: jwt({ sub: "conductor-ñ" }) });
      await provider.init();
      expect(provider.userId).toBe("conductor-ñ");
    });
  });

  it("announces every session end to every listener", () => {
    const { provider } = createProvider();
    const first = vi.fn();
    const second = vi.fn();
    provider.onSessionExpired.listen(first);
    provider.onSessionExpired.listen(second);
    // Without an argument the call means the current generation, so the second one is not dropped
    // as stale and both are announced.
    provider.notifySessionExpired();
    provider.notifySessionExpired();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  describe("session generations", () => {
    // These values differ from the seeded "acc" and "ref", so a renewal that took effect would
    // show.
    const renewed = {
      accessToken: "acc-2",
      refreshToken: "ref-2",
      expiresAt: new Date("2026-03-01T14:00:00Z"),
      userId: "drv-1",
    };

    // The two ends advance the generation by different paths: one forgets the tokens and empties
    // the store, the other leaves both as they are.
    it.each<[string, (provider: TokenProvider) => Promise<void> | void]>([
      ["signed out", (provider) => provider.clearTokens()],
      ["ended by the server", (provider) => provider.notifySessionExpired()],
    ])("drops renewed tokens of a session that was %s meanwhile", async (_case, end) => {
      const { store, provider } = createProvider({
        access_token: "acc",
        refresh_token: "ref",
        user_id: "drv-1",
      });
      await provider.init();
      // Must be read before the end, as a renewal in flight would have done; read afterwards it
      // would match and the tokens would be stored.
      const generation = provider.generation;
      await end(provider);
      // Taken after the end, because the sign-out leaves an empty store and the server's end a
      // full one. Either way the late renewal must not change it.
      const before = Object.fromEntries(store.values);
      expect(await provider.saveRenewedTokens(renewed, generation)).toBe(false);
      expect(Object.fromEntries(store.values)).toEqual(before);
      expect(provider.accessToken).not.toBe("acc-2");
    });

    it("never lets a write still running put tokens back after a sign-out", async () => {
      let openGate!: () => void;
      const gate = new Promise<void>((resolve) => {
        openGate = resolve;
      });
      const store = new (class extends InMemorySecureStorage {
        override async write(key: string, value: string): Promise<void> {
          await gate;
          return super.write(key, value);
        }
      })();
      const provider = new TokenProvider(new TokenStorage(store));
      const saving = provider.saveRenewedTokens(renewed, provider.generation);
      // Called in the same turn as the save, so the generation has moved on before the queued
      // write starts. That write then returns without storing, the save answers false, and the
      // deletion follows it in the queue.
      const clearing = provider.clearTokens();
      openGate();
      expect(await saving).toBe(false);
      await clearing;
      expect(store.values.size).toBe(0);
      expect(provider.isAuthenticated).toBe(false);
    });

    it("keeps no unheard end when there was no session to end", async () => {
      const { provider } = createProvider();
      provider.notifySessionExpired();
      const listener = vi.fn();
      provider.onSessionExpired.listen(listener);
      // A kept end is told in a microtask, so one turn must pass before its absence means
      // anything.
      await Promise.resolve();
      expect(listener).not.toHaveBeenCalled();
    });

    it("ignores a refusal of a session that already ended, and tells an end nobody heard to the first listener", async () => {
      const { provider } = createProvider({ access_token: "acc", refresh_token: "ref" });
      await provider.init();
      const old = provider.generation;
      provider.notifySessionExpired();
      // `old` was read before the first end, which moved the generation on, so this call returns
      // without a second announcement.
      provider.notifySessionExpired(old);
      const first = vi.fn();
      const later = vi.fn();
      provider.onSessionExpired.listen(first);
      provider.onSessionExpired.listen(later);
      // Subscribing `first` used up the kept end and queued its call, so `later` finds nothing
      // left to be told.
      await Promise.resolve();
      expect(first).toHaveBeenCalledTimes(1);
      expect(later).not.toHaveBeenCalled();
      // Both listeners are subscribed now and hear this end directly, which brings the counts to 2
      // and 1.
      provider.notifySessionExpired();
      expect([first.mock.calls.length, later.mock.calls.length]).toEqual([2, 1]);
    });
  });
});
