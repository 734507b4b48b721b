import type { ReactNode } from "react";
import { kc } from "../../theme/kit_vars.ts";
import { kitText, textStyleToCss } from "../../theme/text_style.ts";
import { type KitColor, kitColorToCss } from "../../tokens/argb.ts";
import { KitDurations } from "../../tokens/kit_tokens.ts";

export interface CustomChipProps {
  readonly label: string;
  readonly selected?: boolean;
  readonly onTap?: () => void;
  /** Defaults to `surfaceVariant`. */
  readonly backgroundColor?: KitColor;
  /** Defaults to `secondary`. */
  readonly selectedColor?: KitColor;
  /** Label colour when not selected; defaults to `textPrimary` (a selected label is white). */
  readonly textColor?: KitColor;
}

/** A 36-pixel pill with a label; selection and colour changes animate over 200 ms. */
export function CustomChip(props: CustomChipProps): ReactNode {
  const selected = props.selected === true;
  const background = selected
    ? props.selectedColor === undefined
      ? kc("secondary")
      : kitColorToCss(props.selectedColor)
    : props.backgroundColor === undefined
      ? kc("surfaceVariant")
      : kitColorToCss(props.backgroundColor);
  const color = selected
    ? "rgb(255 255 255)"
    : props.textColor === undefined
      ? kc("textPrimary")
      : kitColorToCss(props.textColor);
  const ms = KitDurations.chip;
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="kit-pressable kit-ink kit-focus"
      disabled={props.onTap === undefined}
      data-kit-chip={selected ? "selected" : "idle"}
      onClick={props.onTap}
      style={{
        boxSizing: "border-box",
        height: "36px",
        padding: "0 16px",
        margin: 0,
        border: "none",
        borderRadius: "9999px",
        background,
        color,
        ...textStyleToCss(kitText(15, 600)),
        whiteSpace: "nowrap",
        cursor: props.onTap === undefined ? "default" : "pointer",
        transition: `background-color ${ms}ms linear, color ${ms}ms linear`,
        flex: "none",
      }}
    >
      {props.label}
    </button>
  );
}
