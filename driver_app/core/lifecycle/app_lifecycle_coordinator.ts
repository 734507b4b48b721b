import { AppLogger, serviceKey } from "@kavu/core";
import type { AppLifecycleBinding, AppLifecycleState } from "./app_lifecycle_binding.ts";
import type { ResumeAware } from "./resume_aware.ts";

/** Hands one "resumed" notice to the registered `ResumeAware` objects whenever the app comes back. */
export interface AppLifecycleCoordinator {
  addResumeListener(listener: ResumeAware): void;
  removeResumeListener(listener: ResumeAware): void;
}

export const appLifecycleCoordinatorKey = serviceKey<AppLifecycleCoordinator>("AppLifecycleCoordinator");

/** A second resume sooner than this after the last notified one is a duplicate. */
const duplicateResumeWindowMs = 600;
const log = "[AppLifecycleCoordinator]";

/**
 * Observes the UI binding (when there is one; without it the coordinator never reports) and, on every
 * change to "resumed", calls `onResumed` on each listener in registration order, synchronously. A resume
 * less than 600 ms after the last notified one is suppressed and does not move that time. A listener that
 * throws is logged and the others are still called; listeners added or removed during a notice take effect
 * from the next one.
 */
export class AppLifecycleCoordinatorImpl implements AppLifecycleCoordinator {
  private readonly listeners: ResumeAware[] = [];
  private lastResumeMs: number | undefined;

  constructor(
    binding: AppLifecycleBinding | undefined,
    /** A monotonic clock in milliseconds. */
    private readonly now: () => number = () => performance.now(),
  ) {
    binding?.addObserver((state) => this.onLifecycleChange(state));
  }

  addResumeListener(listener: ResumeAware): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeResumeListener(listener: ResumeAware): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  private onLifecycleChange(state: AppLifecycleState): void {
    if (state === "resumed") this.notifyResumed();
  }

  private notifyResumed(): void {
    const now = this.now();
    if (this.lastResumeMs !== undefined && now - this.lastResumeMs < duplicateResumeWindowMs) {
      AppLogger.debug(`${log} Suppressing duplicate resume event`);
      return;
    }
    this.lastResumeMs = now;
    AppLogger.info(`${log} App resumed -> notifying ${this.listeners.length} listeners`);
    for (const listener of [...this.listeners]) {
      try {
        listener.onResumed();
      } catch (error) {
        AppLogger.warning(`${log} Error notifying listener: ${String(error)}`, error);
      }
    }
  }
}
