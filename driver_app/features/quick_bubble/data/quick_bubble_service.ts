import {
  AppLogger,
  defaultMethodChannelBus,
  MethodChannel,
  type MethodChannelBus,
  serviceKey,
} from "@kavu/core";
import { driverAppLauncherChannel } from "@kavu/shared_services";
import type { OverlayTripData } from "./overlay_trip_data.ts";
import type { QuickBubbleLocalDataSource } from "./quick_bubble_local_data_source.ts";

/** One trip prompt over other apps: its text, its one button and the code a tap on it gives back. */
export interface TripPrompt {
  /** The code a tap returns: "MARK_ARRIVED", "START_TRIP" or "FINISH_TRIP". */
  readonly action: string;
  /** The button's label. */
  readonly actionLabel: string;
  readonly address: string;
  readonly title: string;
  readonly tripId: string;
}

/**
 * The floating bubble and the trip prompts the native side draws over other apps. Nothing here ever fails:
 * every error is printed and answers nothing, or false for the three questions.
 */
export interface QuickBubbleService {
  showBubble(): Promise<void>;
  closeBubble(): Promise<void>;
  isBubbleVisible(): Promise<boolean>;
  /** Whether the app may draw over other apps. */
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Shows a prompt card (15 s) when the app may draw over other apps. */
  showTripPrompt(prompt: TripPrompt): Promise<void>;
  closeTripPrompt(): Promise<void>;
}

/** The offer card drawn over other apps while the app is in the background. Never fails. */
export interface BackgroundTripCardService {
  /** Shows (or replaces) the card when the app may draw over other apps and the offer can be answered. */
  showTripCard(data: OverlayTripData): Promise<void>;
  /** Closes the card; `restoreBubble` asks the native side to bring the bubble back. */
  closeTripCard(restoreBubble: boolean): Promise<void>;
}

/** How long a trip prompt stays up, milliseconds. */
export const tripPromptTimeoutMs = 15_000;
/** The card's count-down when the offer gives no answer time. */
export const defaultCardTimeoutSeconds = 30;

/**
 * The app's side of the bubble, the offer card and the trip prompts on "com.kavu.driver/app_launcher". Every
 * call is caught: a missing or failing native side is printed and answers nothing, or false.
 */
export class QuickBubbleServiceImpl implements QuickBubbleService, BackgroundTripCardService {
  private readonly channel: MethodChannel;

  constructor(
    private readonly localDataSource: QuickBubbleLocalDataSource,
    bus: MethodChannelBus = defaultMethodChannelBus,
  ) {
    this.channel = new MethodChannel(driverAppLauncherChannel, bus);
  }

  showBubble(): Promise<void> {
    return this.guarded("showBubble", undefined, async () => {
      if (!(await this.localDataSource.isBubbleEnabled())) return;
      await this.channel.invokeMethod("showBubble");
    });
  }

  closeBubble(): Promise<void> {
    return this.guarded("closeBubble", undefined, async () => {
      await this.channel.invokeMethod("closeBubble");
    });
  }

  isBubbleVisible(): Promise<boolean> {
    return this.question("isBubbleVisible", "isBubbleVisible");
  }

  checkPermission(): Promise<boolean> {
    return this.question("checkPermission", "checkOverlayPermission");
  }

  requestPermission(): Promise<boolean> {
    return this.question("requestPermission", "requestOverlayPermission");
  }

  showTripCard(data: OverlayTripData): Promise<void> {
    return this.guarded("showTripCard", undefined, async () => {
      if (!(await this.allowedToDraw())) return;
      if (data.tripId.length === 0 || data.fareCents < 1) return;
      await this.channel.invokeMethod("showTripOffer", tripOfferMessage(data));
    });
  }

  closeTripCard(restoreBubble: boolean): Promise<void> {
    return this.guarded("closeTripCard", undefined, async () => {
      await this.channel.invokeMethod("closeTripOffer", { restoreBubble });
    });
  }

  showTripPrompt(prompt: TripPrompt): Promise<void> {
    return this.guarded("showTripPrompt", undefined, async () => {
      if (!(await this.allowedToDraw())) return;
      await this.channel.invokeMethod("showTripPrompt", {
        tripId: prompt.tripId,
        title: prompt.title,
        address: prompt.address,
        actionLabel: prompt.actionLabel,
        action: prompt.action,
        timeoutMs: tripPromptTimeoutMs,
      });
    });
  }

  closeTripPrompt(): Promise<void> {
    return this.guarded("closeTripPrompt", undefined, async () => {
      await this.channel.invokeMethod("closeTripPrompt");
    });
  }

  /** The native side's own "checkOverlayPermission", asked before each card and prompt. */
  private async allowedToDraw(): Promise<boolean> {
    return (await this.channel.invokeMethod("checkOverlayPermission")) === true;
  }

  private question(name: string, method: string): Promise<boolean> {
    return this.guarded(name, false, async () => (await this.channel.invokeMethod(method)) === true);
  }

  private async guarded<T>(name: string, fallback: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      AppLogger.debug(`[QuickBubbleService] ${name} error: ${String(error)}\n${stack}`);
      return fallback;
    }
  }
}

/** The "showTripOffer" arguments: the card's 31 fields, then the six the native side reads by its own names. */
export function tripOfferMessage(data: OverlayTripData): Record<string, unknown> {
  return {
    ...data.toMap(),
    id: data.tripId,
    pickupAddress: data.originAddress,
    suggestedFareCents: data.fareCents,
    durationMinutes: data.estimatedMinutes,
    timeoutSeconds: data.acceptTimeoutSecs < 1 ? defaultCardTimeoutSeconds : data.acceptTimeoutSecs,
    isBidding: data.serviceType.toLowerCase().includes("bid"),
  };
}

export const quickBubbleServiceImplKey = serviceKey<QuickBubbleServiceImpl>("QuickBubbleServiceImpl");
export const quickBubbleServiceKey = serviceKey<QuickBubbleService>("QuickBubbleService");
export const backgroundTripCardServiceKey =
  serviceKey<BackgroundTripCardService>("BackgroundTripCardService");
