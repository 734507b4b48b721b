import type { HapticFeedback } from "./haptic_feedback.ts";

/** How long a heavy tap buzzes on the web, where there is no tap of its own. */
const heavyTapMs = 40;

/** A heavy tap as a short `navigator.vibrate`; nothing where the browser cannot vibrate (desktop, iOS). */
export class WebHapticFeedback implements HapticFeedback {
  constructor(private readonly browser: Pick<Navigator, "vibrate"> | undefined = globalThis.navigator) {}

  async heavyImpact(): Promise<void> {
    if (typeof this.browser?.vibrate === "function") this.browser.vibrate(heavyTapMs);
  }
}
