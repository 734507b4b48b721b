/*
 * Drives one sign-out wait on hand-advanced timers, with a step that throws and a step that does
 * not settle, then runs again with the hanging step removed.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualTimers } from "../network/testing/manual_timers.ts";
import { BeforeSignOut } from "./before_sign_out.ts";

let restoreLogger: () => void;
beforeEach(() => {
  restoreLogger = AppLogger.useSinkForTesting(new MemoryLogSink());
});
afterEach(() => restoreLogger());

/**
 * A zero-delay real timeout lets the queued promise callbacks run first, while the manual clock
 * stands still.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the steps before a sign-out", () => {
  it("waits for every step together, goes on after a failing one, and never longer than 2 s", async () => {
    const timers = new ManualTimers();
    const steps = new BeforeSignOut(timers);
    const ran: string[] = [];
    steps.register(async () => {
      ran.push("fails");
      throw new Error("caído");
    });
    const unregister = steps.register(() => {
      ran.push("hangs");
      return new Promise(() => undefined);
    });
    let done = false;
    const run = steps.run().then(() => {
      done = true;
    });
    await settle();
    expect(ran).toEqual(["fails", "hangs"]);
    // 1999 ms is one short of the 2000 ms limit, so the hanging step still holds the run until the
    // next millisecond.
    timers.advance(1999);
    await settle();
    expect(done).toBe(false);
    timers.advance(1);
    await run;

    unregister();
    ran.length = 0;
    await steps.run();
    expect(ran).toEqual(["fails"]);
    expect(timers.pendingTimeouts()).toEqual([]);
  });
});
