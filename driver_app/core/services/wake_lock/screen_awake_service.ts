import { serviceKey } from "@kavu/core";

/** Keeps the screen on (during guidance) or lets it sleep. */
export interface ScreenAwakeService {
  /** Never fails: a platform that refuses leaves the screen as it was. */
  setAwake(awake: boolean): Promise<void>;
}

export const screenAwakeServiceKey = serviceKey<ScreenAwakeService>("ScreenAwakeService");

/** The platform's screen wake lock. */
export interface ScreenWakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** The app's `ScreenAwakeService` over the platform wake lock, ignoring every error. */
export class WakelockScreenAwake implements ScreenAwakeService {
  constructor(private readonly wakeLock: ScreenWakeLock) {}

  async setAwake(awake: boolean): Promise<void> {
    try {
      await (awake ? this.wakeLock.enable() : this.wakeLock.disable());
    } catch {
      // Keeping the screen on is a comfort; a refusal (battery saver, hidden page) changes nothing else.
    }
  }
}
