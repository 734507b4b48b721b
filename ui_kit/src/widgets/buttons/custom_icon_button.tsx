import type { ReactNode } from "react";
import { KitGlyph } from "../../atoms/kit_glyph.tsx";
import type { Glyph } from "../../tokens/app_icons.ts";
import { type KitColor, kitColorToCss } from "../../tokens/argb.ts";

export interface CustomIconButtonProps {
  readonly icon: Glyph;
  readonly onPressed?: () => void;
  /** Pixels; defaults to 24. */
  readonly iconSize?: number;
  /** Defaults to `textPrimary`. */
  readonly color?: KitColor;
  /** Shown on hover and announced as the button's name. */
  readonly tooltip?: string;
  /** Draws the button on a glass panel (radius 16) with `padding` around the icon. */
  readonly glass?: boolean;
  /** Pixels around the icon of the glass form; defaults to 20 (a 64 × 64 control). */
  readonly padding?: number;
}

/** An icon button: plain (a 48-pixel minimum tap area) or on a glass panel. */
export function CustomIconButton(props: CustomIconButtonProps): ReactNode {
  const size = props.iconSize ?? 24;
  const glass = props.glass === true;
  const enabled = props.onPressed !== undefined;
  return (
    <button
      type="button"
      className={
        glass
          ? "kit-iconbtn kit-iconbtn--glass kit-pressable kit-ink kit-focus"
          : "kit-iconbtn kit-pressable kit-ink kit-focus"
      }
      aria-label={props.tooltip}
      title={props.tooltip}
      disabled={!enabled}
      onClick={props.onPressed}
      data-kit-icon-button={glass ? "glass" : "plain"}
      style={
        props.color === undefined && (!glass || props.padding === undefined)
          ? undefined
          : {
              color: props.color === undefined ? undefined : kitColorToCss(props.color),
              padding: glass && props.padding !== undefined ? `${props.padding}px` : undefined,
            }
      }
    >
      <KitGlyph glyph={props.icon} size={size} color="currentColor" />
    </button>
  );
}
