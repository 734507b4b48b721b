import type { ReactNode } from "react";
import type { OnboardingOverlays } from "../presentation/onboarding/onboarding_overlays.ts";

interface OpenSheet {
  readonly build: (close: (value: unknown) => void) => ReactNode;
  readonly options: { readonly scrollable: boolean; readonly blur: boolean };
  /** Closes the sheet with a value, as its own button does. */
  readonly close: (value: unknown) => void;
  /** Closes the sheet without a value, as a tap outside does. */
  readonly dismiss: () => void;
}

/** Records toasts; keeps the open sheet so the test can render it and close or dismiss it. */
export class FakeOnboardingOverlays implements OnboardingOverlays {
  readonly toasts: { message: string; type: "success" | "error" }[] = [];
  readonly sheets: OpenSheet[] = [];

  get sheet(): OpenSheet | undefined {
    return this.sheets.at(-1);
  }

  showToast(message: string, type: "success" | "error"): void {
    this.toasts.push({ message, type });
  }

  showSheet<T>(
    build: (close: (value: T) => void) => ReactNode,
    options: { readonly scrollable: boolean; readonly blur: boolean },
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.sheets.push({
        build: build as (close: (value: unknown) => void) => ReactNode,
        options,
        close: (value) => resolve(value as T),
        dismiss: () => resolve(undefined),
      });
    });
  }
}
