import { AppLogger, errorText, serviceKey } from "@kavu/core";
import { systemTimers, type Timers } from "../network/timers.ts";

/** The longest a sign-out waits for the steps that must run while the session still holds. */
export const beforeSignOutLimitMs = 2000;

/** Work that needs the session (telling the back end the driver leaves) and must run before a sign-out. */
export type BeforeSignOutStep = () => Promise<void>;

/**
 * The steps a sign-out runs first. Features register theirs; `run` starts them all together and waits for
 * them, but never longer than the limit and never failing: a sign-out always goes on.
 */
export class BeforeSignOut {
  private readonly steps = new Set<BeforeSignOutStep>();

  constructor(
    private readonly timers: Timers = systemTimers,
    private readonly limitMs: number = beforeSignOutLimitMs,
  ) {}

  /** Adds a step; the answer removes it again. */
  register(step: BeforeSignOutStep): () => void {
    this.steps.add(step);
    return () => {
      this.steps.delete(step);
    };
  }

  async run(): Promise<void> {
    if (this.steps.size === 0) return;
    const all = Promise.allSettled(
      [...this.steps].map(async (step) => {
        try {
          await step();
        } catch (error) {
          AppLogger.warning(`[BeforeSignOut] A step failed: ${errorText(error)}`);
        }
      }),
    );
    let handle: ReturnType<Timers["setTimeout"]> | undefined;
    const limit = new Promise<void>((resolve) => {
      handle = this.timers.setTimeout(() => {
        AppLogger.warning(`[BeforeSignOut] Signing out after ${this.limitMs} ms without waiting further`);
        resolve();
      }, this.limitMs);
    });
    await Promise.race([all, limit]);
    if (handle !== undefined) this.timers.clearTimeout(handle);
  }
}

export const beforeSignOutKey = serviceKey<BeforeSignOut>("BeforeSignOut");
