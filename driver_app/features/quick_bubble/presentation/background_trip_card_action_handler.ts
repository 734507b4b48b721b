import { AppLogger, type MethodCall, type MethodChannel } from "@kavu/core";
import type { DriverEvent } from "../../driver/presentation/bloc/driver_event.ts";
import {
  DriverAcceptTrip,
  DriverCounterBidTrip,
  DriverDismissRequestPopup,
  DriverTimeoutTrip,
} from "../../driver/presentation/bloc/driver_event.ts";
import type { DriverState } from "../../driver/presentation/bloc/driver_state.ts";
import type { BackgroundTripCardService } from "../data/quick_bubble_service.ts";
import { defaultCardTimeoutSeconds, tripPromptTimeoutMs } from "../data/quick_bubble_service.ts";
import {
  type OverlayAction,
  overlayAmountCents,
  overlayTripId,
  parseOverlayAction,
} from "./overlay_action.ts";

/** The app-wide driver holder as the overlay handlers use it. */
export interface DriverBlocPort {
  readonly state: DriverState;
  add(event: DriverEvent): void;
  subscribe(listener: (state: DriverState) => void): () => void;
}

/** Runs a trip prompt's step on the holder that drives the active trip; false when none does. */
export interface PromptActionTarget {
  runPromptAction(tripId: string, promptAction: string): Promise<boolean>;
}

/** What the card handler lends its action handler. */
export interface CardHandlerHooks {
  isMounted(): boolean;
  isInBackground(): boolean;
  /** Brings the app to the front; resolves once it is done (or failed). */
  bringToForeground(): Promise<unknown>;
  forgetShownId(): void;
}

export interface BackgroundTripCardActionHandlerOptions {
  readonly driverBloc: DriverBlocPort;
  readonly cardService: BackgroundTripCardService;
  readonly channel: MethodChannel;
  readonly hooks: CardHandlerHooks;
  /** The active trip's prompt steps, when the trip feature has put a holder there. */
  readonly promptTarget?: () => PromptActionTarget | undefined;
  readonly now?: () => number;
}

/**
 * Turns the driver's taps on the offer card and trip prompts into driver events or trip steps. It owns the
 * channel's incoming calls from `start` to `dispose`.
 */
export class BackgroundTripCardActionHandler {
  private readonly now: () => number;
  private disposed = false;
  private generation = 0;
  /** The native side hands a kept tap out once: asked once, handled by the latest start. */
  private pending: Promise<unknown> | undefined;
  private pendingTaken = false;

  constructor(private readonly options: BackgroundTripCardActionHandlerOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Takes the channel's incoming calls, then handles a tap kept while the app was not running. */
  async start(): Promise<void> {
    this.disposed = false;
    this.generation += 1;
    const generation = this.generation;
    this.options.channel.setMethodCallHandler((call) => this.handleNativeCall(call));
    try {
      this.pending ??= this.options.channel.invokeMethod("getPendingOverlayAction");
      const pending = await this.pending;
      if (generation !== this.generation || this.disposed || this.pendingTaken) return;
      this.pendingTaken = true;
      if (!this.options.hooks.isMounted() || pending === null) return;
      const action = parseOverlayAction(pending);
      if (action === undefined || !this.stillAnswerable(action)) return;
      await this.handleEvent(action);
    } catch (error) {
      AppLogger.warning("[BackgroundTripCard] Pending native action unavailable", error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.options.channel.setMethodCallHandler(null);
  }

  private async handleNativeCall(call: MethodCall): Promise<null> {
    if (call.method !== "onOverlayAction") return null;
    if (!this.options.hooks.isMounted()) return null;
    try {
      const action = parseOverlayAction(call.arguments);
      if (action !== undefined) await this.handleEvent(action);
    } catch (error) {
      AppLogger.error("[BackgroundTripCard] Native action could not be processed", error);
    }
    return null;
  }

  /**
   * A kept tap counts only while it can still be the driver's answer: an offer tap for an offer still held and
   * within the card's count-down, a prompt tap within the prompt's time. A tap without its time counts only
   * when it merely opens the app.
   */
  private stillAnswerable(action: OverlayAction): boolean {
    const kind = action.action;
    if (kind === "open_app") return true;
    const at = action.at;
    if (typeof at !== "number" || !Number.isFinite(at)) return false;
    const age = this.now() - at;
    if (kind === "prompt_action") return age <= tripPromptTimeoutMs;
    const tripId = overlayTripId(action);
    const state = this.options.driverBloc.state;
    const held = tripId !== undefined && state.type === "online" ? state.requests.get(tripId) : undefined;
    if (held === undefined) return false;
    const timeoutSeconds = held.acceptTimeoutSecs < 1 ? defaultCardTimeoutSeconds : held.acceptTimeoutSecs;
    return age <= timeoutSeconds * 1000;
  }

  private async handleEvent(action: OverlayAction): Promise<void> {
    const { hooks, driverBloc, cardService } = this.options;
    const kind = action.action;
    if (typeof kind !== "string" || !hooks.isMounted()) return;
    const tripId = overlayTripId(action);
    switch (kind) {
      case "accept_trip": {
        const cents = overlayAmountCents(action);
        if (tripId === undefined || cents === undefined) return;
        hooks.forgetShownId();
        await hooks.bringToForeground();
        await cardService.closeTripCard(false);
        if (hooks.isMounted()) driverBloc.add(new DriverAcceptTrip(tripId, cents / 100));
        return;
      }
      case "counter_bid": {
        const cents = overlayAmountCents(action);
        if (tripId === undefined || cents === undefined) return;
        hooks.forgetShownId();
        driverBloc.add(new DriverCounterBidTrip(tripId, cents / 100));
        await cardService.closeTripCard(hooks.isInBackground());
        return;
      }
      case "dismiss_trip":
        if (tripId === undefined) return;
        hooks.forgetShownId();
        driverBloc.add(new DriverDismissRequestPopup(tripId));
        await cardService.closeTripCard(hooks.isInBackground());
        return;
      case "timeout_trip":
        // The card's count-down ended: the offer's time-out, answered once, for an offer still open.
        if (tripId === undefined || !isOpenOffer(driverBloc.state, tripId)) return;
        hooks.forgetShownId();
        driverBloc.add(new DriverTimeoutTrip(tripId));
        await cardService.closeTripCard(hooks.isInBackground());
        return;
      case "open_app":
        hooks.forgetShownId();
        await hooks.bringToForeground();
        await cardService.closeTripCard(false);
        return;
      case "prompt_action":
        await this.runPrompt(tripId, action.promptAction);
        return;
      default:
        AppLogger.warning("[BackgroundTripCard] Ignored unknown overlay action");
    }
  }

  private async runPrompt(tripId: string | undefined, promptAction: unknown): Promise<void> {
    if (tripId === undefined || typeof promptAction !== "string") return;
    const target = this.options.promptTarget?.();
    if (target === undefined) return;
    try {
      await target.runPromptAction(tripId, promptAction);
    } catch (error) {
      AppLogger.error("[BackgroundTripCard] Error executing prompt action", error);
    }
  }
}

/** Whether `tripId` is an offer held while online that no answer is on its way for. */
function isOpenOffer(state: DriverState, tripId: string): boolean {
  return state.type === "online" && state.requests.has(tripId) && !state.answeringTripIds.has(tripId);
}
