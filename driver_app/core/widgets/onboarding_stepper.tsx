import { kc } from "@kavu/ui_kit";
import type { CSSProperties } from "react";

export interface OnboardingStepperProps {
  /** The step the driver is on, from 1; bars before it are done. */
  readonly currentStep: number;
  readonly totalSteps: number;
}

/**
 * The onboarding progress bar: `totalSteps` equal bars, 4 high with round ends and 8 apart, inset 20 on both
 * sides; bar i (from 0) is in the primary colour when i is below the current step, else in the border colour.
 */
export function OnboardingStepper({ currentStep, totalSteps }: OnboardingStepperProps) {
  const count = Math.max(0, Math.floor(totalSteps));
  return (
    <div
      style={row}
      role="progressbar"
      aria-label="Progreso del registro"
      aria-valuemin={0}
      aria-valuemax={count}
      aria-valuenow={Math.min(Math.max(currentStep, 0), count)}
    >
      {Array.from({ length: count }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positional and never reorder.
          key={index}
          data-done={index < currentStep}
          style={{ ...bar, background: kc(index < currentStep ? "primary" : "border") }}
        />
      ))}
    </div>
  );
}

const row: CSSProperties = { display: "flex", gap: 8, padding: "0 20px" };
const bar: CSSProperties = { flex: 1, height: 4, borderRadius: 2 };
