/*
 * Checks two waits: one for the first page after the splash to be drawn, the other for a state
 * holder to stop being busy. The first runs against a router and a page whose stack, frames and
 * timers move only when the test says so, which makes the 5000 ms limit instant to reach. Each
 * step is followed by `settle`, because a resolved promise sets the test's flag in a later
 * callback.
 */
import { Cubit } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { type ScreenSource, whenFirstScreenDrawn, whenSettled } from "./first_screen.ts";
import type { IdleScheduler } from "./when_idle.ts";

/** A router whose stack the test sets, and a page whose frames and timers run when the test says. */
function fixture() {
  let stack: { matchedLocation: string }[] = [];
  const listeners: (() => void)[] = [];
  const router: ScreenSource = {
    getSnapshot: () => stack,
    subscribe: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const page: IdleScheduler = {
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback, ms) => timers.push({ ms, run: callback }),
  };
  return {
    router,
    page,
    show: (...locations: string[]) => {
      stack = locations.map((matchedLocation) => ({ matchedLocation }));
      // Iterates over a copy, since a listener that unsubscribes during the loop would shift the
      // array and make it skip the next one.
      for (const listener of [...listeners]) listener();
    },
    // Runs the waiting frames, then the zero-delay timers they queued; the limit's timer has a
    // longer delay and stays in the list.
    drawFrame: () => {
      for (const frame of frames.splice(0)) frame();
      for (const timer of timers.filter((t) => t.ms === 0)) timers.splice(timers.indexOf(timer), 1)[0]?.run();
    },
    // Runs every waiting timer whatever its delay, without drawing a frame.
    passLimit: () => {
      for (const timer of timers.splice(0)) timer.run();
    },
    listening: () => listeners.length,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe(whenFirstScreenDrawn, () => {
  it("waits past the splash for the first other page and a frame drawn with it", async () => {
    const screen = fixture();
    let drawn = false;
    void whenFirstScreenDrawn(screen.router, "/splash", 5000, screen.page).then(() => (drawn = true));
    screen.show("/splash");
    // With the splash on top no frame was requested, so drawing one changes nothing.
    screen.drawFrame();
    await settle();
    expect(drawn).toBe(false);
    screen.show("/login");
    await settle();
    expect(drawn).toBe(false);
    // The new page asked for a frame, and the wait ends in the zero timer set by that frame, not
    // at the navigation itself.
    screen.drawFrame();
    await settle();
    expect(drawn).toBe(true);
    expect(screen.listening()).toBe(0);
  });

  it("gives up waiting at its limit when the splash stays", async () => {
    const screen = fixture();
    let drawn = false;
    screen.show("/splash");
    void whenFirstScreenDrawn(screen.router, "/splash", 5000, screen.page).then(() => (drawn = true));
    screen.passLimit();
    await settle();
    expect(drawn).toBe(true);
  });
});

/** A holder whose state the test sets. */
class Status extends Cubit<string> {
  set(state: string): void {
    this.emit(state);
  }
}

describe(whenSettled, () => {
  it("answers at once when not busy, else at the first state that is not", async () => {
    const status = new Status("idle");
    // Returns at once because "idle" is not busy; waiting for a change here would hang the test.
    await whenSettled(status, (state) => state === "loading");
    status.set("loading");
    let settled = false;
    void whenSettled(status, (state) => state === "loading").then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    status.set("sent");
    await settle();
    expect(settled).toBe(true);
  });
});
