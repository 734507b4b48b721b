/**
 * The stand-in's animation frames: what moves on a map (the camera and the vehicle) moves in steps at a fixed
 * rate, as the vehicle marker's frame rule has it for this map library (15 a second), not at the display's.
 * Each step places everything at once, so the map draws at most once per step, and nothing runs while nothing
 * moves.
 */

/** The clock and the timers the steps run on: the page's by default, a test's own in tests. */
export interface StepClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const pageStepClock: StepClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Steps a second: the vehicle marker's frame rate with this map library. */
export const standinFramesPerSecond = 15;

/**
 * Calls `step` with the time once every frame interval while it answers true (something still moves). Steps
 * keep to the interval from the first one on, whatever each one took.
 */
export class FrameSteps {
  private readonly intervalMs: number;
  private timer: unknown;
  private next = 0;

  constructor(
    private readonly step: (now: number) => boolean,
    private readonly clock: StepClock = pageStepClock,
    framesPerSecond = standinFramesPerSecond,
  ) {
    this.intervalMs = 1000 / framesPerSecond;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Something started moving: the first step comes one interval from now, unless steps already run. */
  wake(): void {
    if (this.timer !== undefined) return;
    this.next = this.clock.now() + this.intervalMs;
    this.timer = this.clock.setTimeout(this.run, this.intervalMs);
  }

  stop(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly run = (): void => {
    this.timer = undefined;
    const now = this.clock.now();
    if (!this.step(now) || this.timer !== undefined) return;
    // A late step does not move the ones after it; steps missed altogether are skipped.
    this.next += this.intervalMs;
    if (this.next <= now) this.next = now + this.intervalMs;
    this.timer = this.clock.setTimeout(this.run, this.next - now);
  };
}
