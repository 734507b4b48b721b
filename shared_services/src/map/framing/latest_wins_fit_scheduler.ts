import { AppLogger, doubleToText } from "@kavu/core";
import { systemTimeSource, type TimerHandle, type TimeSource } from "../../routing/time_source.ts";
import type { EdgePadding, FitRequest } from "../map_value_types.ts";

/** Runs one framing; `animate` says whether the camera should animate. */
export type FitExecutor = (request: FitRequest, animate: boolean) => void;

export interface LatestWinsFitSchedulerOptions {
  readonly debounceMs?: number;
  /** Whether the first framing animates (true in this app). */
  readonly animateInitialFit?: boolean;
  readonly time?: TimeSource;
}

/**
 * Framing requests, latest wins: the first request (since creation or `reset`) runs at once; every later one
 * waits 250 ms and is replaced by any request that comes meanwhile, so a burst yields its first request at
 * once and then only its last, 250 ms after it. A request equal to the last one run is dropped, whoever asks.
 */
export class LatestWinsFitScheduler {
  readonly debounceMs: number;
  readonly animateInitialFit: boolean;
  private readonly time: TimeSource;
  private pending: TimerHandle | undefined;
  private lastExecuted: FitRequest | undefined;
  private initialFitDone = false;

  constructor(options: LatestWinsFitSchedulerOptions = {}) {
    this.debounceMs = options.debounceMs ?? 250;
    this.animateInitialFit = options.animateInitialFit ?? true;
    this.time = options.time ?? systemTimeSource;
  }

  /** Whether a debounced request is waiting. */
  get hasPending(): boolean {
    return this.pending !== undefined;
  }

  schedule(request: FitRequest, execute: FitExecutor): void {
    AppLogger.debug(
      `[LatestWinsFitScheduler] request from ${request.source}, points=${request.points.length}, padding=${paddingText(request.padding)}`,
    );
    if (this.lastExecuted?.equals(request) === true) {
      AppLogger.debug("[LatestWinsFitScheduler] discarded duplicate request");
      return;
    }
    this.cancel();
    if (!this.initialFitDone) {
      this.initialFitDone = true;
      this.lastExecuted = request;
      AppLogger.debug(
        `[LatestWinsFitScheduler] executing initial fit (immediate, animated=${this.animateInitialFit})`,
      );
      execute(request, this.animateInitialFit);
      return;
    }
    this.pending = this.time.setTimeout(() => {
      this.pending = undefined;
      if (this.lastExecuted?.equals(request) === true) {
        AppLogger.debug("[LatestWinsFitScheduler] discarded duplicate request after debounce");
        return;
      }
      this.lastExecuted = request;
      AppLogger.debug("[LatestWinsFitScheduler] executing debounced fit (animated=true)");
      execute(request, true);
    }, this.debounceMs);
  }

  /** Drops the waiting request; the last one run is still remembered. */
  cancel(): void {
    if (this.pending === undefined) return;
    this.time.clearTimeout(this.pending);
    this.pending = undefined;
  }

  /** Drops the waiting request and forgets the last one run, so the next request runs at once. */
  reset(): void {
    this.cancel();
    this.lastExecuted = undefined;
    this.initialFitDone = false;
  }
}

function paddingText(padding: EdgePadding): string {
  return `EdgePadding(${[padding.top, padding.left, padding.bottom, padding.right].map(doubleToText).join(", ")})`;
}
