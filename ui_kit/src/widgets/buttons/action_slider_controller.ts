/** What the slide-to-confirm control shows: ready to slide, its action running, or done. */
export type ActionSliderState = "idle" | "loading" | "success";

/**
 * Drives a `CustomActionSlider` from its action: show that the action runs, that it succeeded, or bring the
 * thumb back to the start.
 */
export class ActionSliderController {
  private current: ActionSliderState = "idle";
  private resets = 0;
  private readonly listeners = new Set<() => void>();

  get state(): ActionSliderState {
    return this.current;
  }

  /** Counts the resets, so a reset while idle still brings the thumb back. */
  get resetCount(): number {
    return this.resets;
  }

  loading(): void {
    this.set("loading");
  }

  success(): void {
    this.set("success");
  }

  reset(): void {
    this.resets++;
    this.current = "idle";
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: ActionSliderState): void {
    if (this.current === state) return;
    this.current = state;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
