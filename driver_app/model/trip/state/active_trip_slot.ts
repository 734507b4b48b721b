import { AppLogger, serviceKey } from "@kavu/core";

/** The status steps a trip prompt over other apps can run. */
export interface PromptStepTarget {
  arrivedAtPickup(tripId: string): Promise<unknown>;
  startTrip(tripId: string, pin?: string): Promise<unknown>;
  completeTrip(tripId: string): Promise<unknown>;
}

/**
 * Which active-trip holder drives the trip now: the on-trip page's holder fills it while it holds a trip and
 * empties it when it closes. A tap on a trip prompt runs its step on that holder.
 */
export class ActiveTripSlot {
  private holder: PromptStepTarget | undefined;

  get current(): PromptStepTarget | undefined {
    return this.holder;
  }

  fill(holder: PromptStepTarget): void {
    this.holder = holder;
  }

  /** Empties the slot only if `holder` is in it (a newer holder stays). */
  release(holder: PromptStepTarget): void {
    if (this.holder === holder) this.holder = undefined;
  }

  /**
   * Runs the step of a prompt code for `tripId` on the driving holder: "MARK_ARRIVED" arrives, "START_TRIP"
   * starts without a PIN, "FINISH_TRIP" completes. False when no holder drives a trip or the code is unknown.
   */
  async runPromptAction(tripId: string, promptAction: string): Promise<boolean> {
    const holder = this.holder;
    if (holder === undefined) {
      AppLogger.warning(`[ActiveTripSlot] No active trip for prompt action ${promptAction}`);
      return false;
    }
    switch (promptAction) {
      case "MARK_ARRIVED":
        await holder.arrivedAtPickup(tripId);
        return true;
      case "START_TRIP":
        await holder.startTrip(tripId);
        return true;
      case "FINISH_TRIP":
        await holder.completeTrip(tripId);
        return true;
      default:
        AppLogger.warning(`[BackgroundTripCard] Unknown prompt action: ${promptAction}`);
        return false;
    }
  }
}

export const activeTripSlotKey = serviceKey<ActiveTripSlot>("ActiveTripSlot");
