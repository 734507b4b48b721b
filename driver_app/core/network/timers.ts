/**
 * Time as the transport reads it: the wall clock and one-shot and periodic timers. Injected so that the
 * refresh, ping and reconnect timers can be driven by a test without waiting.
 */
export interface Timers {
  /** Milliseconds since the epoch (UTC). */
  now(): number;
  setTimeout(run: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** An armed timer, as `Timers` hands it out. */
export type TimerHandle = { readonly __timer?: never } | number | object;

/** The largest delay a JavaScript timer holds; a longer one fires at once. */
export const maxTimerDelayMs = 2 ** 31 - 1;

/** The platform's clock and timers, looked up at every call so that test fakes installed later take effect. */
export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, delayMs) => globalThis.setTimeout(run, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (run, periodMs) => globalThis.setInterval(run, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};
