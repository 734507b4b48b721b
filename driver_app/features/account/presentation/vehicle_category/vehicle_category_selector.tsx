/*
 * Draws two category cards and a seat counter from the props, with the limits and the category
 * rule taken from `seat_limits.ts`. A tap changes nothing on screen by itself: it calls the page's
 * callbacks, and the cards, the count and the enabled buttons follow once new props arrive. A card
 * tap can cause two calls, the category and then a corrected seat count, while a seat button
 * causes one.
 */
import { AppIcons, type Glyph, KIT_FONT_CSS, KitGlyph, kc, kcAlpha } from "@kavu/ui_kit";
import type { CSSProperties } from "react";
import { categoryOf, seatButtons, seatsOnCategoryChange } from "./seat_limits.ts";

export interface VehicleCategorySelectorProps {
  /** "xl" in any case is the XL category; anything else is standard. */
  readonly category: string;
  /**
   * Shown as given, even outside the category's range; rendering neither clamps nor reports it.
   */
  readonly seats: number;
  /**
   * Called on every card tap, also for the card already selected, so the receiver must accept a
   * repeated value.
   */
  readonly onCategoryChanged: (category: "standard" | "xl") => void;
  /**
   * Gets the new total, not the step: plus at 6 passes 7.
   */
  readonly onSeatsChanged: (seats: number) => void;
}

const xlAccent = "#A855F7";

/**
 * The vehicle's service category and passenger capacity. Holds nothing itself: the page keeps both values and
 * gets each change through the actions.
 */
export function VehicleCategorySelector(props: VehicleCategorySelectorProps) {
  const { seats, onCategoryChanged, onSeatsChanged } = props;
  const isXl = categoryOf(props.category) === "xl";
  const buttons = seatButtons(props.category, seats);
  // The category goes out first, then the seat count if the old one does not fit, so the page must
  // not drop the first change when it handles the second. With standard and 5 seats, tapping the
  // XL card reports "xl" and then 6; with xl and 7, the standard card reports "standard" and then
  // 4. `seats` is the count of the current render, not one the first callback may have set.
  const choose = (next: "standard" | "xl") => {
    onCategoryChanged(next);
    const adjusted = seatsOnCategoryChange(next, seats);
    if (adjusted !== undefined) onSeatsChanged(adjusted);
  };
  return (
    <div style={styles.root}>
      <span style={styles.label}>Categoría del Vehículo</span>
      <div style={styles.cards}>
        <CategoryCard
          title="Estándar"
          subtitle="Hasta 4 asientos"
          icon={AppIcons.car}
          selected={!isXl}
          onTap={() => choose("standard")}
        />
        <CategoryCard
          title="Tarvenix XL"
          subtitle="6+ asientos / SUV"
          icon={AppIcons.crown}
          selected={isXl}
          accent={xlAccent}
          onTap={() => choose("xl")}
        />
      </div>
      <div style={styles.capacity}>
        <KitGlyph glyph={AppIcons.user} size={18} color={kc("textSecondary")} />
        <span style={{ flex: 1 }}>Capacidad de pasajeros</span>
        <SeatButton
          label="Menos asientos"
          glyph={AppIcons.minus}
          enabled={buttons.minus}
          onTap={() => onSeatsChanged(seats - 1)}
        />
        <strong style={styles.count} aria-live="polite">
          {seats}
        </strong>
        <SeatButton
          label="Más asientos"
          glyph={AppIcons.plus}
          enabled={buttons.plus}
          onTap={() => onSeatsChanged(seats + 1)}
        />
      </div>
    </div>
  );
}

/**
 * The caller works out `enabled` from the limits; this button only applies it, through `disabled`,
 * the missing click handler and the paler glyph. `label` is the button's accessible name, since
 * its content is just a glyph, and the tests find it by that text.
 */
function SeatButton(props: { label: string; glyph: Glyph; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onTap : undefined}
      style={styles.seatButton}
    >
      <KitGlyph glyph={props.glyph} size={20} color={props.enabled ? kc("secondary") : kc("textTertiary")} />
    </button>
  );
}

/**
 * `accent` matters only while the card is selected; without one the card uses the theme's
 * secondary and primary container colours.
 */
function CategoryCard(props: {
  title: string;
  subtitle: string;
  icon: Glyph;
  selected: boolean;
  accent?: string;
  onTap: () => void;
}) {
  const { selected, accent } = props;
  // Both looks carry a 2px border, transparent when not selected, so selecting a card does not
  // shift the layout.
  const look: CSSProperties = selected
    ? {
        background:
          accent !== undefined ? `color-mix(in srgb, ${accent} 12%, transparent)` : kc("primaryContainer"),
        border: `2px solid ${accent ?? kc("secondary")}`,
      }
    : { background: kc("surfaceVariant"), border: "2px solid transparent" };
  const iconColor = selected ? (accent ?? kc("secondary")) : kc("textSecondary");
  // `look` is spread after `styles.card`, so its background and border win over anything the
  // shared style may set. `aria-pressed` tells assistive technology which card is selected.
  return (
    <button type="button" aria-pressed={selected} onClick={props.onTap} style={{ ...styles.card, ...look }}>
      {selected && (
        <span style={styles.check}>
          <KitGlyph glyph={AppIcons.checkCircle} size={16} color={iconColor} />
        </span>
      )}
      <KitGlyph glyph={props.icon} size={32} color={iconColor} />
      <span
        style={{
          fontWeight: selected ? 700 : 500,
          color: selected ? kc("textPrimary") : kc("textSecondary"),
        }}
      >
        {props.title}
      </span>
      <span style={styles.subtitle}>{props.subtitle}</span>
    </button>
  );
}

/**
 * Built once when the module loads, unlike the `kc` calls inside the components, which run on each
 * render. `satisfies` checks every entry as CSS yet keeps the exact keys, so a misspelt style name
 * fails to compile.
 */
const styles = {
  root: {
    display: "flex",
    flexDirection: "column",
    gap: 12,
    fontFamily: KIT_FONT_CSS,
    color: kc("textPrimary"),
  },
  label: { fontSize: 15, fontWeight: 600, color: kc("textSecondary") },
  cards: { display: "flex", gap: 12 },
  card: {
    position: "relative",
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 6,
    padding: "16px 8px",
    borderRadius: 30,
    font: "inherit",
    cursor: "pointer",
    transition: "background 260ms, border-color 260ms, color 260ms",
  },
  check: { position: "absolute", top: 12, right: 14 },
  subtitle: { fontSize: 12, color: kc("textTertiary") },
  capacity: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: "10px 14px",
    borderRadius: 30,
    background: kc("surfaceVariant"),
  },
  seatButton: {
    border: "none",
    background: kcAlpha("surface", 0.9),
    width: 36,
    height: 36,
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
  },
  count: { minWidth: 20, textAlign: "center", fontSize: 16 },
} satisfies Record<string, CSSProperties>;
