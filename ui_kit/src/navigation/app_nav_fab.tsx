/*
 * Draws the round button that sits with the navigation pill and works out its counter text. The
 * decoration comes from the same theme style the pill uses, so both change together with the
 * theme. The counter is turned into text once per render, and that one result decides whether the
 * badge is drawn, what it says and how the accessible name begins. The component holds no state:
 * the parent owns the selection and the count, and a press only calls back.
 */
import type { ReactNode } from "react";
import { KitGlyph } from "../atoms/kit_glyph.tsx";
import { kc } from "../theme/kit_vars.ts";
import type { Glyph } from "../tokens/app_icons.ts";
import { argbToCss } from "../tokens/argb.ts";
import { useAppNavPillStyle } from "./app_nav_pill.tsx";
import { shadowsToCss } from "./app_nav_pill_style.ts";

export interface AppNavFabProps {
  readonly onTap: () => void;
  readonly icon: Glyph;
  readonly semanticLabel: string;
  /** Shown in a badge when 1 or more ("99+" from 100). */
  readonly counter?: number | null;
  readonly selected?: boolean;
}

/** The text of the counter badge, or null when no badge is shown. */
export function fabCounterText(counter: number | null | undefined): string | null {
  // Zero, negatives, NaN, the infinities and fractions below 1 give null, so the caller draws no
  // badge and leaves the accessible name without a number.
  if (counter === undefined || counter === null || !Number.isFinite(counter) || counter < 1) return null;
  // The limit is tested before rounding down: 7.8 gives "7", 99.9 gives "99", and 100 or more
  // gives "99+".
  return counter >= 100 ? "99+" : String(Math.floor(counter));
}

/** The round button beside the navigation pill, with an optional counter badge; it grows a little when selected. */
export function AppNavFab(props: AppNavFabProps): ReactNode {
  const style = useAppNavPillStyle();
  const selected = props.selected === true;
  // A null here means no badge; the same string goes into the badge and the spoken name, so the
  // two cannot disagree.
  const badge = fabCounterText(props.counter);
  // The glow is appended to the style's own shadows as one more comma-separated entry. This needs
  // a non-empty `buttonShadows`, as the light and dark styles have: an empty list becomes "none",
  // which CSS does not accept inside a shadow list.
  const shadows = selected
    ? `${shadowsToCss(style.buttonShadows)}, 0 0 8px 1px ${kcPrimaryGlow}`
    : shadowsToCss(style.buttonShadows);
  return (
    <button
      type="button"
      className="kit-pressable kit-focus"
      // Spoken as shown: the badge's count first, then what the button opens.
      aria-label={badge === null ? props.semanticLabel : `${badge} ${props.semanticLabel ?? ""}`.trim()}
      aria-current={selected ? "page" : undefined}
      data-kit-nav-fab={selected ? "selected" : ""}
      onClick={props.onTap}
      style={{
        position: "relative",
        boxSizing: "border-box",
        width: "64px",
        height: "64px",
        flex: "none",
        margin: 0,
        padding: 0,
        borderRadius: "50%",
        border: `${style.buttonBorder.width}px solid ${argbToCss(style.buttonBorder.color)}`,
        background: `linear-gradient(to bottom right, ${argbToCss(style.buttonGradient[0])}, ${argbToCss(style.buttonGradient[1])})`,
        boxShadow: shadows,
        color: argbToCss(style.buttonForeground),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        transform: `scale(${selected ? 1.06 : 1})`,
        transition: "transform 220ms cubic-bezier(0.215, 0.61, 0.355, 1)",
      }}
    >
      <KitGlyph glyph={props.icon} size={24} color="currentColor" />
      {badge === null ? null : (
        <span
          aria-hidden="true"
          data-kit-fab-badge=""
          style={{
            position: "absolute",
            top: "-4px",
            right: "-4px",
            boxSizing: "border-box",
            minWidth: "24px",
            minHeight: "24px",
            padding: "2px 6px",
            borderRadius: "12px",
            background: kc("error"),
            border: "2px solid rgb(255 255 255)",
            boxShadow: `0 2px 4px ${argbToCss(0x33000000)}`,
            color: "rgb(255 255 255)",
            fontSize: "12px",
            fontWeight: 700,
            lineHeight: 1.1,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {badge}
        </span>
      )}
    </button>
  );
}

// `primary` at 0.25, following the theme (and its change animation).
const kcPrimaryGlow = `color-mix(in srgb, ${kc("primary")} 25%, transparent)`;
