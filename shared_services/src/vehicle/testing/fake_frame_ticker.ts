import type { FrameTicker, FrameTickerProvider } from "../frame_ticker.ts";

/** A ticker driven by hand: `tick(elapsedMs)` delivers one frame when the ticker is running. */
export class FakeFrameTicker implements FrameTicker {
  starts = 0;
  frames = 0;
  disposed = false;
  private active = false;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this.active;
  }

  start(): void {
    if (this.disposed || this.active) return;
    this.active = true;
    this.starts += 1;
  }

  stop(): void {
    this.active = false;
  }

  dispose(): void {
    this.active = false;
    this.disposed = true;
  }

  /** One frame at `elapsedMs` since the last start; nothing when stopped. */
  tick(elapsedMs: number): void {
    if (!this.active) return;
    this.frames += 1;
    this.onTick(elapsedMs);
  }
}

/** Hands out fake tickers and keeps them for the test. */
export class FakeFrameTickerProvider implements FrameTickerProvider {
  readonly tickers: FakeFrameTicker[] = [];

  createTicker(onTick: (elapsedMs: number) => void): FakeFrameTicker {
    const ticker = new FakeFrameTicker(onTick);
    this.tickers.push(ticker);
    return ticker;
  }

  get last(): FakeFrameTicker {
    const ticker = this.tickers.at(-1);
    if (ticker === undefined) throw new Error("No ticker was created");
    return ticker;
  }
}
