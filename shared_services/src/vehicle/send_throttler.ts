import { serviceKey } from "@kavu/core";
import type { TimeSource } from "../routing/time_source.ts";
import { systemTimeSource } from "../routing/time_source.ts";

/** Lets something happen at most once per interval (the driver's position goes to the back end once a second). */
export class SendThrottler {
  private lastSuccess: number | undefined;

  constructor(
    readonly intervalMs = 1000,
    private readonly clock: Pick<TimeSource, "now"> = systemTimeSource,
  ) {}

  /** True (and the time is remembered) when nothing was allowed yet or the interval has passed since; else false. */
  tryAcquire(): boolean {
    const now = this.clock.now();
    if (this.lastSuccess !== undefined && now - this.lastSuccess < this.intervalMs) return false;
    this.lastSuccess = now;
    return true;
  }
}

/** The one throttle of the driver's position messages. */
export const sendThrottlerKey = serviceKey<SendThrottler>("SendThrottler");
