import type { HapticFeedback, PushHaptics } from "@kavu/shared_services";

/** How long a medium tap buzzes on the web, where there is no tap of its own. */
const mediumTapMs = 20;

/** The push handlers' taps: a medium one as a short vibration, a heavy one through the app's heavy tap. */
export class WebPushHaptics implements PushHaptics {
  constructor(
    private readonly heavy: HapticFeedback,
    private readonly browser: Pick<Navigator, "vibrate"> | undefined = globalThis.navigator,
  ) {}

  async mediumImpact(): Promise<void> {
    try {
      if (typeof this.browser?.vibrate === "function") this.browser.vibrate(mediumTapMs);
    } catch {
      // A refused vibration (no user gesture yet) changes nothing.
    }
  }

  async heavyImpact(): Promise<void> {
    try {
      await this.heavy.heavyImpact();
    } catch {
      // As above.
    }
  }
}
