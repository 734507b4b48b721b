/**
 * A per-frame callback from the screen. Each frame reports the milliseconds elapsed since the ticker was last
 * started; a stopped ticker costs nothing.
 */
export interface FrameTicker {
  start(): void;
  stop(): void;
  /** Stops for good; `start` does nothing afterwards. */
  dispose(): void;
  readonly isActive: boolean;
}

/** Makes the tickers of one screen. */
export interface FrameTickerProvider {
  createTicker(onTick: (elapsedMs: number) => void): FrameTicker;
}
