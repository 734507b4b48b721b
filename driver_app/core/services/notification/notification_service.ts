import { type MethodChannel, serviceKey } from "@kavu/core";
import type { VibrationHelper } from "@kavu/shared_services";
import type { SystemAlertSound } from "./system_alert_sound.ts";

/** When the new-request sound last started; one value for the whole running app. */
export interface NewRequestSoundClock {
  lastStartMs: number | undefined;
}

/** The app-wide clock of the new-request sound. */
export const appNewRequestSoundClock: NewRequestSoundClock = { lastStartMs: undefined };

/** A new-request sound started less than this long ago silences the next one. */
export const newRequestSoundIntervalMs = 3000;

export interface NotificationServiceOptions {
  /** "com.kavu.driver/app_launcher". */
  readonly channel: MethodChannel;
  readonly vibration: VibrationHelper;
  readonly alertSound: SystemAlertSound;
  readonly soundClock?: NewRequestSoundClock;
  readonly now?: () => number;
}

/** Plays the app's new-request and cancellation sounds with their vibrations. Never fails. */
export class NotificationService {
  private readonly channel: MethodChannel;
  private readonly vibration: VibrationHelper;
  private readonly alertSound: SystemAlertSound;
  private readonly soundClock: NewRequestSoundClock;
  private readonly now: () => number;

  constructor(options: NotificationServiceOptions) {
    this.channel = options.channel;
    this.vibration = options.vibration;
    this.alertSound = options.alertSound;
    this.soundClock = options.soundClock ?? appNewRequestSoundClock;
    this.now = options.now ?? Date.now;
  }

  /**
   * The new-request sound and the vibration 0, 500, 200, 500 ms; nothing at all when a new-request sound started
   * less than 3000 ms ago. The throttle is decided before the sound starts.
   */
  async notifyNewRequest(): Promise<void> {
    const nowMs = this.now();
    const last = this.soundClock.lastStartMs;
    if (last !== undefined && nowMs - last < newRequestSoundIntervalMs) return;
    this.soundClock.lastStartMs = nowMs;
    await this.playOrAlert("playNewRequestSound");
    await this.vibration.vibratePattern([0, 500, 200, 500]);
  }

  /** The cancellation sound and the vibration 0, 300, 150, 300, 150, 500 ms; no throttle. */
  async notifyTripCancelled(): Promise<void> {
    await this.playOrAlert("playCancellationSound");
    await this.vibration.vibratePattern([0, 300, 150, 300, 150, 500]);
  }

  private async playOrAlert(method: string): Promise<void> {
    let played = false;
    try {
      played = (await this.channel.invokeMethod(method)) === true;
    } catch {
      // The native side could not play it: the system alert stands in.
    }
    if (played) return;
    try {
      await this.alertSound.play();
    } catch {
      // Without any sound the vibration still tells the driver.
    }
  }
}

export const notificationServiceKey = serviceKey<NotificationService>("NotificationService");
