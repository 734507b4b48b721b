import type { ReactNode } from "react";

export interface OnboardingSheetOptions {
  /** Lets tall content scroll inside the sheet. */
  readonly scrollable: boolean;
  /** Blurs the page behind the sheet. */
  readonly blur: boolean;
}

/** How the onboarding pages show toasts and bottom sheets (the kit's overlays in the app). */
export interface OnboardingOverlays {
  showToast(message: string, type: "success" | "error"): void;
  /**
   * Opens a bottom sheet whose content gets the function that closes it with a value; answers that value, or
   * undefined when the sheet was dismissed (a tap outside, the back button).
   */
  showSheet<T>(
    build: (close: (value: T) => void) => ReactNode,
    options: OnboardingSheetOptions,
  ): Promise<T | undefined>;
}
