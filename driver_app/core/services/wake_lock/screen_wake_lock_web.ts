import type { ScreenWakeLock } from "./screen_awake_service.ts";

/** The parts of the browser the adapter uses; tests hand in stand-ins. */
export interface WebWakeLockEnvironment {
  readonly wakeLock: Pick<WakeLock, "request"> | undefined;
  readonly document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

/**
 * The Screen Wake Lock API. The browser releases the lock whenever the page is hidden, so while the app wants the
 * screen on, the lock is taken again each time the page becomes visible.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;
  private readonly onVisibility = () => {
    if (this.wanted && this.environment.document.visibilityState === "visible") {
      this.acquire().catch(() => {
        // Refused again (battery saver): the next return to the page tries once more.
      });
    }
  };

  constructor(private readonly environment: WebWakeLockEnvironment = browserWakeLock()) {}

  get isHeld(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async enable(): Promise<void> {
    if (!this.wanted) {
      this.wanted = true;
      this.environment.document.addEventListener("visibilitychange", this.onVisibility);
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    this.environment.document.removeEventListener("visibilitychange", this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel !== undefined && !sentinel.released) await sentinel.release();
  }

  private async acquire(): Promise<void> {
    if (this.isHeld) return;
    if (this.environment.wakeLock === undefined) throw new Error("This browser cannot keep the screen on");
    const sentinel = await this.environment.wakeLock.request("screen");
    // Turned off while the request was pending: give the lock straight back.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }
}

function browserWakeLock(): WebWakeLockEnvironment {
  return { wakeLock: typeof navigator === "undefined" ? undefined : navigator.wakeLock, document };
}
