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

/**
 * The longest a sound step (the app's own sound, then the system alert) may hold a caller: the sound is
 * started, never waited for.
 */
export const soundStepLimitMs = 1000;

/** The longest the caller waits for a vibration to start; its pattern runs on by itself. */
export const vibrationStartLimitMs = 250;

export interface NotificationServiceOptions {
  /** "com.kavu.driver/app_launcher". */
  readonly channel: MethodChannel;
  readonly vibration: VibrationHelper;
  readonly alertSound: SystemAlertSound;
  readonly soundClock?: NewRequestSoundClock;
  readonly now?: () => number;
}

/**
 * Plays the app's new-request and cancellation sounds with their vibrations. Never fails, and never holds its
 * caller for long: each step is bounded, so a sound the browser keeps locked or a native side that does not
 * answer cannot stop a trip request or a cancellation from being shown.
 */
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
    await settleWithin(this.vibration.vibratePattern([0, 500, 200, 500]), vibrationStartLimitMs);
  }

  /** The cancellation sound and the vibration 0, 300, 150, 300, 150, 500 ms; no throttle. */
  async notifyTripCancelled(): Promise<void> {
    await this.playOrAlert("playCancellationSound");
    await settleWithin(this.vibration.vibratePattern([0, 300, 150, 300, 150, 500]), vibrationStartLimitMs);
  }

  private async playOrAlert(method: string): Promise<void> {
    // No answer in time counts as not played: the system alert stands in.
    const played = await settleWithin(this.channel.invokeMethod(method), soundStepLimitMs);
    if (played === true) return;
    // Without any sound the vibration still tells the driver.
    await settleWithin(this.alertSound.play(), soundStepLimitMs);
  }
}

/** The value of `work` when it fulfils within `limitMs`; undefined when it fails or takes longer. */
async function settleWithin<T>(work: Promise<T>, limitMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), limitMs);
  });
  try {
    return await Promise.race([work.catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

export const notificationServiceKey = serviceKey<NotificationService>("NotificationService");
