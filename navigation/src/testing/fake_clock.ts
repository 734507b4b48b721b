import type { Clock } from "../contracts/clock.ts";

interface Sleeper {
  readonly until: number;
  readonly resolve: () => void;
}

/**
 * A clock that moves only when told, with a `delay` whose waits end when the clock passes them. `waits`
 * records every requested wait in milliseconds.
 */
export class FakeClock implements Clock {
  #now: number;
  #sleepers: Sleeper[] = [];
  readonly waits: number[] = [];

  constructor(start: Date | number = Date.UTC(2025, 2, 10, 15, 0, 0)) {
    this.#now = typeof start === "number" ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.#now);
  }

  get nowMs(): number {
    return this.#now;
  }

  /** Sets the time (never backwards). */
  set(time: Date | number): void {
    const ms = typeof time === "number" ? time : time.getTime();
    this.advance(Math.max(0, ms - this.#now));
  }

  /** Moves time on and ends the waits that are due. */
  advance(milliseconds: number): void {
    this.#now += milliseconds;
    const due = this.#sleepers.filter((s) => s.until <= this.#now);
    this.#sleepers = this.#sleepers.filter((s) => s.until > this.#now);
    for (const sleeper of due) sleeper.resolve();
  }

  /** Number of waits not yet ended. */
  get pendingWaits(): number {
    return this.#sleepers.length;
  }

  /** Moves time to the end of the earliest pending wait; false when none is pending. */
  advanceToNextWait(): boolean {
    const next = this.#sleepers.reduce<number | undefined>(
      (min, s) => (min === undefined || s.until < min ? s.until : min),
      undefined,
    );
    if (next === undefined) return false;
    this.advance(next - this.#now);
    return true;
  }

  readonly delay = (milliseconds: number): Promise<void> => {
    this.waits.push(milliseconds);
    return new Promise((resolve) => {
      this.#sleepers.push({ until: this.#now + milliseconds, resolve });
    });
  };
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
