import type { QuickBubbleService, TripPrompt } from "../data/quick_bubble_service.ts";

/** A bubble service that may draw over other apps and records every prompt shown and closed. */
export class RecordingQuickBubbleService implements QuickBubbleService {
  /** "show:ACTION" and "close", in call order. */
  readonly calls: string[] = [];
  readonly prompts: TripPrompt[] = [];

  async showBubble(): Promise<void> {}
  async closeBubble(): Promise<void> {}
  async isBubbleVisible(): Promise<boolean> {
    return false;
  }
  async checkPermission(): Promise<boolean> {
    return true;
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async showTripPrompt(prompt: TripPrompt): Promise<void> {
    this.calls.push(`show:${prompt.action}`);
    this.prompts.push(prompt);
  }
  async closeTripPrompt(): Promise<void> {
    this.calls.push("close");
  }
}
