import type { ReactNode } from "react";
import { type KitColor, kitColorToCss } from "../../tokens/argb.ts";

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
  const background = selected ? props.selectedColor : props.backgroundColor;
  const color = selected ? undefined : props.textColor;
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="kit-chip kit-pressable kit-ink kit-focus"
      disabled={props.onTap === undefined}
      data-kit-chip={selected ? "selected" : "idle"}
      onClick={props.onTap}
      style={
        background === undefined && color === undefined
          ? undefined
          : {
              background: background === undefined ? undefined : kitColorToCss(background),
              color: color === undefined ? undefined : kitColorToCss(color),
            }
      }
    >
      {props.label}
    </button>
  );
}
