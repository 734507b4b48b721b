import type { ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { kc } from "../theme/kit_vars.ts";
import { AppIcons } from "../tokens/app_icons.ts";

export interface AppCheckboxProps {
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
  /** Diameter of the mark, pixels; the app uses 24. */
  readonly size?: number;
  /** The checkbox's accessible name. */
  readonly semanticLabel?: string;
}

/** A round check mark in a 48 × 48 tap area; a tap asks for the opposite value. */
export function AppCheckbox(props: AppCheckboxProps): ReactNode {
  const size = props.size ?? 24;
  const on = props.value;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a round, animated mark; the button carries the checkbox role
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label={props.semanticLabel}
      className="kit-checkbox kit-pressable kit-focus"
      disabled={props.onChanged === undefined}
      data-kit-checkbox={on ? "on" : "off"}
      onClick={() => props.onChanged?.(!on)}
      style={size === 24 ? undefined : { ["--kit-checkbox-size" as string]: `${size}px` }}
    >
      <span className="kit-checkbox__mark" data-kit-checkbox-mark="">
        <KitGlyph glyph={AppIcons.check} size={size * 0.7} color={kc("onPrimary")} />
      </span>
    </button>
  );
}
