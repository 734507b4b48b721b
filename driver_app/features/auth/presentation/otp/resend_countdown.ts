import { systemTimers, type TimerHandle, type Timers } from "../../../../core/network/timers.ts";

/** Seconds the driver waits before he may ask for a new code. */
export const resendWaitSeconds = 30;

export interface ResendCountdownSnapshot {
  readonly secondsLeft: number;
  readonly canResend: boolean;
}

/**
 * The code page's resend countdown: 30, 29, …, 1, one value per second, then the resend link (never 0).
 * Once disposed (the page went away) a late tick changes nothing.
 */
export class ResendCountdown {
  private snapshot: ResendCountdownSnapshot = { secondsLeft: resendWaitSeconds, canResend: false };
  private timer: TimerHandle | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = systemTimers) {}

  /** Restarts at 30 with the link hidden; a running countdown is cancelled first. */
  start(): void {
    if (this.disposed) return;
    this.set({ secondsLeft: resendWaitSeconds, canResend: false });
    this.stopTimer();
    this.timer = this.timers.setInterval(() => this.tick(), 1_000);
  }

  /** Stops the timer for good. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.listeners.clear();
  }

  readonly getSnapshot = (): ResendCountdownSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private tick(): void {
    if (this.snapshot.secondsLeft <= 1) {
      // The last second is not counted down: the link replaces "00:01".
      this.stopTimer();
      if (!this.disposed) this.set({ secondsLeft: this.snapshot.secondsLeft, canResend: true });
      return;
    }
    if (!this.disposed) this.set({ secondsLeft: this.snapshot.secondsLeft - 1, canResend: false });
  }

  private set(snapshot: ResendCountdownSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
