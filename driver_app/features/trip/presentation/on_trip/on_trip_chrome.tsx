/*
 * Lays out what surrounds the map while in-app guidance is off: a destination card on top, a
 * floating row with speed and map buttons, and a draggable sheet with the trip's details. The
 * caller owns the sheet controller, and its live size drives the layout, lifting and fading the
 * floating row as the sheet moves. Trip data and ready-made texts flow down as props, and taps go
 * straight back up through handlers, so the parts hold no trip state of their own. The slide
 * control is also used by the guidance panel, which gives it a smaller height.
 */
import {
  AppButton,
  AppIcons,
  CustomActionSlider,
  CustomIcon,
  DraggableSnapSheet,
  easeInOut,
  kc,
  kcAlpha,
  type SnapSheetController,
  screenReaderOnly,
} from "@kavu/ui_kit";
import { type CSSProperties, memo, type ReactNode, useCallback, useSyncExternalStore } from "react";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import { RoundButton } from "./guidance_views.tsx";
import {
  floatingRowOpacity,
  hudLabel,
  initials,
  metricHeadline,
  passengerName,
  paymentBannerText,
  routeSectionPoints,
  sliderText,
  toggleTarget,
  tripProgressFill,
} from "./on_trip_texts.ts";

/**
 * The trip's main control: slide to act. The action is not waited for; the control resets at once. Given a
 * handler of constant identity, a new fix does not draw it again.
 */
export const TripActionRow = memo(function TripActionRow(props: {
  /**
   * The memo compares these props shallowly, so the label, the handler and the height must all
   * stay equal for a render to be skipped. A handler written inline by the caller would defeat it.
   */
  readonly label: string;
  readonly onAction?: (() => void) | undefined;
  readonly height: number;
}): ReactNode {
  return (
    <CustomActionSlider
      text={sliderText(props.label)}
      height={props.height}
      action={(controller) => {
        // All three steps run in the same callback. A handler that starts asynchronous work
        // returns at once and the slider is reset while that work goes on, so progress or failure
        // has to be shown elsewhere. Without a handler the slide simply springs back.
        controller.loading();
        props.onAction?.();
        controller.reset();
      }}
    />
  );
});

/**
 * Texts that may be undefined are handled where they are shown: without a distance the route loses
 * its last line. A single SOS handler serves both the header's shield button and the large button
 * at the foot of the sheet.
 */
export interface OnTripChromeProps {
  readonly trip: TripEntity;
  readonly unreadCount: number;
  readonly etaText: string | undefined;
  readonly distanceText: string | undefined;
  /** The arrival clock, "HH:mm" in Peru time. */
  readonly arrivalText: string;
  /** km/h of the last fix. */
  readonly speedKmh: number;
  /**
   * The label and the handler for the slide control come from the caller, so this code does not
   * decide which step of the trip is next.
   */
  readonly actionLabel: string;
  readonly onAction: (() => void) | undefined;
  readonly onChat: () => void;
  readonly onCall: () => void;
  /**
   * When undefined, the cancel button is not rendered at all, which is how a caller takes
   * cancelling away.
   */
  readonly onCancel: (() => void) | undefined;
  readonly onSos: () => void;
  readonly onNavigation: () => void;
  readonly onNavigationSettings: () => void;
  readonly onRecenter: () => void;
  /**
   * Owned by the caller and shared by the drag sheet, the toggle buttons and the floating row, so
   * all of them follow one size.
   */
  readonly sheet: SnapSheetController;
  readonly screenHeight: number;
}

/** Toggles the chrome's sheet between its two sizes. */
export function toggleSheet(sheet: SnapSheetController): void {
  // Without an attached sheet there is nothing to move, so the tap is dropped and not kept for
  // later.
  if (!sheet.isAttached) return;
  // The target is worked out from the size at the moment of the tap, so it also holds for a sheet
  // that was dragged and not toggled. The animation is not waited for.
  void sheet.animateTo(toggleTarget(sheet.size), 300, easeInOut);
}

/** The views around the map while no in-app guidance runs. */
export function OnTripChrome(props: OnTripChromeProps): ReactNode {
  const { trip, sheet, screenHeight } = props;
  // Keeps the same function between renders. React subscribes again whenever the function passed
  // to useSyncExternalStore changes, so an inline one would drop and renew the listener on each
  // render, which happens often during a drag.
  const subscribe = useCallback((listener: () => void) => sheet.subscribe(listener), [sheet]);
  // The snapshot is a plain number, so React can tell by value whether the size changed. Until the
  // sheet is attached, 0.33 stands in for its size: on a screen 844 high the floating row then
  // sits at 0.33 * 844 + 20, about 299 from the bottom.
  const size = useSyncExternalStore(subscribe, () => (sheet.isAttached ? sheet.size : 0.33));
  // At zero the row is removed and not merely transparent, since its buttons accept touches of
  // their own and would otherwise still react while unseen.
  const opacity = floatingRowOpacity(size);
  return (
    <>
      <TopDestinationHud
        label={hudLabel(trip)}
        progress={tripProgressFill(trip.status)}
        onClose={props.onRecenter}
        onStart={props.onNavigation}
      />
      {opacity > 0 && (
        <div
          data-testid="floating-row"
          style={{ ...styles.floatingRow, opacity, bottom: size * screenHeight + 20 }}
        >
          <NavCircularSpeedometer speedKmh={props.speedKmh} />
          <div style={{ display: "flex", flexDirection: "column", gap: 10, pointerEvents: "auto" }}>
            <RoundButton glyph={AppIcons.locateFixed} label="Centrar mapa" onPress={props.onRecenter} />
            <RoundButton
              glyph={AppIcons.settings}
              label="Ajustes de navegación"
              onPress={props.onNavigationSettings}
            />
          </div>
        </div>
      )}
      <OnTripBottomSheet {...props} />
    </>
  );
}

/** The draggable sheet of the trip: figures, passenger, payment, the main control, the route and SOS. */
function OnTripBottomSheet(props: OnTripChromeProps): ReactNode {
  // The grip and the header's chevron both toggle the same controller that a drag moves. The
  // payment banner appears only while the trip is in progress, whereas passenger, slide control,
  // route and SOS are rendered for any status. As this component renders again with each change of
  // size, the memo on the slide control is what spares it during a drag.
  const { trip, sheet, screenHeight } = props;
  return (
    <DraggableSnapSheet
      controller={sheet}
      screenHeight={screenHeight}
      style={styles.sheet}
      aria-label="Detalles del viaje"
    >
      <button type="button" aria-label="Mover panel" style={styles.handle} onClick={() => toggleSheet(sheet)}>
        <span style={styles.handleBar} />
      </button>
      <TripNavMetricHeader
        headline={metricHeadline(props.etaText, props.distanceText, trip.status)}
        arrivalText={props.arrivalText}
        onToggle={() => toggleSheet(sheet)}
        onSos={props.onSos}
      />
      <TripNavPassengerRow
        trip={trip}
        unreadCount={props.unreadCount}
        onChat={props.onChat}
        onCall={props.onCall}
      />
      {trip.status === "inProgress" && <TripNavPaymentBanner trip={trip} />}
      <div style={{ padding: "8px 16px" }}>
        <TripActionRow label={props.actionLabel} onAction={props.onAction} height={56} />
      </div>
      <TripRouteSection trip={trip} etaText={props.etaText} distanceText={props.distanceText} />
      <div style={{ display: "grid", gap: 8, padding: "0 16px 24px" }}>
        <AppButton label="SOS" variant="danger" fullWidth onPressed={props.onSos} />
        {props.onCancel !== undefined && (
          <AppButton label="Cancelar viaje" variant="outline" fullWidth onPressed={props.onCancel} />
        )}
      </div>
    </DraggableSnapSheet>
  );
}

/**
 * The speed is printed as it arrives, with no rounding here, so the caller must supply a number
 * fit for display. The image role with a label lets a screen reader speak figure and unit as one
 * phrase.
 */
function NavCircularSpeedometer(props: { readonly speedKmh: number }): ReactNode {
  return (
    <div style={styles.speedometer} role="img" aria-label={`${props.speedKmh} km/h`}>
      <strong style={{ fontSize: 20 }}>{props.speedKmh}</strong>
      <span style={{ fontSize: 11 }}>km/h</span>
    </div>
  );
}

/** The ETA and distance over the arrival clock, between the sheet's fold control and the SOS menu. */
function TripNavMetricHeader(props: {
  /**
   * The headline comes finished from metricHeadline, which is given the ETA, the distance and the
   * trip's status, so this header needs no cases of its own for missing figures.
   */
  readonly headline: string;
  readonly arrivalText: string;
  readonly onToggle: () => void;
  readonly onSos: () => void;
}): ReactNode {
  return (
    <div style={styles.header}>
      <button type="button" aria-label="Plegar panel" style={styles.iconButton} onClick={props.onToggle}>
        <CustomIcon icon={AppIcons.chevronDown} size="md" />
      </button>
      <div style={{ flex: 1, textAlign: "center", minWidth: 0 }}>
        <div style={{ fontSize: 22, fontWeight: 800 }} data-testid="metric-headline">
          {props.headline}
        </div>
        <div style={{ fontSize: 13 }}>
          Llega antes de la(s) <strong style={{ color: "#FF6B1A" }}>{props.arrivalText}</strong>
        </div>
      </div>
      <button type="button" aria-label="Menú SOS" style={styles.iconButton} onClick={props.onSos}>
        <CustomIcon icon={AppIcons.shieldAlert} size="md" />
      </button>
    </div>
  );
}

/** The passenger: a tap on the name opens the chat, the round button calls. */
function TripNavPassengerRow(props: {
  readonly trip: TripEntity;
  /**
   * The badge appears above zero only. Its status role makes it a live region, so a changed count
   * can be announced without moving focus.
   */
  readonly unreadCount: number;
  readonly onChat: () => void;
  readonly onCall: () => void;
}): ReactNode {
  // The avatar's initials are derived from the same name that is shown beside them, so the two
  // cannot disagree. A long name is cut with an ellipsis, which needs the zero minimum width on
  // the text block: a flex item would otherwise refuse to shrink below its content.
  const name = passengerName(props.trip);
  const passengerLine = props.trip.passengerId === "" ? "Pasajero" : "Pasajero verificado";
  return (
    <div style={styles.passengerRow}>
      <button type="button" style={styles.passengerBlock} onClick={props.onChat}>
        <span style={styles.avatar}>{initials(name)}</span>
        <span style={{ minWidth: 0, textAlign: "left" }}>
          <span style={styles.ellipsis}>{name} ›</span>
          <span style={{ display: "block", fontSize: 12, opacity: 0.7 }}>{passengerLine}</span>
        </span>
        {props.unreadCount > 0 && (
          <span style={styles.badge} role="status" aria-label={`${props.unreadCount} mensajes sin leer`}>
            {props.unreadCount}
          </span>
        )}
        {/* Spoken after all the row shows: what a tap does. */}
        <span style={screenReaderOnly}>: abrir chat</span>
      </button>
      <RoundButton glyph={AppIcons.phone} label="Llamar al pasajero" onPress={props.onCall} />
    </div>
  );
}

/**
 * Wording and amount are composed together by paymentBannerText from the payment method and the
 * price.
 */
function TripNavPaymentBanner({ trip }: { readonly trip: TripEntity }): ReactNode {
  return (
    <div style={styles.paymentBanner} data-testid="payment-banner">
      {paymentBannerText(trip.paymentMethod, trip.price)}
    </div>
  );
}

/** Pickup, stops and destination in order, with the distance as the last line. */
function TripRouteSection(props: {
  /**
   * The trip supplies the points, and the ETA is passed along to routeSectionPoints for their
   * texts. A point without a detail shows its title alone. The distance is appended as one more
   * list item, so assistive technology counts it among the entries of the route.
   */
  readonly trip: TripEntity;
  readonly etaText: string | undefined;
  readonly distanceText: string | undefined;
}): ReactNode {
  return (
    <ol style={styles.route} aria-label="Ruta">
      {routeSectionPoints(props.trip, props.etaText).map((point, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the points keep their order
        <li key={index} style={{ padding: "6px 0" }}>
          <div style={{ fontWeight: 600 }}>{point.title}</div>
          {point.detail !== undefined && <div style={{ fontSize: 12, opacity: 0.7 }}>{point.detail}</div>}
        </li>
      ))}
      {props.distanceText !== undefined && (
        <li style={{ fontSize: 12, opacity: 0.7 }}>{props.distanceText}</li>
      )}
    </ol>
  );
}

/**
 * The progress is a fraction from 0 to 1 turned into a whole percentage for the bar's width: 0.666
 * gives 67%. Both buttons just call their handlers, and the card keeps no open or closed state, so
 * whether it is shown rests with the parent.
 */
function TopDestinationHud(props: {
  readonly label: string;
  readonly progress: number;
  readonly onClose: () => void;
  readonly onStart: () => void;
}): ReactNode {
  return (
    <section style={styles.hud} aria-label="Destino">
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={styles.dot} />
        <span style={styles.hudLabel} data-testid="hud-label">
          {props.label}
        </span>
        <button type="button" aria-label="Cerrar" onClick={props.onClose} style={styles.hudClose}>
          ×
        </button>
      </div>
      <div style={styles.progressTrack}>
        <div style={{ ...styles.progressFill, width: `${Math.round(props.progress * 100)}%` }} />
      </div>
      <button type="button" onClick={props.onStart} style={styles.vamos}>
        ▲ ¡VAMOS!
      </button>
    </section>
  );
}

/**
 * The floating row spans the map's width with pointer events off, so the gap between its two ends
 * still lets the map be dragged; the speedometer and the button column turn them on again for
 * themselves. The destination label is clamped to two lines, which relies on the box display, the
 * orientation and the hidden overflow being set together. Fixed colours such as the dark card do
 * not follow the theme, unlike those taken from kc and kcAlpha.
 */
const styles = {
  hud: {
    position: "absolute",
    top: "calc(env(safe-area-inset-top, 0px) + 12px)",
    left: 12,
    right: 12,
    padding: 12,
    borderRadius: 18,
    background: "rgba(17, 24, 39, 0.92)",
    color: "#ffffff",
    display: "grid",
    gap: 8,
  },
  dot: { width: 10, height: 10, borderRadius: "50%", background: "#10B981", flex: "none" },
  hudLabel: {
    flex: 1,
    fontWeight: 600,
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  },
  hudClose: {
    width: 32,
    height: 32,
    borderRadius: "50%",
    border: "none",
    background: "rgba(255,255,255,0.15)",
    color: "#ffffff",
    fontSize: 18,
  },
  progressTrack: { height: 4, borderRadius: 2, background: "rgba(255,255,255,0.2)" },
  progressFill: { height: 4, borderRadius: 2, background: "#10B981" },
  vamos: {
    justifySelf: "start",
    border: "none",
    borderRadius: 14,
    padding: "6px 14px",
    background: "#10B981",
    color: "#ffffff",
    fontWeight: 800,
  },
  floatingRow: {
    position: "absolute",
    left: 20,
    right: 20,
    display: "flex",
    justifyContent: "space-between",
    alignItems: "flex-end",
    pointerEvents: "none",
  },
  speedometer: {
    width: 64,
    height: 64,
    borderRadius: "50%",
    background: kc("surface"),
    color: kc("textPrimary"),
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    boxShadow: "0 2px 8px rgba(0,0,0,0.2)",
    pointerEvents: "auto",
  },
  sheet: {
    background: kc("surface"),
    color: kc("textPrimary"),
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    boxShadow: "0 -4px 16px rgba(0,0,0,0.15)",
  },
  handle: {
    display: "flex",
    justifyContent: "center",
    width: "100%",
    padding: "8px 0",
    border: "none",
    background: "transparent",
  },
  handleBar: { width: 36, height: 4, borderRadius: 2, background: kcAlpha("textPrimary", 0.2) },
  header: { display: "flex", alignItems: "center", gap: 8, padding: "0 12px" },
  iconButton: { width: 40, height: 40, border: "none", background: "transparent", color: "inherit" },
  passengerRow: { display: "flex", alignItems: "center", gap: 12, padding: "12px 16px" },
  passengerBlock: {
    flex: 1,
    display: "flex",
    alignItems: "center",
    gap: 12,
    minWidth: 0,
    border: "none",
    background: "transparent",
    color: "inherit",
    padding: 0,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: "50%",
    background: "#0F52BA",
    color: "#ffffff",
    display: "grid",
    placeItems: "center",
    fontWeight: 700,
    flex: "none",
  },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    background: "#EF4444",
    color: "#ffffff",
    fontSize: 12,
    display: "grid",
    placeItems: "center",
  },
  ellipsis: {
    display: "block",
    fontWeight: 700,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  paymentBanner: {
    height: 44,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "rgba(15, 82, 186, 0.12)",
    fontWeight: 600,
  },
  route: {
    listStyle: "none",
    margin: "8px 16px",
    padding: 12,
    borderRadius: 16,
    background: kcAlpha("textPrimary", 0.04),
  },
} satisfies Record<string, CSSProperties>;
