import { type MethodChannel, serviceKey } from "@kavu/core";
import type { HapticFeedback } from "./haptic_feedback.ts";

/** A native side that has not answered a vibration call in this time counts as not having vibrated. */
export const vibrationChannelLimitMs = 1000;

export interface VibrationHelperOptions {
  /** "com.kavu.driver/app_launcher". */
  readonly driverChannel: MethodChannel;
  /** "com.kavu.passenger/app_launcher", tried when the driver channel does not vibrate. */
  readonly passengerChannel: MethodChannel;
  /** The last resort: heavy haptic taps. */
  readonly haptics: HapticFeedback;
  /** Waits `ms`; timers by default. */
  readonly delay?: (ms: number) => Promise<void>;
}

/**
 * Vibrates through the app's native side: the driver channel, then the passenger channel, then an imitation with
 * haptic taps. Never fails.
 */
export class VibrationHelper {
  private readonly driverChannel: MethodChannel;
  private readonly passengerChannel: MethodChannel;
  private readonly haptics: HapticFeedback;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(options: VibrationHelperOptions) {
    this.driverChannel = options.driverChannel;
    this.passengerChannel = options.passengerChannel;
    this.haptics = options.haptics;
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Vibrates `pattern`: durations in ms that alternate pause and vibration, beginning with a pause. Without a
   * native answer, taps at each vibration (odd positions) and waits out every duration.
   */
  async vibratePattern(pattern: readonly number[]): Promise<void> {
    const args = { pattern: [...pattern] };
    if (await this.tryChannel(this.driverChannel, "vibratePattern", args)) return;
    if (await this.tryChannel(this.passengerChannel, "vibratePattern", args)) return;
    try {
      for (let i = 0; i < pattern.length; i++) {
        if (i % 2 === 1) await this.haptics.heavyImpact();
        const durationMs = pattern[i]!;
        if (durationMs > 0) await this.delay(durationMs);
      }
    } catch {
      // The imitation is a courtesy; a tap that fails ends it.
    }
  }

  /** One 300 ms vibration, or one heavy tap without a native answer. */
  async vibrate(): Promise<void> {
    const args = { duration: 300 };
    if (await this.tryChannel(this.driverChannel, "vibrate", args)) return;
    if (await this.tryChannel(this.passengerChannel, "vibrate", args)) return;
    try {
      await this.haptics.heavyImpact();
    } catch {
      // Nothing else is left to try.
    }
  }

  private async tryChannel(channel: MethodChannel, method: string, args: unknown): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), vibrationChannelLimitMs);
    });
    try {
      const answered = channel.invokeMethod(method, args).then((answer) => answer === true);
      // A native side that never answers must not hold the caller: the next way is tried.
      return await Promise.race([answered, unanswered]);
    } catch {
      // No native side, or it failed: the next way is tried.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const vibrationHelperKey = serviceKey<VibrationHelper>("VibrationHelper");
