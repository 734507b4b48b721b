import { AppLogger, type Unsubscribe } from "@kavu/core";
import type { AppLifecycleState } from "../../../core/lifecycle/app_lifecycle_binding.ts";
import type { QuickBubbleLocalDataSource } from "../data/quick_bubble_local_data_source.ts";
import type { QuickBubbleService } from "../data/quick_bubble_service.ts";

/** Registers a life-cycle observer at its place in the app's order; returns the function that removes it. */
export type ObserveLifecycle = (observer: (state: AppLifecycleState) => void) => Unsubscribe;

/** True for the states in which the app is out of the driver's sight. */
export function isBackgroundState(state: AppLifecycleState): boolean {
  return state === "paused" || state === "hidden";
}

/** Shows the floating bubble when the app leaves the foreground and closes it when the app comes back. */
export class QuickBubbleLifecycleHandler {
  private inBackground = false;
  private mounted = false;
  private stopObserving: Unsubscribe | undefined;

  constructor(
    private readonly bubbleService: QuickBubbleService,
    private readonly localDataSource: QuickBubbleLocalDataSource,
  ) {}

  /** Starts observing; a bubble left from an earlier run is closed. */
  start(observe: ObserveLifecycle): void {
    this.mounted = true;
    this.stopObserving?.();
    this.stopObserving = observe((state) => this.onLifecycle(state));
    void this.guarded(() => this.bubbleService.closeBubble());
  }

  dispose(): void {
    this.mounted = false;
    this.stopObserving?.();
    this.stopObserving = undefined;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (isBackgroundState(state) && !this.inBackground) {
      this.inBackground = true;
      void this.guarded(() => this.showQuickAccess());
    } else if (state === "resumed" && this.inBackground) {
      this.inBackground = false;
      void this.guarded(() => this.bubbleService.closeBubble());
    }
  }

  private async showQuickAccess(): Promise<void> {
    const enabled = await this.localDataSource.isBubbleEnabled();
    // The app may have come back while the preference was read.
    if (enabled && this.mounted && this.inBackground) await this.bubbleService.showBubble();
  }

  private async guarded(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      AppLogger.error("[QuickBubbleLifecycle] Bubble action failed", error);
    }
  }
}
