import type { TimerHandle, Timers } from "../timers.ts";

interface Entry {
  readonly id: number;
  dueMs: number;
  readonly delayMs: number;
  readonly periodMs: number | undefined;
  readonly run: () => void;
}

/**
 * Timers that move only when the test says so, while everything else (sockets, a real server) runs on real
 * time. Each armed timer is listed with the delay it was armed with.
 */
export class ManualTimers implements Timers {
  private nowMs: number;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.nowMs = startMs;
  }

  now(): number {
    return this.nowMs;
  }

  setTimeout(run: () => void, delayMs: number): TimerHandle {
    return this.add(run, delayMs, undefined);
  }

  setInterval(run: () => void, periodMs: number): TimerHandle {
    return this.add(run, periodMs, periodMs);
  }

  clearTimeout(handle: TimerHandle): void {
    this.entries.delete(handle as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.entries.delete(handle as number);
  }

  /** The delays of the armed one-shot timers, oldest first. */
  pendingTimeouts(): number[] {
    return [...this.entries.values()].filter((e) => e.periodMs === undefined).map((e) => e.delayMs);
  }

  /** The periods of the armed periodic timers. */
  pendingIntervals(): number[] {
    return [...this.entries.values()].filter((e) => e.periodMs !== undefined).map((e) => e.delayMs);
  }

  /** Moves the clock by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      const next = [...this.entries.values()].sort((a, b) => a.dueMs - b.dueMs || a.id - b.id)[0];
      if (next === undefined || next.dueMs > target) break;
      this.nowMs = next.dueMs;
      if (next.periodMs === undefined) this.entries.delete(next.id);
      else next.dueMs += next.periodMs;
      next.run();
    }
    this.nowMs = target;
  }

  /** Moves the clock straight to the earliest one-shot timer and runs it; false when none is armed. */
  runNextTimeout(): boolean {
    const next = [...this.entries.values()]
      .filter((e) => e.periodMs === undefined)
      .sort((a, b) => a.dueMs - b.dueMs || a.id - b.id)[0];
    if (next === undefined) return false;
    this.advance(Math.max(0, next.dueMs - this.nowMs));
    return true;
  }

  private add(run: () => void, delayMs: number, periodMs: number | undefined): number {
    const id = this.nextId++;
    this.entries.set(id, { id, dueMs: this.nowMs + Math.max(0, delayMs), delayMs, periodMs, run });
    return id;
  }
}
