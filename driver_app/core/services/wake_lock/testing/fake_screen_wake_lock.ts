import type { ScreenWakeLock } from "../screen_awake_service.ts";

/** A wake lock in memory: `held` tells whether the screen is kept on; `refuseNext` makes the next enable fail. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  held = false;
  private nextError: Error | undefined;

  refuseNext(error = new Error("wake lock refused")): void {
    this.nextError = error;
  }

  async enable(): Promise<void> {
    const error = this.nextError;
    this.nextError = undefined;
    if (error !== undefined) throw error;
    this.held = true;
  }

  async disable(): Promise<void> {
    this.held = false;
  }
}
