import type { KitHaptics } from "./kit_haptics.ts";

/** Haptics over the browser's vibration call; silent where the browser has none (desktop, iOS). */
export class WebKitHaptics implements KitHaptics {
  lightImpact(): void {
    vibrate(10);
  }

  selectionClick(): void {
    vibrate(5);
  }
}

function vibrate(durationMs: number): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(durationMs);
  } catch {
    // Vibration is best-effort feedback; a refusal (no user gesture yet, policy) changes nothing.
  }
}
