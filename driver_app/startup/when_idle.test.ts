/*
 * Checks what whenIdle waits for on pages with differing abilities: idle callbacks, animation
 * frames or plain timers. A fake page holds the callbacks back until the test releases them, so
 * the order of requests and the moment of resolving can both be observed.
 */
import { describe, expect, it } from "vitest";
import { type IdleScheduler, whenIdle } from "./when_idle.ts";

/** A page whose callbacks run only when the test says so; `calls` notes what was asked of it. */
function fakePage(kinds: readonly ("idle" | "frame")[]) {
  const pending: (() => void)[] = [];
  const calls: string[] = [];
  const page: IdleScheduler = {
    setTimeout: (callback, ms) => {
      calls.push(`task ${ms}`);
      pending.push(callback);
    },
  };
  // The method is left off entirely when not listed, so the page looks like a browser that lacks
  // it.
  if (kinds.includes("idle")) {
    page.requestIdleCallback = (callback, options) => {
      calls.push(`idle ${options?.timeout}`);
      pending.push(callback);
    };
  }
  if (kinds.includes("frame")) {
    page.requestAnimationFrame = (callback) => {
      calls.push("frame");
      pending.push(callback);
    };
  }
  const runPending = () => {
    // The list is emptied before its callbacks run, so whatever they schedule waits for the next
    // round.
    for (const callback of pending.splice(0)) callback();
  };
  return { page, calls, runPending };
}

describe("whenIdle", () => {
  it.each([
    ["the next idle period, within the limit", ["idle", "frame"] as const, ["idle 800"]],
    ["the task after the next frame, without idle callbacks", ["frame"] as const, ["frame", "task 0"]],
    ["the next task, without frames either", [] as const, ["task 0"]],
  ])("waits for %s", async (_case, kinds, expected) => {
    const { page, calls, runPending } = fakePage(kinds);
    let resolved = false;
    const idle = whenIdle(800, page).then(() => {
      resolved = true;
    });

    // Gives a promise that resolved too early the chance to show it.
    await Promise.resolve();
    expect(resolved).toBe(false);
    // The frame row needs both rounds, first the frame and then the task 0 it leads to; the other
    // rows are done after one.
    for (let step = 0; step < 2; step++) runPending();
    await idle;

    expect(calls).toEqual(expected);
  });
});
