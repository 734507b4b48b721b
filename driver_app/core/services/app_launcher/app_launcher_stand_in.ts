import {
  defaultMethodChannelBus,
  type MethodCall,
  type MethodChannelBus,
  MissingPluginException,
} from "@kavu/core";
import { driverAppLauncherChannel } from "@kavu/shared_services";
import type { AppSoundPlayer } from "./app_sound_player.ts";
import { WebAppSoundPlayer } from "./app_sound_player_web.ts";
import {
  createWebOverlayNotifications,
  type OverlayNotification,
  type OverlayNotifications,
} from "./overlay_notifications.ts";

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
  /** Where the bubble, card and prompts are drawn while the app is hidden; nowhere without it. */
  readonly overlays?: OverlayNotifications;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/**
 * Our browser stand-in for the app's native side of "com.kavu.driver/app_launcher". It brings the window to the
 * front, plays the app's sounds, vibrates (patterns converted to the web's form) and receives the floating
 * bubble, offer card and prompt calls. The overlay permission is the notification permission (a notification is
 * what stands in for a drawing over other apps), and the bubble is visible only while one is really shown.
 * With `overlays`, the bubble is a lasting silent notification, and while the app is hidden the offer card and the
 * trip prompts are notifications with their buttons, closed again after their count-down (the card's end is
 * reported as "timeout_trip"); their taps come back from the app's worker as "onOverlayAction",
 * and the tap the worker kept while no page was open answers "getPendingOverlayAction". Every call is kept in
 * `calls`, in order.
 */
export class AppLauncherStandIn {
  readonly calls: StandInCall[] = [];
  private bubbleVisible = false;
  private readonly bus: MethodChannelBus;
  private readonly now: () => number;
  private readonly timers = new Map<OverlayNotification["tag"], unknown>();
  /** The trip of the offer card on screen, while its count-down runs. */
  private cardTripId: string | undefined;
  private listening = false;

  constructor(private readonly options: AppLauncherStandInOptions) {
    this.bus = options.bus ?? defaultMethodChannelBus;
    this.now = options.now ?? Date.now;
  }

  /** Registers on the bus; the returned function removes it. */
  install(): () => void {
    if (this.options.overlays !== undefined && !this.listening) {
      this.listening = true;
      this.options.overlays.listen((action) => void this.emitOverlayAction(action).catch(() => undefined));
    }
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
        this.bubbleVisible = await this.draw(bubbleNotification(), false);
        return null;
      case "closeBubble":
        this.bubbleVisible = false;
        await this.erase("bubble");
        return null;
      case "isBubbleVisible":
        return this.bubbleVisible;
      case "checkOverlayPermission":
        return this.options.overlays?.canShow() ?? false;
      case "requestOverlayPermission":
        return (await this.options.overlays?.requestPermission()) ?? false;
      case "showTripOffer": {
        // The same offer again (its routes came) keeps the count-down it started with.
        const tripId = text(args.tripId);
        const counting = this.cardTripId === tripId && this.timers.has("trip-offer");
        if (await this.draw(this.cardNotification(args), true)) {
          await this.erase("bubble");
          if (!counting) this.endCardLater(tripId, positiveOr(args.timeoutSeconds, 30) * 1000);
        }
        return null;
      }
      case "closeTripOffer":
        this.cardTripId = undefined;
        await this.erase("trip-offer");
        if (args.restoreBubble === true && this.bubbleVisible) await this.draw(bubbleNotification(), true);
        return null;
      case "showTripPrompt":
        if (await this.draw(promptNotification(args), true)) {
          this.closeLater("trip-prompt", positiveOr(args.timeoutMs, 15_000));
        }
        return null;
      case "closeTripPrompt":
        await this.erase("trip-prompt");
        return null;
      case "getPendingOverlayAction":
        return (await this.options.overlays?.takePending()) ?? null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${call.method} on channel ${driverAppLauncherChannel}`,
        );
    }
  }

  /** Shows `notification` when notifications may show (and, if `onlyHidden`, the app is hidden); whether shown. */
  private async draw(notification: OverlayNotification, onlyHidden: boolean): Promise<boolean> {
    const overlays = this.options.overlays;
    if (overlays === undefined || !overlays.canShow() || (onlyHidden && !overlays.isHidden())) return false;
    return overlays.show(notification);
  }

  private async erase(tag: OverlayNotification["tag"]): Promise<void> {
    const timer = this.timers.get(tag);
    if (timer !== undefined) (this.options.clearTimer ?? clearTimeout)(timer as never);
    this.timers.delete(tag);
    await this.options.overlays?.close(tag);
  }

  /** The page closes its notification after the count-down: the worker may be stopped by then. */
  private closeLater(tag: OverlayNotification["tag"], ms: number, then?: () => void): void {
    const earlier = this.timers.get(tag);
    if (earlier !== undefined) (this.options.clearTimer ?? clearTimeout)(earlier as never);
    const timer = (this.options.setTimer ?? setTimeout)(() => {
      if (this.timers.get(tag) !== timer) return;
      this.timers.delete(tag);
      void this.options.overlays?.close(tag);
      then?.();
    }, ms);
    this.timers.set(tag, timer);
  }

  /**
   * The offer card ends with its count-down, as the driver's time to answer ends: the app hears it as the
   * card's "timeout_trip", so that it answers the offer's time-out and moves on to the next offer.
   */
  private endCardLater(tripId: string, ms: number): void {
    this.cardTripId = tripId;
    this.closeLater("trip-offer", ms, () => {
      if (this.cardTripId !== tripId) return;
      this.cardTripId = undefined;
      void this.emitOverlayAction({ action: "timeout_trip", tripId }).catch(() => undefined);
    });
  }

  /** The offer card: fare in the title, pickup and its distance in the body, accept and one more button. */
  private cardNotification(args: Record<string, unknown>): OverlayNotification {
    const fareCents = positiveOr(args.fareCents, 0);
    const stepCents = positiveOr(args.stepCents, 50);
    const isBidding = args.isBidding === true;
    const fare = soles(fareCents);
    const buttons = [
      { action: "accept_trip", title: `Aceptar ${fare}` },
      isBidding
        ? { action: "counter_bid", title: `Proponer ${soles(fareCents + stepCents)}` }
        : { action: "dismiss_trip", title: "Descartar" },
    ];
    const pickup = [text(args.originAddress), text(args.etaText), text(args.distanceText)]
      .filter((part) => part !== "")
      .join(" · ");
    return {
      tag: "trip-offer",
      title: `Nuevo viaje · ${fare}`,
      body: [pickup, text(args.destinationAddress)].filter((line) => line !== "").join("\n"),
      data: {
        kavuOverlay: 1,
        kind: "trip-offer",
        tripId: text(args.tripId),
        fareCents,
        stepCents,
        isBidding,
      },
      actions: buttons.slice(0, this.options.overlays?.maxActions() ?? 2),
      requireInteraction: true,
      silent: false,
    };
  }
}

function bubbleNotification(): OverlayNotification {
  return {
    tag: "bubble",
    title: "Tarvenix · toca para volver",
    body: "",
    data: { kavuOverlay: 1, kind: "bubble" },
    actions: [],
    requireInteraction: true,
    silent: true,
  };
}

function promptNotification(args: Record<string, unknown>): OverlayNotification {
  return {
    tag: "trip-prompt",
    title: text(args.title),
    body: text(args.address),
    data: { kavuOverlay: 1, kind: "trip-prompt", tripId: text(args.tripId), promptAction: text(args.action) },
    actions: [{ action: "prompt_action", title: text(args.actionLabel) }],
    requireInteraction: true,
    silent: false,
  };
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function positiveOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}

function soles(cents: number): string {
  return `S/ ${(cents / 100).toFixed(2)}`;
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
    ...optional("overlays", createWebOverlayNotifications()),
  });
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map((item) => Number(item)) : [];
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
