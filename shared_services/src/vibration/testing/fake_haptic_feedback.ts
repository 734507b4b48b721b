import type { HapticFeedback } from "../haptic_feedback.ts";

/** Records each heavy tap with the clock's time; `failNext` makes the next tap throw. */
export class FakeHapticFeedback implements HapticFeedback {
  readonly tapsAtMs: number[] = [];
  private nextError: Error | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  failNext(error = new Error("haptics unavailable")): void {
    this.nextError = error;
  }

  async heavyImpact(): Promise<void> {
    const error = this.nextError;
    this.nextError = undefined;
    if (error !== undefined) throw error;
    this.tapsAtMs.push(this.now());
  }
}
