import { serviceKey } from "@kavu/core";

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

/**
 * The app's bubble service. Without a native side that draws over other apps (the browser) it shows
 * nothing: the app is not allowed to draw, so prompts are dropped and every question answers false.
 */
export class QuickBubbleServiceImpl implements QuickBubbleService {
  async showBubble(): Promise<void> {}

  async closeBubble(): Promise<void> {}

  async isBubbleVisible(): Promise<boolean> {
    return false;
  }

  async checkPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async showTripPrompt(_prompt: TripPrompt): Promise<void> {}

  async closeTripPrompt(): Promise<void> {}
}

export const quickBubbleServiceImplKey = serviceKey<QuickBubbleServiceImpl>("QuickBubbleServiceImpl");
export const quickBubbleServiceKey = serviceKey<QuickBubbleService>("QuickBubbleService");
