import {
  defaultMethodChannelBus,
  type MethodCall,
  type MethodChannelBus,
  MissingPluginException,
} from "@kavu/core";
import { driverAppLauncherChannel } from "@kavu/shared_services";
import type { AppSoundPlayer } from "./app_sound_player.ts";
import { WebAppSoundPlayer } from "./app_sound_player_web.ts";

/** One call the stand-in received. */
export interface StandInCall {
  readonly method: string;
  readonly arguments: unknown;
  readonly atMs: number;
}

export interface AppLauncherStandInOptions {
  readonly bus?: MethodChannelBus;
  readonly sounds: AppSoundPlayer;
  /** The browser's vibration, with a web pattern (vibration first) or one duration; whether it ran. */
  readonly vibrate: (pattern: number | number[]) => boolean;
  /** Brings the app's window to the front; whether it is in front afterwards. */
  readonly bringToFront: () => boolean;
  readonly now?: () => number;
}

/**
 * Our browser stand-in for the app's native side of "com.kavu.driver/app_launcher". It brings the window to the
 * front, plays the app's sounds, vibrates (patterns converted to the web's form) and receives the floating
 * bubble, offer card and prompt calls. Those are recorded, not drawn: the overlay permission reads as granted
 * (there is nothing to grant in a page) and the bubble's visibility is what the calls made it. Every call is kept
 * in `calls`, in order.
 */
export class AppLauncherStandIn {
  readonly calls: StandInCall[] = [];
  private bubbleVisible = false;
  private readonly bus: MethodChannelBus;
  private readonly now: () => number;

  constructor(private readonly options: AppLauncherStandInOptions) {
    this.bus = options.bus ?? defaultMethodChannelBus;
    this.now = options.now ?? Date.now;
  }

  /** Registers on the bus; the returned function removes it. */
  install(): () => void {
    return this.bus.registerPlatformHandler(driverAppLauncherChannel, (call) => this.handle(call));
  }

  /** The calls of one method, in order. */
  callsOf(method: string): StandInCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** A tap on the bubble, card or prompt, as the native side reports it to the app. */
  emitOverlayAction(action: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.bus.invokeOnApp(driverAppLauncherChannel, "onOverlayAction", action);
  }

  private async handle(call: MethodCall): Promise<unknown> {
    this.calls.push({ method: call.method, arguments: call.arguments, atMs: this.now() });
    const args = (call.arguments ?? {}) as Record<string, unknown>;
    switch (call.method) {
      case "bringToForeground":
        return this.options.bringToFront();
      case "playNewRequestSound":
        return this.options.sounds.play("new_trip");
      case "playCancellationSound":
        return this.options.sounds.play("trip_cancelled");
      case "vibratePattern":
        return this.options.vibrate(webVibrationPattern(numbers(args.pattern)));
      case "vibrate":
        return this.options.vibrate(Math.max(0, Number(args.duration) || 0));
      case "showBubble":
        this.bubbleVisible = true;
        return null;
      case "closeBubble":
        this.bubbleVisible = false;
        return null;
      case "isBubbleVisible":
        return this.bubbleVisible;
      case "checkOverlayPermission":
      case "requestOverlayPermission":
        return true;
      case "showTripOffer":
      case "closeTripOffer":
      case "showTripPrompt":
      case "closeTripPrompt":
        return null;
      case "getPendingOverlayAction":
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${driverAppLauncherChannel}`,
        );
    }
  }
}

/**
 * A native pattern (pause, vibration, pause, ... in ms, beginning with a pause) in the web's form, which begins
 * with a vibration: a leading pause of 0 is dropped, any other gets a vibration of 0 in front.
 */
export function webVibrationPattern(pattern: readonly number[]): number[] {
  const durations = pattern.map((ms) => (Number.isFinite(ms) && ms > 0 ? Math.round(ms) : 0));
  if (durations.length === 0) return [];
  return durations[0] === 0 ? durations.slice(1) : [0, ...durations];
}

/** The stand-in over the browser: audio elements, `navigator.vibrate`, and window focus. */
export function createWebAppLauncherStandIn(
  bus: MethodChannelBus = defaultMethodChannelBus,
  soundsBaseUrl = "/sounds/",
): AppLauncherStandIn {
  return new AppLauncherStandIn({
    bus,
    sounds: new WebAppSoundPlayer(soundsBaseUrl),
    vibrate: (pattern) => (typeof navigator.vibrate === "function" ? navigator.vibrate(pattern) : false),
    bringToFront: () => {
      // A page can focus its own window, not raise a hidden tab: in front only when it is visible.
      window.focus();
      return document.visibilityState === "visible";
    },
  });
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map((item) => Number(item)) : [];
}
