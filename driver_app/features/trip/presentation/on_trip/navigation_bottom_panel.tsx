/*
 * Draws the draggable panel shown during guidance and keeps its height in step with the expanded
 * flag owned by the caller. Control runs both ways: a drag that settles is turned into a report to
 * the caller, and a changed flag coming back in the props animates the sheet. The flag, not the
 * sheet's size, decides whether the extra content is rendered, and the arrival phase selects which
 * form of it. A separate comparison tells whether two sets of props would look the same, using the
 * same text functions as the rendering.
 */
import {
  AppIcons,
  CustomIcon,
  CustomPassengerHeader,
  CustomPriceTag,
  DraggableSnapSheet,
  kc,
  kcAlpha,
  SnapSheetController,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { NavigationApp } from "../../../navigation_settings/domain/navigation_app.ts";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import { NavGuidancePhase, type NavPanelData } from "../navigation/navigation_state.ts";
import { SoftPulse } from "./guidance_views.tsx";
import { TripActionRow } from "./on_trip_chrome.tsx";
import {
  panelDestination,
  panelDistanceText,
  panelMinutesText,
  passengerName,
  passengerSubtitle,
  paymentLabel,
} from "./on_trip_texts.ts";

/**
 * The trip and the handlers are compared by identity in sameBottomPanel, so a caller that passes a
 * fresh closure on each render makes two otherwise equal sets of props count as different.
 */
export interface NavigationBottomPanelProps {
  readonly trip: TripEntity;
  readonly panel: NavPanelData;
  readonly phase: NavGuidancePhase;
  readonly actionLabel: string;
  readonly onAction: (() => void) | undefined;
  readonly onChat: () => void;
  readonly onCall: () => void;
  /**
   * When undefined, the cancel link after arrival is left out, while the cancel tile shown during
   * guidance stays and does nothing when pressed.
   */
  readonly onCancel: (() => void) | undefined;
  readonly onExternalApp: (app: NavigationApp) => void;
  readonly onExpandedChanged: (expanded: boolean) => void;
  readonly onClose: () => void;
  readonly screenHeight: number;
}

/**
 * The two resting sizes are fractions of the screen height: on a screen 844 high, 0.18 is about
 * 152 and 0.45 about 380. The drag reports, the snap points and the animation targets all use
 * these two constants, so they have to change together.
 */
export const panelMinSize = 0.18;
export const panelMaxSize = 0.45;

/**
 * Follows the driver's drag of the panel: settling open reports expanded once, settling closed reports
 * collapsed once (against what the guidance state says now).
 */
export function panelExpandedReport(size: number, expanded: boolean): boolean | undefined {
  // The margin of 0.02 lets a sheet count as settled without an exact match. With 0.435 and
  // expanded false, the distance to 0.45 is 0.015, so the answer is true; with expanded already
  // true the same size reports nothing.
  if (Math.abs(size - panelMaxSize) <= 0.02 && !expanded) return true;
  if (Math.abs(size - panelMinSize) <= 0.02 && expanded) return false;
  return undefined;
}

/**
 * Whether two sets of props show the same panel: the panel's data compared by what it shows (a fix moves the
 * remaining metres, which the panel shows only to the hundred metres above 1 km), everything else as it is.
 */
export function sameBottomPanel(a: NavigationBottomPanelProps, b: NavigationBottomPanelProps): boolean {
  // Object.is makes this a check of identity for the trip and the callbacks, and of value for the
  // label and the height. The panel is skipped because a new instance may still show the same
  // text.
  for (const key of Object.keys(b) as (keyof NavigationBottomPanelProps)[]) {
    if (key !== "panel" && !Object.is(a[key], b[key])) return false;
  }
  // Reading the phase from b alone is enough, since the loop above has already returned false if
  // the two phases differ.
  const arrived = b.phase === NavGuidancePhase.arrived;
  // Comparing the rendered texts keeps this in line with what the driver sees: 4230 m and 4180 m
  // both read 4.2 km and match, while 4120 m reads 4.1 km and does not. The expanded flag is
  // compared directly because it changes the content without changing these texts. A value newly
  // shown by the panel must be added here, or its changes will go unnoticed.
  return (
    a.panel.expanded === b.panel.expanded &&
    panelMinutesText(arrived, a.panel.minutes) === panelMinutesText(arrived, b.panel.minutes) &&
    panelDistanceText(arrived, a.panel.remainingMeters, a.panel.etaClock) ===
      panelDistanceText(arrived, b.panel.remainingMeters, b.panel.etaClock)
  );
}

/** The guidance panel at the bottom: time, distance, arrival clock and the trip's action; more when open. */
export function NavigationBottomPanel(props: NavigationBottomPanelProps): ReactNode {
  const { panel, phase } = props;
  // The lazy initialiser creates one controller for the life of the component, and later renders
  // keep it. It starts at the size that fits the flag on first render, so a panel mounted open
  // does not have to slide up.
  const [sheet] = useState(
    () =>
      new SnapSheetController(
        panelMinSize,
        panelMaxSize,
        [panelMinSize, panelMaxSize],
        panel.expanded ? panelMaxSize : panelMinSize,
      ),
  );
  // The subscription below outlives single renders, so it reads the flag and the handler through
  // refs refreshed on each render. Captured directly, they would stay at their values from the
  // time of subscribing, and drags would be judged against an old state.
  const expandedRef = useRef(panel.expanded);
  expandedRef.current = panel.expanded;
  const onExpandedRef = useRef(props.onExpandedChanged);
  onExpandedRef.current = props.onExpandedChanged;
  // Holds the flag the sheet was last moved for, starting with the one the controller was built
  // with.
  const lastSeen = useRef(panel.expanded);

  // The value returned by subscribe serves as the effect's cleanup, so the listener goes away when
  // the component unmounts.
  useEffect(
    () =>
      sheet.subscribe((size) => {
        const report = panelExpandedReport(size, expandedRef.current);
        if (report !== undefined) onExpandedRef.current(report);
      }),
    [sheet],
  );
  useEffect(() => {
    // On the first run the flag equals the remembered one, so mounting starts no animation. A
    // later change moves the sheet whether it came from a drag report or from elsewhere in the
    // caller's state; after a drag the sheet is already within 0.02 of its target.
    if (panel.expanded === lastSeen.current) return;
    lastSeen.current = panel.expanded;
    void sheet.animateTo(panel.expanded ? panelMaxSize : panelMinSize, 280);
  }, [panel.expanded, sheet]);

  const arrived = phase === NavGuidancePhase.arrived;
  // Built once for both phases, but wrapping it in SoftPulse on arrival changes its place in the
  // tree, so React mounts a new slider at that moment and any half-made slide is dropped.
  const action = <TripActionRow label={props.actionLabel} onAction={props.onAction} height={48} />;
  return (
    <DraggableSnapSheet
      controller={sheet}
      screenHeight={props.screenHeight}
      style={styles.sheet}
      aria-label="Panel de navegación"
    >
      <div style={styles.card}>
        <div style={styles.handle} />
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 21, fontWeight: 600 }} data-testid="panel-minutes">
              {panelMinutesText(arrived, panel.minutes)}
            </div>
            <div style={styles.secondary} data-testid="panel-distance">
              {panelDistanceText(arrived, panel.remainingMeters, panel.etaClock)}
            </div>
          </div>
          <button type="button" aria-label="Cerrar navegación" onClick={props.onClose} style={styles.close}>
            ×
          </button>
        </div>
        <div style={{ marginTop: 8 }}>{arrived ? <SoftPulse>{action}</SoftPulse> : action}</div>
        {panel.expanded && <ExpandedContent {...props} arrived={arrived} />}
      </div>
    </DraggableSnapSheet>
  );
}

/**
 * Rendered only while the panel is expanded. Payment chip, passenger header and tiles are prepared
 * first and then arranged in one of two layouts: after arrival the fare leads in large type, and
 * during guidance the destination does.
 */
function ExpandedContent(props: NavigationBottomPanelProps & { readonly arrived: boolean }): ReactNode {
  const { trip } = props;
  const name = passengerName(trip);
  const payment = <span style={styles.chip}>{paymentLabel(trip.paymentMethod)}</span>;
  // Without trailing content the prop is left out altogether instead of being passed as undefined.
  const passenger = (trailing?: ReactNode) => (
    <CustomPassengerHeader
      name={name}
      avatarSize={36}
      subtitle={passengerSubtitle(trip)}
      {...(trailing === undefined ? {} : { trailing })}
    />
  );
  // The optional call lets a tile take a missing handler: it keeps its place in the grid, and a
  // press has no effect.
  const tile = (label: string, glyph: number, onPress: (() => void) | undefined, danger = false) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => onPress?.()}
      style={{ ...styles.tile, color: danger ? "#DC2626" : "inherit" }}
    >
      <CustomIcon icon={glyph} size="sm" />
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
  // After arrival there are two tiles, cancelling becomes a plain link below them, and the menu
  // for other navigation apps is gone.
  if (props.arrived) {
    return (
      <div style={{ display: "grid", gap: 12, marginTop: 16 }}>
        <div style={styles.fareCard}>
          <div>
            <div style={styles.secondary}>Cobro</div>
            <CustomPriceTag amount={trip.price} currency="S/" baseStyle={{ fontSize: 28, fontWeight: 400 }} />
          </div>
          {payment}
        </div>
        <div style={styles.secondary}>{panelDestination(trip)}</div>
        {passenger()}
        <div style={styles.tiles}>
          {tile("Chat", AppIcons.messageSquare, props.onChat)}
          {tile("Llamar", AppIcons.phone, props.onCall)}
        </div>
        {props.onCancel !== undefined && (
          <button
            type="button"
            aria-label="Cancelar viaje"
            onClick={props.onCancel}
            style={styles.cancelLink}
          >
            Cancelar viaje
          </button>
        )}
      </div>
    );
  }
  // During guidance the fare and the payment chip travel inside the passenger header as its
  // trailing content, and the tile grid is widened from two columns to three for the cancel tile.
  return (
    <div style={{ display: "grid", gap: 16, marginTop: 16 }}>
      <div style={{ fontSize: 15 }}>{panelDestination(trip)}</div>
      {passenger(
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <CustomPriceTag amount={trip.price} currency="S/" baseStyle={{ fontSize: 18, fontWeight: 400 }} />
          {payment}
        </span>,
      )}
      <div style={{ ...styles.tiles, gridTemplateColumns: "1fr 1fr 1fr" }}>
        {tile("Chat", AppIcons.messageSquare, props.onChat)}
        {tile("Llamar", AppIcons.phone, props.onCall)}
        {tile("Cancelar", AppIcons.xCircle, props.onCancel, true)}
      </div>
      <ExternalNavMenu onChoose={props.onExternalApp} />
    </div>
  );
}

/**
 * The open state lives here, so folding the panel or arriving unmounts the menu and it is closed
 * the next time it appears.
 */
function ExternalNavMenu(props: { readonly onChoose: (app: NavigationApp) => void }): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: "relative" }}>
      <button
        type="button"
        title="Abrir en otra app"
        onClick={() => setOpen((o) => !o)}
        style={styles.externalButton}
      >
        <CustomIcon icon={AppIcons.navigation} size="sm" />
        <span style={{ fontSize: 13 }}>Abrir en Waze/Maps</span>
      </button>
      {open && (
        <div role="menu" style={styles.menu}>
          {(
            [
              ["googleMaps", "Google Maps"],
              ["waze", "Waze"],
            ] as const
          ).map(([app, label]) => (
            <button
              key={app}
              type="button"
              role="menuitem"
              style={styles.menuItem}
              onClick={() => {
                // Closes the menu before handing over the choice, so it is not left open when the
                // driver comes back from the other app.
                setOpen(false);
                props.onChoose(app);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The satisfies clause checks the values as CSS while keeping the exact keys, so a misspelt style
 * name fails to compile. The menu's bottom offset of 52 is the button's height of 48 plus a gap of
 * 4, which makes it open upwards; changing one calls for changing the other.
 */
const styles = {
  sheet: { background: "transparent", padding: "0 12px calc(env(safe-area-inset-bottom, 0px) + 12px)" },
  card: {
    background: kcAlpha("surface", 0.96),
    color: kc("textPrimary"),
    borderRadius: 24,
    padding: "0 16px 16px",
    boxShadow: "0 -4px 16px rgba(0,0,0,0.15)",
  },
  handle: {
    width: 36,
    height: 4,
    borderRadius: 2,
    background: kcAlpha("textPrimary", 0.2),
    margin: "8px auto",
  },
  secondary: {
    fontSize: 13,
    opacity: 0.7,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  close: {
    width: 40,
    height: 40,
    borderRadius: "50%",
    border: "none",
    background: kcAlpha("textPrimary", 0.06),
    fontSize: 20,
  },
  chip: { padding: "4px 12px", borderRadius: 999, background: kcAlpha("textPrimary", 0.06), fontSize: 12 },
  tiles: { display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 },
  tile: {
    height: 48,
    borderRadius: 14,
    border: "none",
    background: kcAlpha("textPrimary", 0.06),
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
  },
  fareCard: { display: "flex", justifyContent: "space-between", alignItems: "center" },
  cancelLink: { border: "none", background: "transparent", color: "#DC2626", fontWeight: 600, marginTop: 8 },
  externalButton: {
    width: "100%",
    height: 48,
    borderRadius: 30,
    border: "none",
    background: kcAlpha("textPrimary", 0.06),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  menu: {
    position: "absolute",
    bottom: 52,
    left: 0,
    right: 0,
    background: kc("surface"),
    borderRadius: 12,
    boxShadow: "0 4px 16px rgba(0,0,0,0.2)",
  },
  menuItem: { display: "block", width: "100%", height: 48, border: "none", background: "transparent" },
} satisfies Record<string, CSSProperties>;
