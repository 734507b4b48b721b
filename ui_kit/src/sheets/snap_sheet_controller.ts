/**
 * Drives a `DraggableSnapSheet`: its size as a share of the screen height, size reports while it moves, and
 * animated moves to a size. Sizes are clamped to the sheet's range; a released drag settles on the nearest
 * snap size.
 */
export class SnapSheetController {
  private current: number;
  private attachedCount = 0;
  private animation: { cancel(): void } | undefined;
  private readonly listeners = new Set<(size: number) => void>();

  constructor(
    readonly minSize: number,
    readonly maxSize: number,
    readonly snapSizes: readonly number[],
    initialSize: number,
    private readonly frames: FrameScheduler = defaultFrames,
  ) {
    this.current = this.clamp(initialSize);
  }

  /** The sheet's size as a share of the screen height. */
  get size(): number {
    return this.current;
  }

  /** True while a view shows the sheet. */
  get isAttached(): boolean {
    return this.attachedCount > 0;
  }

  attach(): () => void {
    this.attachedCount++;
    return () => {
      this.attachedCount--;
      if (this.attachedCount === 0) this.stopAnimation();
    };
  }

  /** Every size change, dragged or animated. */
  subscribe(listener: (size: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the size at once (a drag). */
  jumpTo(size: number): void {
    this.stopAnimation();
    this.set(size);
  }

  /** The nearest snap size to `size`. */
  nearestSnap(size: number): number {
    let best = this.snapSizes[0] ?? this.clamp(size);
    for (const snap of this.snapSizes) if (Math.abs(snap - size) < Math.abs(best - size)) best = snap;
    return best;
  }

  /** Moves to `size` over `durationMs` (ease-out unless told otherwise); resolves when there or interrupted. */
  animateTo(size: number, durationMs: number, curve: (t: number) => number = easeOut): Promise<void> {
    this.stopAnimation();
    const from = this.current;
    const to = this.clamp(size);
    if (durationMs <= 0 || from === to) {
      this.set(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const started = this.frames.now();
      let cancelled = false;
      let handle = 0;
      const step = () => {
        if (cancelled) return;
        const t = Math.min(1, (this.frames.now() - started) / durationMs);
        this.set(from + (to - from) * curve(t));
        if (t >= 1) {
          this.animation = undefined;
          resolve();
        } else handle = this.frames.request(step);
      };
      this.animation = {
        cancel: () => {
          cancelled = true;
          this.frames.cancel(handle);
          resolve();
        },
      };
      handle = this.frames.request(step);
    });
  }

  private stopAnimation(): void {
    const running = this.animation;
    this.animation = undefined;
    running?.cancel();
  }

  private set(size: number): void {
    const next = this.clamp(size);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private clamp(size: number): number {
    return Math.min(this.maxSize, Math.max(this.minSize, size));
  }
}

/** Animation frames, replaceable in tests. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const defaultFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export const easeOut = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
