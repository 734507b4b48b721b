import type { SystemAlertSound } from "../system_alert_sound.ts";

/** Counts the alerts played; `failNext` makes the next one throw. */
export class FakeSystemAlertSound implements SystemAlertSound {
  played = 0;
  private nextError: Error | undefined;

  failNext(error = new Error("no audio")): void {
    this.nextError = error;
  }

  async play(): Promise<void> {
    const error = this.nextError;
    this.nextError = undefined;
    if (error !== undefined) throw error;
    this.played++;
  }
}
