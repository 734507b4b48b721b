/** A pending timer of a `TimeSource`. */
export type TimerHandle = { readonly __timer?: never } | number | object;

/**
 * The wall clock and the timers that the routing services and the trip camera wait on, injected so that tests
 * drive time by hand.
 */
export interface TimeSource {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The event loop's own clock and timers. */
export const systemTimeSource: TimeSource = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};
