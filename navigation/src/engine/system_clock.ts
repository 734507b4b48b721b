import type { Clock, Delay } from "../contracts/clock.ts";

/** The local wall clock. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}

/** Waits on the event loop's timers. */
export const timerDelay: Delay = (milliseconds) =>
  new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });
