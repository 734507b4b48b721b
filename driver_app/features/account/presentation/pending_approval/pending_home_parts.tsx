/*
 * Draws the map area, round controls, balance pill, figures panel, action bar and drawer from
 * props alone. No component here holds state: values and open flags come in, taps go out through
 * callbacks, and the parent has to render again with new props for a change to show. Panel and
 * drawer have no open flag, so the parent shows or hides them by mounting them. All share one
 * style table, so an edit to a common entry reaches several of them.
 */
import { AppIcons, type Glyph, KIT_FONT_CSS, KitGlyph, KitSpinner, kc, kcAlpha } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import { type DrawerDriver, maskedDriverName } from "../driver_figures.ts";

/*
 * The home page's map, controls, earnings pill and drawer as the waiting page shows them: the waiting page
 * cannot go online, so these keep only what it wires.
 */

/** The map area behind the page's controls. */
export function MapBackdrop() {
  // Fills its nearest positioned ancestor, which must therefore have a size. It is hidden from
  // screen readers because it carries no information.
  return <div style={styles.map} data-testid="pending-map" aria-hidden="true" />;
}

/**
 * The icon has no text, so the label serves both as the accessible name and as the tooltip.
 */
export function RoundIconButton(props: { icon: Glyph; label: string; onTap: () => void; color?: string }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
      style={styles.round}
    >
      <KitGlyph glyph={props.icon} size={26} color={props.color ?? kc("textPrimary")} />
    </button>
  );
}

/**
 * Sits at a fixed 270px from the bottom of its positioned ancestor and does not measure what lies
 * below, so a change in that content's height calls for a new offset.
 */
export function SideControls({ onSafety, onRecenter }: { onSafety: () => void; onRecenter: () => void }) {
  return (
    <div style={styles.side}>
      <RoundIconButton icon={AppIcons.shield} label="Seguridad y SOS" onTap={onSafety} color={kc("accent")} />
      <RoundIconButton icon={AppIcons.locateFixed} label="Recentrar ubicación" onTap={onRecenter} />
    </div>
  );
}

/**
 * The bars are empty spans and give the button no name, which is why the aria-label is needed.
 */
export function MenuButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" aria-label="Abrir menú" onClick={onTap} style={styles.round}>
      <span style={styles.bars}>
        <span style={styles.bar} />
        <span style={styles.bar} />
        <span style={styles.bar} />
      </span>
    </button>
  );
}

/**
 * Two sibling buttons in one frame, since HTML does not allow a button inside another. A tap on
 * the eye thus toggles the balance without also opening the panel.
 */
export function EarningsPill(props: {
  balance: number;
  isExpanded: boolean;
  showBalance: boolean;
  onTap: () => void;
  onToggleBalance: () => void;
}) {
  // Names what the tap will do, not the present state: a visible balance gives "Ocultar saldo".
  const eyeLabel = props.showBalance ? "Ocultar saldo" : "Mostrar saldo";
  // A hidden balance is replaced by dots in the markup and not merely covered, so a screen reader
  // does not read it out either. The arrow turns by 180 degrees when isExpanded is true, in step
  // with aria-expanded.
  return (
    <div style={styles.pill}>
      <button
        type="button"
        aria-label={eyeLabel}
        title={eyeLabel}
        onClick={props.onToggleBalance}
        style={styles.eye}
      >
        <KitGlyph
          glyph={props.showBalance ? AppIcons.search : AppIcons.circle}
          size={18}
          color={kc("onInverseSurface")}
        />
      </button>
      <span style={styles.pillRule} />
      <button type="button" onClick={props.onTap} style={styles.amount} aria-expanded={props.isExpanded}>
        {props.showBalance ? AppStrings.formatSoles(props.balance) : "S/ ••••"}
        <span
          style={{
            display: "inline-block",
            transform: props.isExpanded ? "rotate(180deg)" : "none",
            transition: "transform 250ms ease-in-out",
          }}
        >
          ▾
        </span>
      </button>
    </div>
  );
}

/**
 * Plain numbers, formatted only when drawn. The amounts are in soles, while tripsToday is a count
 * and is printed without a currency.
 */
export interface EarningsFigures {
  readonly todayEarnings: number;
  readonly earningsPerHour: number;
  readonly tripsToday: number;
  readonly averagePerTrip: number;
  readonly balance: number;
}

/**
 * Five figures share two destinations: the balance opens the wallet, the other four open the
 * earnings. The panel does not close itself on these taps; a parent that wants that must do it in
 * its callbacks.
 */
export function EarningsPanel(props: {
  figures: EarningsFigures;
  onOpenEarnings: () => void;
  onOpenWallet: () => void;
  onOpenEarningsCenter: () => void;
  onCollapse: () => void;
}) {
  const { figures } = props;
  // A function returning elements, not a component: a component defined inside the render would be
  // a new type each time, and React would remount its buttons.
  const cell = (value: string, label: string, onTap: () => void) => (
    <button type="button" onClick={onTap} style={styles.cell}>
      <span style={styles.cellValue}>{value}</span>
      <span style={styles.cellLabel}>{label}</span>
    </button>
  );
  // The second row ends in an empty span that takes up the third column; without it the two cells
  // would widen and no longer line up with the row above. The collapse handle has no text, so its
  // name comes from the aria-label.
  return (
    <section style={styles.panel} aria-label="Tablero">
      <div style={styles.panelHeader}>
        <strong style={{ fontSize: 18 }}>Tablero</strong>
        <button type="button" onClick={props.onOpenEarnings} style={styles.link}>
          Más ›
        </button>
      </div>
      <div style={styles.cells}>
        {cell(AppStrings.formatSoles(figures.todayEarnings), "Ganancia hoy", props.onOpenEarnings)}
        {cell(AppStrings.formatSoles(figures.earningsPerHour), "Ganancia/hora (hoy)", props.onOpenEarnings)}
        {cell(String(figures.tripsToday), "Viajes hoy", props.onOpenEarnings)}
      </div>
      <div style={styles.cells}>
        {cell(AppStrings.formatSoles(figures.averagePerTrip), "Promedio por viaje", props.onOpenEarnings)}
        {cell(AppStrings.formatSoles(figures.balance), "Saldo y retiros ›", props.onOpenWallet)}
        <span style={{ flex: 1 }} />
      </div>
      <button type="button" onClick={props.onOpenEarningsCenter} style={styles.centerButton}>
        Ver Centro de ganancias
      </button>
      <button type="button" aria-label="Cerrar tablero" onClick={props.onCollapse} style={styles.collapse} />
    </section>
  );
}

/**
 * There is no callback for connecting, so the middle button cannot be switched on through props.
 * The right button is open to the caller, who must give an icon and a label that agree.
 */
export function ActionBar(props: {
  isLoading: boolean;
  onTripPreferences: () => void;
  rightIcon: Glyph;
  rightLabel: string;
  onRightTap: () => void;
}) {
  // The middle button is disabled whether or not isLoading is set; loading merely swaps its text
  // for a spinner. The two side buttons keep working meanwhile.
  return (
    <div style={styles.actionBar}>
      <button
        type="button"
        aria-label="Preferencias de viaje"
        onClick={props.onTripPreferences}
        style={styles.square}
      >
        <KitGlyph glyph={AppIcons.car} size={28} color={kc("textPrimary")} />
      </button>
      <button type="button" disabled aria-disabled="true" style={styles.connect}>
        {props.isLoading ? (
          <KitSpinner size={24} strokeWidth={2.5} color={kc("onPrimary")} semanticLabel="Cargando" />
        ) : (
          "Conectarse"
        )}
      </button>
      <button type="button" aria-label={props.rightLabel} onClick={props.onRightTap} style={styles.square}>
        <KitGlyph glyph={props.rightIcon} size={28} color={kc("textPrimary")} />
      </button>
    </div>
  );
}

export interface DrawerItem {
  /**
   * Also serves as the React key, so two items of one drawer must not share a label.
   */
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Changes the text colour and nothing else; a confirmation, if wanted, belongs in onTap.
   */
  readonly destructive?: boolean;
}

/**
 * The photo comes as a ready element, so the drawer needs no knowledge of how a stored address is
 * loaded. Neither onProfile nor an item's onTap closes the drawer here; the parent has to stop
 * rendering it.
 */
export function DrawerOverlay(props: {
  driver: DrawerDriver;
  photo: ReactNode;
  items: readonly DrawerItem[];
  onProfile: () => void;
  onClose: () => void;
}) {
  const { driver } = props;
  // The scrim is placed before the menu so the menu is painted over it and a tap on the menu does
  // not count as closing. A rating above 0 is shown with two decimals, so 4.7 reads "4.70 ★", and
  // 0 leaves out the star part altogether. An acceptance rate of 100 reads "100%".
  return (
    <div style={styles.drawerLayer}>
      <button type="button" aria-label="Cerrar menú" onClick={props.onClose} style={styles.scrim} />
      <nav style={styles.drawer} aria-label="Menú">
        <button type="button" onClick={props.onProfile} style={styles.drawerHeader}>
          {props.photo}
          <span style={{ fontWeight: 700 }}>
            {maskedDriverName(driver.name)}
            {driver.rating > 0 ? `  •  ${driver.rating.toFixed(2)} ★` : ""}
          </span>
        </button>
        <div style={styles.cells}>
          <span style={styles.cell}>
            <span style={styles.cellValue}>{`${driver.acceptanceRate.toFixed(0)}%`}</span>
            <span style={styles.cellLabel}>Tasa de aceptación</span>
          </span>
          <span style={styles.cell}>
            <span style={styles.cellValue}>{driver.finishedTrips}</span>
            <span style={styles.cellLabel}>Viajes finalizados</span>
          </span>
        </div>
        <ul style={styles.items}>
          {props.items.map((item) => (
            <li key={item.label}>
              <button
                type="button"
                onClick={item.onTap}
                style={{ ...styles.item, color: item.destructive ? kc("error") : kc("textPrimary") }}
              >
                {item.label}
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}

/**
 * Removes the browser's button look. Styles spread it first and then set their own background,
 * padding or cursor, which must stay below the spread to take effect.
 */
const plain: CSSProperties = {
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
  cursor: "pointer",
};

/**
 * The cell styles serve the panel's buttons and the drawer's plain figures alike, so a change must
 * suit both. Long cell labels are cut with an ellipsis instead of wrapping, which keeps a row at
 * one height. The drawer layer has z-index 20 to lie over the page's controls, and the drawer
 * takes 84% of the viewport's width up to 320px: a 360px screen gives about 302px, a 400px one
 * stops at 320px.
 */
const styles = {
  map: {
    position: "absolute",
    inset: 0,
    background: `linear-gradient(160deg, ${kcAlpha("primary", 0.08)}, ${kc("surfaceVariant")})`,
  },
  round: {
    ...plain,
    width: 56,
    height: 56,
    borderRadius: 18,
    background: kc("surface"),
    boxShadow: "0 2px 8px rgba(0,0,0,0.12)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  side: {
    position: "absolute",
    left: 16,
    right: 16,
    bottom: 270,
    display: "flex",
    justifyContent: "space-between",
  },
  bars: { display: "flex", flexDirection: "column", gap: 5 },
  bar: { width: 22, height: 2, background: kc("textPrimary"), display: "block" },
  pill: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "6px 14px 6px 6px",
    borderRadius: 30,
    background: kc("inverseSurface"),
    boxShadow: "0 2px 8px rgba(0,0,0,0.2)",
  },
  eye: { ...plain, width: 36, height: 36, display: "flex", alignItems: "center", justifyContent: "center" },
  pillRule: { width: 1, height: 20, background: kcAlpha("onInverseSurface", 0.3) },
  amount: { ...plain, color: kc("onInverseSurface"), fontSize: 18, fontWeight: 700, display: "flex", gap: 6 },
  panel: { padding: "8px 16px 4px", display: "flex", flexDirection: "column", gap: 8 },
  panelHeader: { display: "flex", justifyContent: "space-between", alignItems: "center" },
  link: { ...plain, color: kc("primary"), fontWeight: 600 },
  cells: { display: "flex", gap: 4 },
  cell: {
    ...plain,
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    padding: "6px 0",
  },
  cellValue: { fontSize: 16, fontWeight: 700, whiteSpace: "nowrap" },
  cellLabel: {
    fontSize: 11,
    color: kc("textSecondary"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  centerButton: {
    ...plain,
    height: 48,
    borderRadius: 30,
    background: kc("primary"),
    color: kc("onPrimary"),
    fontWeight: 700,
  },
  collapse: {
    ...plain,
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    background: kc("border"),
  },
  actionBar: { display: "flex", alignItems: "center", gap: 12 },
  square: {
    ...plain,
    width: 48,
    height: 48,
    borderRadius: 16,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("surfaceVariant"),
  },
  connect: {
    ...plain,
    flex: 1,
    height: 64,
    borderRadius: 32,
    background: kc("surfaceVariant"),
    color: kc("textMuted"),
    fontSize: 18,
    fontWeight: 700,
    letterSpacing: 0.3,
    cursor: "default",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  drawerLayer: { position: "absolute", inset: 0, zIndex: 20 },
  scrim: { ...plain, position: "absolute", inset: 0, background: "rgba(0,0,0,0.45)", cursor: "default" },
  drawer: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    width: "min(84vw, 320px)",
    background: kc("surface"),
    padding: "24px 16px",
    display: "flex",
    flexDirection: "column",
    gap: 12,
    fontFamily: KIT_FONT_CSS,
    color: kc("textPrimary"),
    overflowY: "auto",
  },
  drawerHeader: {
    ...plain,
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    gap: 8,
    color: "inherit",
  },
  items: { listStyle: "none", margin: 0, padding: 0, borderTop: `1px solid ${kc("border")}` },
  item: { ...plain, width: "100%", textAlign: "left", padding: "12px 4px", fontSize: 15 },
} satisfies Record<string, CSSProperties>;
