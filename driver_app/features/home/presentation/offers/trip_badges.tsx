/*
 * Draws the small rounded chips that describe a trip offer, such as surge, night fare and
 * passenger preferences. The surge and night badges choose a text and colours and pass them to a
 * private pill, while the preference badge goes through the exported chip, which has an optional
 * icon and an adjustable weight. Both forms share the same outline and one-line styles, and both
 * expose their label in `data-offer-chip`, even when the visible text is cut off.
 */
import { type Glyph, KitGlyph, kc, kcAlpha, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import { OfferIcons } from "./offer_icons.ts";
import type { TripPreferenceItem } from "./trip_preference_item.ts";

/**
 * Full strength colours the icon and text; mixed down to 12% it becomes the background, the same
 * share as the 0.12 alpha of the surge badge.
 */
const indigo = "#818CF8";

/** "Alta demanda" (or "+ Tarifa" when compact) in the warning colour. */
export function TripSurgeBadge(props: { readonly compact?: boolean }): ReactNode {
  return (
    <Pill
      icon={OfferIcons.flame}
      label={props.compact === true ? "+ Tarifa" : "Alta demanda"}
      color={kc("warning")}
      background={kcAlpha("warning", 0.12)}
      compact={props.compact === true}
    />
  );
}

/** The compact surge badge. */
export function TripFareIncreasedBadge(): ReactNode {
  return <TripSurgeBadge compact />;
}

/** "Tarifa nocturna" (or "Nocturno" when compact) in indigo. */
export function TripNightFareBadge(props: { readonly compact?: boolean }): ReactNode {
  return (
    <Pill
      icon={OfferIcons.moon}
      label={props.compact === true ? "Nocturno" : "Tarifa nocturna"}
      color={indigo}
      background={`color-mix(in srgb, ${indigo} 12%, transparent)`}
      compact={props.compact === true}
    />
  );
}

/** One passenger preference: its icon and label. */
export function TripPreferenceBadge(props: { readonly item: TripPreferenceItem }): ReactNode {
  return (
    <ExpressTagChip
      icon={props.item.icon}
      label={props.item.label}
      foreground={kc("textPrimary")}
      background={kc("scaffoldBackground")}
      fontWeight={500}
    />
  );
}

export interface ExpressTagChipProps {
  readonly icon?: Glyph;
  readonly label: string;
  readonly foreground: string;
  readonly background: string;
  /**
   * Falls back to 600 when left out; the preference badge passes 500 for a lighter text.
   */
  readonly fontWeight?: number;
}

/** A small chip: an optional 12-point icon and a one-line label. */
export function ExpressTagChip(props: ExpressTagChipProps): ReactNode {
  return (
    <span
      data-offer-chip={props.label}
      style={{ ...chip, color: props.foreground, background: props.background }}
    >
      {props.icon === undefined ? null : <KitGlyph glyph={props.icon} size={12} color={props.foreground} />}
      <span style={{ ...textStyleToCss(kitText(12, props.fontWeight ?? 600)), ...oneLine }}>
        {props.label}
      </span>
    </span>
  );
}

/**
 * `compact` shrinks just the icon and text, from 12 to 10; padding and gap stay. The shorter
 * wording is chosen by the calling badge, so a new badge has to handle both.
 */
function Pill(props: {
  readonly icon: Glyph;
  readonly label: string;
  readonly color: string;
  readonly background: string;
  readonly compact: boolean;
}) {
  const size = props.compact ? 10 : 12;
  return (
    <span data-offer-chip={props.label} style={{ ...chip, color: props.color, background: props.background }}>
      <KitGlyph glyph={props.icon} size={size} color={props.color} />
      <span style={{ ...textStyleToCss(kitText(size, 700)), ...oneLine }}>{props.label}</span>
    </span>
  );
}

/**
 * `maxWidth` and `minWidth: 0` let a chip shrink inside a narrow flex row; without them a long
 * label could push past its container instead of being shortened.
 */
const chip: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: "4px",
  padding: "4px 8px",
  borderRadius: "999px",
  maxWidth: "100%",
  minWidth: 0,
};
/**
 * The three settings work together: the ellipsis needs both the ban on wrapping and the hidden
 * overflow.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
