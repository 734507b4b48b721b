import type { ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { kc } from "../theme/kit_vars.ts";
import { AppIcons } from "../tokens/app_icons.ts";
import { KitDurations } from "../tokens/kit_tokens.ts";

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
  const fade = ["background-color", "box-shadow", "opacity"]
    .map((p) => `${p} ${KitDurations.checkbox}ms linear`)
    .join(", ");
  return (
    // biome-ignore lint/a11y/useSemanticElements: a round, animated mark; the button carries the checkbox role
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label={props.semanticLabel}
      className="kit-pressable kit-focus"
      disabled={props.onChanged === undefined}
      data-kit-checkbox={on ? "on" : "off"}
      onClick={() => props.onChanged?.(!on)}
      style={{
        width: "48px",
        height: "48px",
        padding: 0,
        margin: 0,
        border: "none",
        borderRadius: "24px",
        background: "transparent",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: props.onChanged === undefined ? "default" : "pointer",
        flex: "none",
      }}
    >
      <span
        data-kit-checkbox-mark=""
        style={{
          boxSizing: "border-box",
          width: `${size}px`,
          height: `${size}px`,
          borderRadius: "50%",
          background: on ? kc("primary") : kc("surface"),
          // An inset ring keeps the 1.4-pixel width that a border would snap to whole pixels.
          boxShadow: `inset 0 0 0 1.4px ${on ? kc("primary") : kc("border")}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: fade,
        }}
      >
        <KitGlyph
          glyph={AppIcons.check}
          size={size * 0.7}
          color={kc("onPrimary")}
          style={{ opacity: on ? 1 : 0, transition: fade }}
        />
      </span>
    </button>
  );
}
