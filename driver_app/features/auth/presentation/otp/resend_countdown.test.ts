/*
 * Drives the countdown with fake timers and checks what subscribers see, how a restart behaves and
 * that disposal leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResendCountdown } from "./resend_countdown.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe(ResendCountdown, () => {
  it("counts 30 down to 1, one a second, then offers the resend without ever showing 0", () => {
    const countdown = new ResendCountdown();
    const seen: string[] = [];
    countdown.subscribe(() => {
      const { secondsLeft, canResend } = countdown.getSnapshot();
      // Records the number and the link state together, so a value shown twice or a stray 0 would
      // appear in the list.
      seen.push(canResend ? `link@${secondsLeft}` : String(secondsLeft));
    });
    countdown.start();
    vi.advanceTimersByTime(29_000);
    expect(countdown.getSnapshot()).toEqual({ secondsLeft: 1, canResend: false });
    vi.advanceTimersByTime(1_000);
    expect(countdown.getSnapshot()).toEqual({ secondsLeft: 1, canResend: true });
    // Ten more seconds add nothing to `seen`, because the tick that offered the link also stopped
    // the interval.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([...Array.from({ length: 30 }, (_, i) => String(30 - i)), "link@1"]);
  });

  it("restarts at 30 with the link hidden, cancelling the running timer", () => {
    const countdown = new ResendCountdown();
    countdown.start();
    // Stops halfway between two ticks on purpose. Were the old interval still alive, it would fire
    // 0.5 s after the restart and the value a second later would be 28, not 29.
    vi.advanceTimersByTime(12_500);
    countdown.start();
    expect(countdown.getSnapshot()).toEqual({ secondsLeft: 30, canResend: false });
    vi.advanceTimersByTime(1_000);
    expect(countdown.getSnapshot().secondsLeft).toBe(29);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops its timer when disposed", () => {
    const countdown = new ResendCountdown();
    countdown.start();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(40_000);
    expect(countdown.getSnapshot()).toEqual({ secondsLeft: 30, canResend: false });
  });
});
