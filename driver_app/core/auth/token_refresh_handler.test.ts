/*
 * Runs the refresh handler against a real token provider over an in-memory store, with a spy in
 * place of the request and a broadcaster in place of the connection state. The first group asks
 * for refreshes directly and checks when callers share one, when a token is not sent again and
 * when a failed try is repeated. The second group arms the timer and moves fake time to just
 * before and exactly onto the moment a refresh is due. The spy normally saves a new session in the
 * provider, so each success also supplies the expiry for the next scheduling.
 */
import { AppLogger, Broadcaster, InMemorySecureStorage, MemoryLogSink, NetworkException } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { maxTimerDelayMs } from "../network/timers.ts";
import { TokenProvider } from "./token_provider.ts";
import { TokenRefreshHandler } from "./token_refresh_handler.ts";
import { TokenStorage } from "./token_storage.ts";

const start = new Date("2026-03-01T12:00:00.000Z").getTime();
const minute = 60_000;

let logs: MemoryLogSink;
let restoreLogger: () => void;

beforeEach(() => {
  // Fake time starts before a test builds its handler, so expiries computed from `Date.now()` and
  // the timers share one clock that moves only when advanced.
  vi.useFakeTimers({ now: start });
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
afterEach(() => {
  // Puts the earlier sink back, so that later log lines do not land in this test's list.
  restoreLogger();
  vi.useRealTimers();
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise settled from outside, for holding a refresh open. The executor runs synchronously, so
 * both functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A handler over a provider holding a session that expires `expiresInMs` from now. The refresh operation
 * is a spy; by default it stores a new session living `renewedLifeMs` and answers true.
 */
async function createHandler(
  options: { expiresInMs?: number; refreshToken?: string; renewedLifeMs?: number } = {},
) {
  const provider = new TokenProvider(new TokenStorage(new InMemorySecureStorage()));
  // Without `expiresInMs` nothing is saved: the provider has no tokens and no expiry, which is the
  // signed-out case.
  if (options.expiresInMs !== undefined) {
    await provider.saveTokens({
      accessToken: "acc-0",
      refreshToken: options.refreshToken ?? "ref-0",
      expiresAt: new Date(Date.now() + options.expiresInMs),
      userId: "drv-1",
    });
  }
  const renewedLifeMs = options.renewedLifeMs ?? 60 * minute;
  // Numbers the renewed tokens (acc-1, ref-1, then acc-2, ref-2). It is separate from the
  // provider's own generation, which `saveTokens` does not advance.
  let generation = 0;
  const operation = vi.fn(async (_refreshToken: string) => {
    generation++;
    await provider.saveTokens({
      accessToken: `acc-${generation}`,
      refreshToken: `ref-${generation}`,
      expiresAt: new Date(Date.now() + renewedLifeMs),
      userId: "drv-1",
    });
    return true;
  });
  const connectivity = new Broadcaster<boolean>("test connectivity");
  const handler = new TokenRefreshHandler(
    provider,
    (token) => operation(token),
    undefined,
    () => connectivity,
  );
  return { provider, handler, operation, connectivity };
}

describe("TokenRefreshHandler.refreshToken", () => {
  it("shares one refresh among concurrent callers and starts a new one afterwards", async () => {
    const { handler, operation } = await createHandler({ expiresInMs: 60 * minute });
    const pending = deferred<boolean>();
    // Replaces only the first call and stores nothing, so the refresh stays open until the test
    // settles it.
    operation.mockImplementationOnce(() => pending.promise);
    const waiting = [handler.refreshToken(), handler.refreshToken(), handler.refreshToken()];
    // Checked with no await in between: the first caller has already started the request, and the
    // other two have added none.
    expect(operation).toHaveBeenCalledTimes(1);
    expect(operation).toHaveBeenCalledWith("ref-0");
    pending.resolve(true);
    expect(await Promise.all(waiting)).toEqual([true, true, true]);
    await handler.refreshToken();
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it("does not send a refresh token the server refused again; the next session's token goes out", async () => {
    const { handler, operation, provider } = await createHandler({ expiresInMs: 60 * minute });
    operation.mockResolvedValueOnce(false);
    expect(await handler.refreshToken()).toBe(false);
    // Ending the session leaves the tokens in the provider, so "ref-0" is still there to be sent.
    // The call list below shows that it went out just once.
    provider.notifySessionExpired();
    // A call refused after the session ended, with the tokens still kept.
    expect(await handler.refreshToken()).toBe(false);
    expect(operation.mock.calls.map(([token]) => token)).toEqual(["ref-0"]);

    await provider.saveTokens({
      accessToken: "acc-new",
      refreshToken: "ref-new",
      expiresAt: new Date(Date.now() + minute),
      userId: "drv-1",
    });
    expect(await handler.refreshToken()).toBe(true);
    expect(operation.mock.calls.map(([token]) => token)).toEqual(["ref-0", "ref-new"]);
  });

  it("passes a thrown error to every waiting caller and clears the refresh in flight", async () => {
    const { handler, operation } = await createHandler({ expiresInMs: 60 * minute });
    operation.mockRejectedValueOnce(new Error("store broken"));
    // `allSettled` is needed to see both outcomes; `Promise.all` would report the first rejection
    // alone.
    const results = await Promise.allSettled([handler.refreshToken(), handler.refreshToken()]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    // If the failed refresh were still held as the one in flight, this call would be rejected with
    // the same error.
    expect(await handler.refreshToken()).toBe(true);
  });

  it("starts a new refresh after a sign-out instead of joining the old session's refresh", async () => {
    const { handler, operation, provider } = await createHandler({ expiresInMs: 60 * minute });
    const pending = deferred<boolean>();
    operation.mockImplementationOnce(() => pending.promise);
    // Left pending on purpose: it belongs to the session that the next lines sign out and replace.
    const old = handler.refreshToken();
    await provider.clearTokens();
    await provider.saveTokens({
      accessToken: "acc-new",
      refreshToken: "ref-new",
      expiresAt: new Date(Date.now() + minute),
      userId: "drv-2",
    });
    // The first refresh is still open here and is settled only afterwards, so a call that joined
    // it would hang at this await.
    expect(await handler.refreshToken()).toBe(true);
    expect(operation.mock.calls.map(([token]) => token)).toEqual(["ref-0", "ref-new"]);
    // The late answer reaches the caller that was waiting for it, after the new session has
    // already been renewed.
    pending.resolve(false);
    expect(await old).toBe(false);
  });

  it("tries a renewal that got no answer again when the connection returns, once", async () => {
    const { handler, operation, connectivity, provider } = await createHandler({ expiresInMs: 60 * minute });
    // The handler subscribes to the connection only while a renewal is waiting for it.
    expect(connectivity.hasListeners).toBe(false);
    operation.mockRejectedValueOnce(new NetworkException("Servicio no disponible"));
    await expect(handler.refreshToken()).rejects.toThrow("Servicio no disponible");
    // Losing the connection must not trigger the retry; only the change to true does.
    connectivity.emit(false);
    expect(operation).toHaveBeenCalledTimes(1);
    connectivity.emit(true);
    // The retry starts from the broadcast and gives the test no promise to await, so the stored
    // token is the sign that it has finished.
    await vi.waitFor(() => expect(provider.accessToken).toBe("acc-1"));
    expect(connectivity.hasListeners).toBe(false);
    connectivity.emit(true);
    await Promise.resolve();
    // Two calls in all, the failed one and its single retry; the second return of the connection
    // adds none.
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it("answers false without a request when there is no refresh token", async () => {
    const { handler, operation } = await createHandler();
    expect(await handler.refreshToken()).toBe(false);
    expect(operation).not.toHaveBeenCalled();
  });
});

describe("TokenRefreshHandler.scheduleRefresh", () => {
  it("refreshes at once when less than two minutes are left", async () => {
    // 90 s is inside the two-minute lead, so the request goes out during `scheduleRefresh` itself,
    // before any timer is advanced.
    const { handler, operation } = await createHandler({ expiresInMs: 90_000 });
    handler.scheduleRefresh();
    expect(operation).toHaveBeenCalledTimes(1);
    expect(logs.messages("info")).toContain("[TokenRefresh] Ejecutando refresh proactivo");
  });

  it("logs whole minutes and fires two minutes before the expiry", async () => {
    // 62 min 59 s less the two-minute lead is 60 min 59 s. The log drops the seconds and says 60m,
    // while the timer keeps them, so 60 min 58.999 s is still one millisecond early.
    const { handler, operation } = await createHandler({ expiresInMs: 62 * minute + 59_000 });
    handler.scheduleRefresh();
    expect(logs.messages("debug")).toEqual(["[TokenRefresh] Programando refresh en 60m"]);
    await vi.advanceTimersByTimeAsync(60 * minute + 58_999);
    expect(operation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it("reschedules from the new expiry after a successful proactive refresh", async () => {
    const { handler, operation, provider } = await createHandler({ expiresInMs: 10 * minute });
    handler.scheduleRefresh();
    // Ten minutes less the lead of two. The renewed session lives 60 minutes from here, so the
    // next refresh is due 58 minutes later.
    await vi.advanceTimersByTimeAsync(8 * minute);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(provider.accessToken).toBe("acc-1");
    expect(logs.messages("info")).toContain("[TokenRefresh] Refresh exitoso — reprogramando");
    await vi.advanceTimersByTimeAsync(58 * minute);
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it("keeps the tokens and arms nothing after a failed proactive refresh", async () => {
    const { handler, operation, provider } = await createHandler({ expiresInMs: 60_000 });
    operation.mockResolvedValueOnce(false);
    handler.scheduleRefresh();
    // Advancing by zero moves no time but lets the promise callbacks of the refresh run, so its
    // outcome is logged before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.messages("warning")).toEqual(["[TokenRefresh] Fallo refresh proactivo"]);
    expect(provider.accessToken).toBe("acc-0");
    expect(handler.isScheduled).toBe(false);
  });

  it("logs a proactive refresh that throws instead of leaving it unhandled", async () => {
    const { handler, operation } = await createHandler({ expiresInMs: 60_000 });
    operation.mockRejectedValueOnce(new Error("offline"));
    handler.scheduleRefresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.messages("warning")).toEqual(["[TokenRefresh] Fallo refresh proactivo"]);
  });

  // Each row gives the token life and the wait expected before the next refresh: 30 s for a life
  // of 60 s, 10 s for 5 s or an expiry already past. These lives all fall inside the two-minute
  // lead, so without a minimum wait each success would make the next refresh due at once.
  it.each([
    ["60 s", 60_000, 30_000],
    ["5 s", 5_000, 10_000],
    ["already expired", -1_000, 10_000],
  ])(
    "paces a back end that issues tokens living %s instead of refreshing back to back",
    async (_label, lifeMs, intervalMs) => {
      const { handler, operation } = await createHandler({ expiresInMs: lifeMs, renewedLifeMs: lifeMs });
      handler.scheduleRefresh();
      await vi.advanceTimersByTimeAsync(0);
      expect(operation).toHaveBeenCalledTimes(1);
      // One millisecond short of the expected wait, so the next step fixes the interval exactly.
      await vi.advanceTimersByTimeAsync(intervalMs - 1);
      expect(operation).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(operation).toHaveBeenCalledTimes(2);
    },
  );

  it("re-arms a delay longer than a timer holds instead of firing at once", async () => {
    const days = 40;
    // 40 days are 3,456,000,000 ms, more than the signed 32-bit delay of a platform timer (about
    // 24.8 days); a longer delay given to `setTimeout` directly would fire almost at once.
    const { handler, operation } = await createHandler({ expiresInMs: days * 24 * 60 * minute });
    handler.scheduleRefresh();
    // Passes the end of the longest single delay, where the handler has to arm the remainder
    // instead of refreshing.
    await vi.advanceTimersByTimeAsync(maxTimerDelayMs + 1);
    expect(operation).not.toHaveBeenCalled();
    expect(handler.isScheduled).toBe(true);
    // Together with the step before, this comes to 40 days less two minutes less 1 ms, the last
    // moment at which nothing may be sent.
    await vi.advanceTimersByTimeAsync(days * 24 * 60 * minute - 2 * minute - maxTimerDelayMs - 2);
    expect(operation).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it("arms nothing without an expiry, and cancel disarms", async () => {
    const { handler: withoutExpiry } = await createHandler();
    withoutExpiry.scheduleRefresh();
    expect(withoutExpiry.isScheduled).toBe(false);

    const { handler, operation } = await createHandler({ expiresInMs: 30 * minute });
    handler.scheduleRefresh();
    handler.cancel();
    // The refresh would have been due at 28 minutes, so this span goes past it.
    await vi.advanceTimersByTimeAsync(30 * minute);
    expect(operation).not.toHaveBeenCalled();
  });

  it("replaces the armed timer when scheduled again", async () => {
    const { handler, operation } = await createHandler({ expiresInMs: 30 * minute });
    handler.scheduleRefresh();
    handler.scheduleRefresh();
    // Two live timers would both fire at 28 minutes. The renewed session is not due again until 58
    // minutes after that, so a second call could only come from a timer left behind.
    await vi.advanceTimersByTimeAsync(30 * minute);
    expect(operation).toHaveBeenCalledTimes(1);
  });
});
