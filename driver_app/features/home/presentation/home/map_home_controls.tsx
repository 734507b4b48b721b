/*
 * Supplies the controls that float over the home map: the bottom sheet with its connect button,
 * the round side and menu buttons, the balance pill and the earnings panel. They hold no state of
 * their own; values and callbacks come in as props, and a tap goes back to the parent, which
 * renders again with new props. `MapHomeSheet` turns one status into the flags of
 * `MapHomeActionBar`, which passes them on to `PulsingConnectButton`. The round buttons share one
 * style object, and the panel is built from equal-width cells.
 */
import {
  AppIcons,
  type Glyph,
  KitGlyph,
  KitSpinner,
  kc,
  kcAlpha,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import { AppStrings } from "../../../../core/constants/app_strings.ts";
import type { HomeEarningsMetricsData, HomeSheetStatus } from "./home_rules.ts";

/**
 * Used by the pill and by `roundButton`. That object is built while the module loads, so this
 * constant has to be declared before it.
 */
const surfaceShadow = "0 2px 10px rgba(0,0,0,0.12)";

/** The bottom sheet of the home map: the availability message and the action bar. */
export function MapHomeSheet(props: {
  /**
   * The single input that picks the sheet's content; the online and loading flags of the action
   * bar are both derived from it, so they cannot both be true here.
   */
  readonly status: HomeSheetStatus;
  readonly onToggleOnline: () => void;
  readonly onTripPreferences: () => void;
  readonly onScheduledTrips: () => void;
  /**
   * Zero is a valid value and leaves the calendar button without a badge.
   */
  readonly scheduledCount: number;
}): ReactNode {
  const { status } = props;
  // While online the sheet shrinks to the action bar alone. Offline adds the handle and the
  // invitation to connect, and connecting adds the handle and a spinner above the button's own
  // spinner. The bar is rendered for each status, so it keeps its place in the tree as the status
  // changes.
  return (
    <section
      aria-label="Disponibilidad"
      data-home-sheet={status}
      // A toast keeps clear of the connect button.
      data-kit-toast-clear=""
      style={{
        background: kc("surface"),
        borderRadius: "30px 30px 0 0",
        boxShadow: "0 -4px 18px rgba(0,0,0,0.12)",
        padding: "12px 16px calc(16px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {status !== "online" ? (
        <div
          style={{ alignSelf: "center", width: 40, height: 4, borderRadius: 2, background: kc("border") }}
        />
      ) : null}
      {status === "offline" ? (
        <div>
          <h2 style={{ margin: 0, ...textStyleToCss(kitText(24, 700)), color: kc("textPrimary") }}>
            Estás desconectado
          </h2>
          <p style={{ margin: "4px 0 0", ...textStyleToCss(kitText(14, 400)), color: kc("textSecondary") }}>
            Conéctate para empezar a recibir viajes cercanos
          </p>
        </div>
      ) : null}
      {status === "connecting" ? (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <KitSpinner size={32} strokeWidth={3} color={kc("primary")} />
          <span style={{ ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") }}>Conectando...</span>
        </div>
      ) : null}
      <MapHomeActionBar
        isOnline={status === "online"}
        isLoading={status === "connecting"}
        connectEnabled
        onToggleOnline={props.onToggleOnline}
        onTripPreferences={props.onTripPreferences}
        onScheduledTrips={props.onScheduledTrips}
        scheduledCount={props.scheduledCount}
      />
    </section>
  );
}

/** Trip preferences, the connect button and scheduled trips (or a replacement), in one row. */
export function MapHomeActionBar(props: {
  readonly isOnline: boolean;
  readonly isLoading: boolean;
  readonly onToggleOnline: () => void;
  readonly onTripPreferences: () => void;
  /**
   * Optional because `onRightTap` can take its place.
   */
  readonly onScheduledTrips?: () => void;
  /**
   * Independent of `rightIcon`: a positive count puts the badge on a replacement button too.
   */
  readonly scheduledCount?: number;
  /**
   * False greys the button and blocks the press; `MapHomeSheet` passes true.
   */
  readonly connectEnabled: boolean;
  /**
   * Icon, label and tap are replaced separately, so a caller changing the right button's meaning
   * should pass all three, or the calendar icon, the scheduled-trips label or its handler remains.
   */
  readonly rightIcon?: Glyph;
  readonly rightLabel?: string;
  readonly onRightTap?: () => void;
}): ReactNode {
  // The replacement handler wins over the scheduled-trips one. With neither given, the button is
  // still drawn and its tap does nothing.
  const rightTap = props.onRightTap ?? props.onScheduledTrips;
  // Undefined and 0 both hide the badge; 1 is the first count that shows it.
  const count = props.scheduledCount;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <ActionIcon glyph={AppIcons.car} label="Preferencias de viaje" onTap={props.onTripPreferences} />
      <div style={{ flex: 1 }}>
        <PulsingConnectButton
          isOnline={props.isOnline}
          isLoading={props.isLoading}
          enabled={props.connectEnabled}
          onPressed={props.onToggleOnline}
        />
      </div>
      <div style={{ position: "relative" }}>
        <ActionIcon
          glyph={props.rightIcon ?? AppIcons.calendarDays}
          label={props.rightLabel ?? "Viajes programados"}
          onTap={() => rightTap?.()}
        />
        {count !== undefined && count > 0 ? <ScheduledBadge count={count} /> : null}
      </div>
    </div>
  );
}

/** The badge text of the scheduled count: the count, "99+" from 100. */
export function scheduledBadgeText(count: number): string {
  // The limit keeps the badge to three characters: 99 gives "99", while 100 and 250 both give
  // "99+". Zero would give "0", so hiding an empty badge is left to the caller.
  return count >= 100 ? "99+" : String(count);
}

/**
 * Placed against the `position: relative` wrapper in `MapHomeActionBar`, overlapping the button's
 * corner. Without that wrapper it would attach to some outer positioned element.
 */
function ScheduledBadge(props: { readonly count: number }): ReactNode {
  // The minimum width equals the height, so one digit sits in a circle and "99+" stretches it to a
  // capsule. Pointer events are off because the badge covers part of the button, and a tap there
  // must still reach it.
  return (
    <span
      data-scheduled-badge=""
      style={{
        position: "absolute",
        top: -4,
        right: -4,
        minWidth: 20,
        height: 20,
        padding: "0 4px",
        boxSizing: "border-box",
        borderRadius: 10,
        background: kc("error"),
        border: `1.5px solid ${kc("surface")}`,
        color: "#fff",
        display: "grid",
        placeItems: "center",
        ...textStyleToCss(kitText(11, 700)),
        pointerEvents: "none",
      }}
    >
      {scheduledBadgeText(props.count)}
    </span>
  );
}

function ActionIcon(props: {
  readonly glyph: Glyph;
  /**
   * Becomes the accessible name; the button shows a glyph and no text.
   */
  readonly label: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="kit-pressable kit-focus"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        width: 48,
        height: 48,
        borderRadius: 16,
        border: "none",
        background: kc("surfaceVariant"),
        display: "grid",
        placeItems: "center",
        cursor: "pointer",
      }}
    >
      <KitGlyph glyph={props.glyph} size={28} color={kc("textPrimary")} />
    </button>
  );
}

/**
 * Both rings fade out as they grow. With the 1600 ms cycle set in `pulse`, ring 2 holds still for
 * the first 28%, 448 ms, then grows to 1.25 times the size, while ring 1 starts at once and stops
 * at 1.15. The offset makes them read as two waves. The names must match those passed to `pulse`.
 */
const pulseCss = `
@keyframes kavu-connect-pulse-1 { from { transform: scale(1); opacity: 0.5; } to { transform: scale(1.15); opacity: 0; } }
@keyframes kavu-connect-pulse-2 { 0%, 28% { transform: scale(1); opacity: 0.3; } 100% { transform: scale(1.25); opacity: 0; } }
`;
const pulseEasing = "cubic-bezier(0.4, 0, 0.2, 1)";

/** The connect button: a spinner while connecting, "Desconectarse" pulsing while online, "Conectarse" offline. */
export function PulsingConnectButton(props: {
  /**
   * Selects the label and the rings; while `isLoading` is true the spinner replaces the label
   * whatever this says.
   */
  readonly isOnline: boolean;
  readonly isLoading: boolean;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}): ReactNode {
  const { isOnline, isLoading, enabled } = props;
  // Loading blocks the press even when enabled, so a second tap cannot send another toggle while a
  // connection is in progress.
  const pressable = enabled && !isLoading;
  // Loading is tested first, so a button that is both loading and disabled gets the faded primary
  // colour, not the disabled one.
  const background = isLoading ? kcAlpha("primary", 0.6) : enabled ? kc("primary") : kc("errorSurface");
  // Follows the same cases as the background: the light-on-primary colour goes with both primary
  // fills, and the muted one is left for disabled and not loading.
  const foreground = enabled || isLoading ? kc("onPrimary") : kc("textMuted");
  // Style of one ring, laid exactly over the button's box. The base opacity of 0 keeps a ring
  // invisible whenever its animation is not running; the keyframes supply the visible values.
  const pulse = (name: string): CSSProperties => ({
    position: "absolute",
    inset: 0,
    borderRadius: 30,
    background: kc("primary"),
    opacity: 0,
    animation: `${name} 1600ms ${pulseEasing} infinite`,
  });
  // The rings come before the button, and the button is `position: relative`, so it paints above
  // them and receives the clicks. Without that, the absolutely positioned rings would lie on top
  // of it. They depend on `isOnline` alone, and unmounting them stops the pulse.
  return (
    <div style={{ position: "relative", height: 64 }}>
      <style>{pulseCss}</style>
      {isOnline ? (
        <>
          <span data-connect-pulse="" aria-hidden="true" style={pulse("kavu-connect-pulse-2")} />
          <span aria-hidden="true" style={pulse("kavu-connect-pulse-1")} />
        </>
      ) : null}
      <button
        type="button"
        className="kit-pressable kit-focus"
        disabled={!pressable}
        aria-busy={isLoading ? "true" : undefined}
        aria-label={isLoading ? "Conectando" : undefined}
        onClick={pressable ? props.onPressed : undefined}
        style={{
          position: "relative",
          width: "100%",
          height: 64,
          borderRadius: 30,
          border: "none",
          background,
          color: foreground,
          boxShadow: isOnline && enabled ? "0 4px 8px rgba(0,0,0,0.2)" : "none",
          cursor: pressable ? "pointer" : "default",
          ...textStyleToCss(kitText(18, 700)),
          letterSpacing: 0.3,
          display: "grid",
          placeItems: "center",
        }}
      >
        {isLoading ? (
          <KitSpinner size={24} strokeWidth={2.5} color={kc("onPrimary")} />
        ) : isOnline ? (
          "Desconectarse"
        ) : (
          "Conectarse"
        )}
      </button>
    </div>
  );
}

/** Safety and SOS at the left, recenter at the right. */
export function MapHomeSideControls(props: {
  /**
   * Opens whatever the parent uses for safety; in the home tab that is the SOS confirmation, so
   * this tap alone sends no alert.
   */
  readonly onSafety: () => void;
  readonly onRecenter: () => void;
}): ReactNode {
  // The row ignores pointer events, a setting its children inherit. The buttons work because
  // `roundButton` sets `pointerEvents` back to "auto"; dropping it there would make both of them
  // dead.
  return (
    <div
      // Map actions a toast keeps clear of.
      data-kit-toast-clear=""
      style={{
        display: "flex",
        justifyContent: "space-between",
        padding: "0 16px 12px",
        pointerEvents: "none",
      }}
    >
      <MapHomeIconButton
        icon={AppIcons.shield}
        label="Seguridad y SOS"
        onTap={props.onSafety}
        iconColor={kc("accent")}
      />
      <MapHomeIconButton
        icon={AppIcons.locateFixed}
        label="Recentrar ubicación"
        onTap={props.onRecenter}
        iconColor={kc("textPrimary")}
      />
    </div>
  );
}

export function MapHomeIconButton(props: {
  readonly icon: Glyph;
  /**
   * The only text a screen reader gets, since the content is a glyph.
   */
  readonly label: string;
  readonly onTap: () => void;
  readonly iconColor: string;
}): ReactNode {
  return (
    <button
      type="button"
      className="kit-pressable kit-focus"
      aria-label={props.label}
      onClick={props.onTap}
      style={roundButton}
    >
      <KitGlyph glyph={props.icon} size={26} color={props.iconColor} />
    </button>
  );
}

export function MapHomeMenuButton(props: { readonly onTap: () => void }): ReactNode {
  // The three bars are plain spans, so the button takes its name from the `aria-label`; the
  // strings in the array serve just as React keys.
  return (
    <button
      type="button"
      className="kit-pressable kit-focus"
      aria-label="Abrir menú"
      onClick={props.onTap}
      style={roundButton}
    >
      <span style={{ display: "flex", flexDirection: "column", gap: 5 }}>
        {["top", "middle", "bottom"].map((bar) => (
          <span key={bar} style={{ width: 22, height: 2, borderRadius: 1, background: kc("textPrimary") }} />
        ))}
      </span>
    </button>
  );
}

/** The balance pill: an eye to hide the amount, and a tap that opens or closes the earnings panel. */
export function MapHomeEarningsPill(props: {
  readonly balance: number;
  /**
   * Turns the arrow and sets `aria-expanded`; the panel itself is rendered by the parent from the
   * same flag.
   */
  readonly isExpanded: boolean;
  readonly onTap: () => void;
  readonly showBalance: boolean;
  readonly onToggleBalance: () => void;
}): ReactNode {
  // Names what the tap will do, not the current state: a visible balance is labelled with the text
  // for hiding it.
  const eyeLabel = props.showBalance ? "Ocultar saldo" : "Mostrar saldo";
  // Also goes into the button's `aria-label`, so a hidden balance is not read aloud either.
  const amount = props.showBalance ? AppStrings.formatSoles(props.balance) : "S/ ••••";
  // The eye and the amount are two sibling buttons, as buttons may not be nested. A tap on the eye
  // therefore does not reach `onTap` and leaves the panel as it is.
  return (
    <div
      data-earnings-pill=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        height: 48,
        padding: "0 12px 0 6px",
        borderRadius: 24,
        background: kc("inverseSurface"),
        boxShadow: surfaceShadow,
        color: kc("onInverseSurface"),
      }}
    >
      <button
        type="button"
        title={eyeLabel}
        aria-label={eyeLabel}
        onClick={props.onToggleBalance}
        style={{
          width: 36,
          height: 36,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          color: "inherit",
        }}
      >
        <EyeIcon open={props.showBalance} />
      </button>
      <span style={{ width: 1, height: 20, background: kcAlpha("onInverseSurface", 0.3) }} />
      <button
        type="button"
        aria-expanded={props.isExpanded}
        // Spoken as shown first, then what it opens.
        aria-label={`${amount} Tablero de ganancias`}
        onClick={props.onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          border: "none",
          background: "transparent",
          color: "inherit",
          cursor: "pointer",
          ...textStyleToCss(kitText(18, 700)),
        }}
      >
        <span data-earnings-amount="">{amount}</span>
        <span
          aria-hidden="true"
          style={{
            display: "inline-block",
            transition: "transform 250ms ease-in-out",
            transform: props.isExpanded ? "rotate(180deg)" : "none",
          }}
        >
          ▾
        </span>
      </button>
    </div>
  );
}

/**
 * The slash is added when `open` is false. The stroke uses `currentColor`, so it follows the
 * pill's text colour through the button's `color: "inherit"`.
 */
function EyeIcon(props: { readonly open: boolean }): ReactNode {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {props.open ? null : <path d="M3 3l18 18" />}
    </svg>
  );
}

/** Today's figures, the balance, and the way to the earnings centre. */
export function HomeEarningsPanel(props: {
  readonly metrics: HomeEarningsMetricsData;
  /**
   * Shared by the "Más" link and by the metric cells other than the balance, which goes to
   * `onOpenWallet`.
   */
  readonly onOpenEarnings: () => void;
  readonly onOpenWallet: () => void;
  readonly onOpenEarningsCenter: () => void;
  readonly onCollapse: () => void;
}): ReactNode {
  const { metrics } = props;
  // Colour of the dividers. The vertical ones set just a width and get their height from the flex
  // row, which stretches its children.
  const rule = kcAlpha("border", 0.35);
  // Two rows of three equal columns. The second row has two figures, and an empty `flex: 1` block
  // fills the third column so that the dividers line up with those above. Amounts go through
  // `formatSoles`, while the trip count is a plain number.
  return (
    <div
      data-earnings-panel=""
      style={{ padding: "12px 16px 8px", display: "flex", flexDirection: "column", gap: 12 }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <h2 style={{ margin: 0, ...textStyleToCss(kitText(18, 700)), color: kc("textPrimary") }}>Tablero</h2>
        <button type="button" onClick={props.onOpenEarnings} style={linkButton}>
          Más ›
        </button>
      </div>
      <div style={{ display: "flex" }}>
        <MetricCell
          value={AppStrings.formatSoles(metrics.todayEarnings)}
          label="Ganancia hoy"
          onTap={props.onOpenEarnings}
        />
        <span style={{ width: 1, background: rule }} />
        <MetricCell
          value={AppStrings.formatSoles(metrics.earningsPerHour)}
          label="Ganancia/hora (hoy)"
          onTap={props.onOpenEarnings}
        />
        <span style={{ width: 1, background: rule }} />
        <MetricCell value={String(metrics.tripsToday)} label="Viajes hoy" onTap={props.onOpenEarnings} />
      </div>
      <div style={{ height: 1, background: rule }} />
      <div style={{ display: "flex" }}>
        <MetricCell
          value={AppStrings.formatSoles(metrics.averagePerTrip)}
          label="Promedio por viaje"
          onTap={props.onOpenEarnings}
        />
        <span style={{ width: 1, background: rule }} />
        <MetricCell
          value={AppStrings.formatSoles(metrics.balance)}
          label="Saldo y retiros ›"
          onTap={props.onOpenWallet}
        />
        <span style={{ width: 1, background: rule }} />
        <div style={{ flex: 1 }} />
      </div>
      <button
        type="button"
        onClick={props.onOpenEarningsCenter}
        style={{
          height: 48,
          borderRadius: 24,
          border: "none",
          background: kc("primary"),
          color: kc("onPrimary"),
          cursor: "pointer",
          ...textStyleToCss(kitText(15, 700)),
        }}
      >
        Ver Centro de ganancias
      </button>
      <button
        type="button"
        aria-label="Cerrar tablero"
        onClick={props.onCollapse}
        style={{
          alignSelf: "center",
          border: "none",
          background: "transparent",
          padding: 8,
          cursor: "pointer",
        }}
      >
        <span style={{ display: "block", width: 40, height: 4, borderRadius: 2, background: kc("border") }} />
      </button>
    </div>
  );
}

function MetricCell(props: {
  /**
   * Already formatted text; the cell does no rounding or currency work.
   */
  readonly value: string;
  readonly label: string;
  readonly onTap: () => void;
}): ReactNode {
  // `flex: 1` with `minWidth: 0` lets a cell become narrower than its unwrapped text, so a long
  // label cannot widen its column. The label is then cut with an ellipsis at the cell's width.
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        padding: "4px 2px",
      }}
    >
      <span style={{ ...textStyleToCss(kitText(16, 700)), color: kc("textPrimary"), whiteSpace: "nowrap" }}>
        {props.value}
      </span>
      <span
        style={{
          ...textStyleToCss(kitText(11, 400)),
          color: kc("textSecondary"),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxWidth: "100%",
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/**
 * Shared by `MapHomeIconButton` and `MapHomeMenuButton`, so a change here moves all the round map
 * buttons together. The object is built once at load, and components declared above can use it
 * because they read it when they render.
 */
const roundButton: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: 18,
  border: "none",
  background: kc("surface"),
  boxShadow: surfaceShadow,
  display: "grid",
  placeItems: "center",
  cursor: "pointer",
  pointerEvents: "auto",
};
/**
 * Gives a button the look of a text link; like `roundButton`, its colour and font values are
 * computed once, at load.
 */
const linkButton: CSSProperties = {
  border: "none",
  background: "transparent",
  color: kc("primary"),
  cursor: "pointer",
  ...textStyleToCss(kitText(14, 600)),
};
