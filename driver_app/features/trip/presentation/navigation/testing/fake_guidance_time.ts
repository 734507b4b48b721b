import type { Clock } from "@kavu/navigation";
import type { TimerHandle, TimeSource } from "@kavu/shared_services";

interface Pending {
  readonly id: number;
  readonly dueAt: number;
  readonly delayMs: number;
  readonly callback: () => void;
}

/**
 * Time for guidance tests: one clock for the app, the engine and every timer, moved only by the test. Each
 * timer fires on its own step, with the promise callbacks it started allowed to run before the next one;
 * `delays` records every timer's delay in the order they were set.
 */
export class FakeGuidanceTime {
  readonly delays: number[] = [];
  #now: number;
  #nextId = 1;
  readonly #timers = new Map<number, Pending>();

  constructor(start: Date | number = Date.UTC(2025, 2, 10, 15, 0, 0)) {
    this.#now = typeof start === "number" ? start : start.getTime();
  }

  get nowMs(): number {
    return this.#now;
  }

  /** The engine's `Clock`. */
  readonly clock: Clock = { now: () => new Date(this.#now) };

  /** The app's timers. */
  readonly timers: TimeSource = {
    now: () => this.#now,
    setTimeout: (callback, delayMs) => this.setTimeout(callback, delayMs),
    clearTimeout: (handle) => this.clearTimeout(handle),
  };

  /** The session's pause between attempts, on the same timers. */
  readonly delay = (milliseconds: number): Promise<void> =>
    new Promise((resolve) => {
      this.setTimeout(resolve, milliseconds);
    });

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.#nextId++;
    this.delays.push(delayMs);
    this.#timers.set(id, { id, dueAt: this.#now + Math.max(0, delayMs), delayMs, callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === "number") this.#timers.delete(handle);
  }

  get pendingTimers(): number {
    return this.#timers.size;
  }

  /** Delays of the timers still pending. */
  pendingDelays(): number[] {
    return [...this.#timers.values()].map((timer) => timer.delayMs);
  }

  /**
   * Moves to the earliest pending timer and fires it; false when none is pending, even after letting the
   * pending work run once.
   */
  async fireNext(settle: () => Promise<void> = flush): Promise<boolean> {
    let next = this.#earliest(Number.POSITIVE_INFINITY);
    if (next === undefined) {
      await settle();
      next = this.#earliest(Number.POSITIVE_INFINITY);
    }
    if (next === undefined) return false;
    this.#fire(next);
    await settle();
    return true;
  }

  /** Moves the clock on by `ms`, firing what falls due on the way, one timer at a time. */
  async advance(ms: number, settle: () => Promise<void> = flush): Promise<void> {
    const target = this.#now + ms;
    for (;;) {
      const next = this.#earliest(target);
      if (next === undefined) break;
      this.#fire(next);
      await settle();
    }
    this.#now = target;
    await settle();
  }

  /** Sets the clock to `time` (never backwards), firing what falls due. */
  advanceTo(time: Date | number, settle: () => Promise<void> = flush): Promise<void> {
    const ms = typeof time === "number" ? time : time.getTime();
    return this.advance(Math.max(0, ms - this.#now), settle);
  }

  #earliest(limit: number): Pending | undefined {
    let next: Pending | undefined;
    for (const timer of this.#timers.values()) {
      if (timer.dueAt <= limit && (next === undefined || timer.dueAt < next.dueAt)) next = timer;
    }
    return next;
  }

  #fire(timer: Pending): void {
    this.#timers.delete(timer.id);
    this.#now = Math.max(this.#now, timer.dueAt);
    timer.callback();
  }
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
