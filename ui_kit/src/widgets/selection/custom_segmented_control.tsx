import type { ReactNode } from "react";
import { useKitPlatform } from "../../ports/kit_platform.tsx";
import { kc } from "../../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../../theme/text_style.ts";
import { cssEasing } from "../../tokens/curves.ts";
import { KitDurations } from "../../tokens/kit_tokens.ts";
import { GlassSurface } from "../containers/glass_surface.tsx";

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
    <GlassSurface borderRadius={22} padding={4} style={{ height: "48px", width: "100%" }}>
      <div
        role="radiogroup"
        aria-label={props.semanticLabel}
        style={{ position: "relative", display: "flex", height: "100%" }}
      >
        {n === 0 ? null : (
          <span
            aria-hidden="true"
            data-kit-segment-indicator={selected}
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: 0,
              width: `${100 / n}%`,
              borderRadius: "30px",
              background: kc("secondary"),
              transform: `translateX(${selected * 100}%)`,
              transition: `transform ${KitDurations.segmented}ms ${cssEasing("easeOutCubic")}`,
            }}
          />
        )}
        {props.segments.map((label, index) => {
          const isSelected = index === selected;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a styled segment announced as one choice of the group
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions; labels may repeat
              key={index}
              type="button"
              role="radio"
              aria-checked={isSelected}
              className="kit-pressable kit-focus"
              onClick={() => {
                haptics.selectionClick();
                props.onChanged?.(index);
              }}
              style={{
                position: "relative",
                flex: "1 1 0",
                minWidth: 0,
                margin: 0,
                padding: "0 4px",
                border: "none",
                background: "transparent",
                cursor: "pointer",
                color: isSelected ? kc("onSecondary") : kc("textSecondary"),
                ...textStyleToCss(kitText(13, isSelected ? 700 : 500)),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </GlassSurface>
  );
}

/** The index limited to 0 … n − 1 (0 when there are no segments). */
export function clampIndex(index: number, n: number): number {
  if (n <= 0) return 0;
  return Math.min(n - 1, Math.max(0, Math.trunc(index)));
}
