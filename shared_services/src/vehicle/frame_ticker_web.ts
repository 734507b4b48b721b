/*
 * Turns the browser's animation frames into a ticker that reports elapsed milliseconds. Each frame
 * books the next one and then calls the tick callback, so the chain runs until a stop cancels the
 * booked handle. That handle doubles as the running state.
 */
import type { FrameTicker, FrameTickerProvider } from "./frame_ticker.ts";

/** The display's frame callbacks of the browser. */
export interface AnimationFrames {
  request(callback: (timestampMs: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: AnimationFrames = {
  request: (callback) => globalThis.requestAnimationFrame(callback),
  cancel: (handle) => globalThis.cancelAnimationFrame(handle),
};

/** Tickers over `requestAnimationFrame`: one callback per displayed frame while started. */
export class AnimationFrameTickerProvider implements FrameTickerProvider {
  constructor(private readonly frames: AnimationFrames = browserFrames) {}

  createTicker(onTick: (elapsedMs: number) => void): FrameTicker {
    return new AnimationFrameTicker(this.frames, onTick);
  }
}

class AnimationFrameTicker implements FrameTicker {
  private handle: number | undefined;
  private startedAt: number | undefined;
  private disposed = false;

  constructor(
    private readonly frames: AnimationFrames,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  start(): void {
    // A second start while running must not book another chain: `handle` remembers one request, so
    // `stop` could not cancel the other.
    if (this.disposed || this.handle !== undefined) return;
    this.startedAt = undefined;
    this.handle = this.frames.request(this.frame);
  }

  stop(): void {
    if (this.handle === undefined) return;
    this.frames.cancel(this.handle);
    this.handle = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private readonly frame = (timestampMs: number): void => {
    // The first frame after a start reports 0; later ones the time since it.
    this.startedAt ??= timestampMs;
    // Booked before the tick so that a `stop` called inside `onTick` cancels this new request;
    // booked afterwards, it would set `handle` again and the ticker would run on.
    this.handle = this.frames.request(this.frame);
    this.onTick(timestampMs - this.startedAt);
  };
}
