import type { ReactNode } from "react";
import { useKitPlatform } from "../../ports/kit_platform.tsx";

export interface CustomSegmentedControlProps {
  readonly segments: readonly string[];
  /** Limited to the segments there are. */
  readonly selectedIndex: number;
  /** Called with the tapped segment's index, also when it is already selected. */
  readonly onChanged?: (index: number) => void;
  /** Names the control; a plain group otherwise. */
  readonly semanticLabel?: string;
}

/** A row of equal text segments on a glass panel, with a sliding indicator under the selected one. */
export function CustomSegmentedControl(props: CustomSegmentedControlProps): ReactNode {
  const { haptics } = useKitPlatform();
  const n = props.segments.length;
  const selected = clampIndex(props.selectedIndex, n);
  return (
    <div
      className="kit-glass"
      style={{ borderRadius: "22px", padding: "4px", height: "48px", width: "100%" }}
    >
      <div role="radiogroup" aria-label={props.semanticLabel} className="kit-segmented">
        {n === 0 ? null : (
          <span
            aria-hidden="true"
            className="kit-segmented__indicator"
            data-kit-segment-indicator={selected}
            style={{ width: `${100 / n}%`, transform: `translateX(${selected * 100}%)` }}
          />
        )}
        {props.segments.map((label, index) => (
          // biome-ignore lint/a11y/useSemanticElements: a styled segment announced as one choice of the group
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions; labels may repeat
            key={index}
            type="button"
            role="radio"
            aria-checked={index === selected}
            className="kit-segment kit-pressable kit-focus"
            onClick={() => {
              haptics.selectionClick();
              props.onChanged?.(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The index limited to 0 … n − 1 (0 when there are no segments). */
export function clampIndex(index: number, n: number): number {
  if (n <= 0) return 0;
  return Math.min(n - 1, Math.max(0, Math.trunc(index)));
}
