import type { SystemAlertSound } from "../system_alert_sound.ts";

/** Counts the alerts played; `failNext` makes the next one throw, `hangNext` the next one never settle. */
export class FakeSystemAlertSound implements SystemAlertSound {
  played = 0;
  private nextError: Error | undefined;
  private hang = false;

  hangNext(): void {
    this.hang = true;
  }

  failNext(error = new Error("no audio")): void {
    this.nextError = error;
  }

  async play(): Promise<void> {
    if (this.hang) {
      this.hang = false;
      return new Promise(() => undefined);
    }
    const error = this.nextError;
    this.nextError = undefined;
    if (error !== undefined) throw error;
    this.played++;
  }
}
