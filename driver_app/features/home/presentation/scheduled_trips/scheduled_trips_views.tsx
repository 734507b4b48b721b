/*
 * Draws the driver's scheduled trips, reserved ones above open ones, and lets him reserve from a
 * card or from a detail sheet. What is shown comes from one `ScheduledTripsCubit`: the views start
 * reloads and reservations on it and redraw from the states it emits. Messages in those states
 * become toasts through one subscription in `ScheduledTripsView`, while an open detail sheet
 * follows the cubit on its own. The first load is not started here, so the spinner stays until the
 * cubit's `loadScheduledTrips` is called.
 */
import { useBlocState } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import {
  CustomBottomSheet,
  CustomButton,
  CustomPassengerHeader,
  CustomPullToRefresh,
  CustomRouteInfo,
  CustomToast,
  KitGlyph,
  KitSpinner,
  kc,
  kitText,
  type OverlayHost,
  ToastType,
  textStyleToCss,
  useOverlayHost,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import type { TripEntity } from "../../../trip/domain/entities/trip_entity.ts";
import { HomeIcons } from "../home_icons.ts";
import { TripCommentsBox } from "../offers/trip_bid_pieces.tsx";
import { PaymentChip, TripCardNotePill } from "../offers/trip_request_card.tsx";
import { scheduledDateText, scheduledDateTimeText } from "./scheduled_date_format.ts";
import type { ScheduledTripsCubit } from "./scheduled_trips_cubit.ts";
import type { ScheduledTripsState } from "./scheduled_trips_state.ts";

/**
 * Marks what the driver has already reserved: the heading's icon, the pill and the banner.
 */
const green = "#16A34A";
const blue = "#3B82F6";

/** The "Programados" tab: its title over the two lists. */
export function ScheduledTripsTabView(props: {
  readonly cubit: ScheduledTripsCubit;
  /**
   * A clock rather than a date, so tests can fix it while the app gets the current time at each
   * render.
   */
  readonly now?: () => Date;
}): ReactNode {
  // `now` is spread in only when given, because an optional prop need not accept an explicit
  // undefined.
  return (
    <div style={styles.tab}>
      <h1 style={styles.tabTitle}>Viajes programados</h1>
      <ScheduledTripsView cubit={props.cubit} {...(props.now !== undefined ? { now: props.now } : {})} />
    </div>
  );
}

/** The driver's reserved trips and the ones open to reservation, from `ScheduledTripsCubit`. */
export function ScheduledTripsView(props: {
  readonly cubit: ScheduledTripsCubit;
  readonly now?: () => Date;
}): ReactNode {
  const { cubit } = props;
  // Read while rendering, so «Hoy» and «Mañana» move on only with the next render, not at midnight
  // by themselves.
  const now = props.now ?? (() => new Date());
  const state = useBlocState(cubit);
  const overlay = useOverlayHost();
  // Runs before the early returns below: hooks need the same order on each render, and the error
  // state needs its toast too.
  useStateToasts(cubit, overlay);

  // A reload from a loaded state emits no loading state, so the spinner does not replace lists
  // already shown.
  if (state.type === "initial" || state.type === "loading") {
    return (
      <div style={styles.centre} data-testid="scheduled-loading">
        <KitSpinner size={32} strokeWidth={3} color={kc("primary")} />
        <span style={styles.muted}>Cargando viajes programados...</span>
      </div>
    );
  }
  // A failed load looks like an empty one, with its message left to the toast. Past this line the
  // state is loaded and at least one list has a trip.
  if (state.type === "error" || (state.myTrips.length === 0 && state.availableTrips.length === 0)) {
    return <EmptyScheduledState cubit={cubit} />;
  }
  const open = (trip: TripEntity, isOwn: boolean) => showScheduledTripDetail(overlay, cubit, trip, isOwn);
  // Own cards get no claim handler. Among the open ones only the card whose id equals
  // `claimingTripId` shows progress, and a pull runs the same load as the refresh button of the
  // empty view.
  return (
    <CustomPullToRefresh
      testId="scheduled-refresh"
      onRefresh={() => cubit.loadScheduledTrips()}
      style={styles.fill}
    >
      <div style={styles.list}>
        {state.myTrips.length > 0 ? (
          <>
            <h2 style={styles.heading}>
              <KitGlyph glyph={HomeIcons.calendar} size={18} color={green} />
              {`Mis Reservas (${state.myTrips.length})`}
            </h2>
            {state.myTrips.map((trip) => (
              <ScheduledTripCard
                key={trip.id}
                trip={trip}
                isOwn
                isClaiming={false}
                now={now()}
                onTap={() => open(trip, true)}
              />
            ))}
            <div style={{ height: 12 }} />
          </>
        ) : null}
        {state.availableTrips.length > 0 ? (
          <>
            <h2 style={styles.heading}>{`Viajes Disponibles (${state.availableTrips.length})`}</h2>
            {state.availableTrips.map((trip) => (
              <ScheduledTripCard
                key={trip.id}
                trip={trip}
                isOwn={false}
                isClaiming={state.claimingTripId === trip.id}
                now={now()}
                onTap={() => open(trip, false)}
                onClaim={() => void cubit.claimScheduledTrip(trip.id)}
              />
            ))}
          </>
        ) : null}
      </div>
    </CustomPullToRefresh>
  );
}

/** Success and error toasts for each new state that carries a message. */
function useStateToasts(cubit: ScheduledTripsCubit, overlay: OverlayHost | null): void {
  // Last state already announced, compared by identity: the same object never toasts twice in a
  // row, while a new state with the same text does toast again. A ref keeps it when the effect
  // subscribes anew for another cubit or overlay, without a render of its own.
  const shown = useRef<ScheduledTripsState | null>(null);
  // The result of `subscribe` is returned as the effect's cleanup, so an old subscription ends
  // before a new one starts.
  useEffect(
    () =>
      cubit.subscribe(() => {
        const state = cubit.state;
        if (shown.current === state) return;
        shown.current = state;
        // A loaded state may bring lists and an error at once, as when just the open trips failed
        // to load.
        if (state.type === "loaded") {
          if (state.successMessage !== undefined)
            CustomToast.show(overlay, state.successMessage, ToastType.success);
          if (state.errorMessage !== undefined)
            CustomToast.show(overlay, state.errorMessage, ToastType.error);
        } else if (state.type === "error") {
          CustomToast.show(overlay, state.message, ToastType.error);
        }
      }),
    [cubit, overlay],
  );
}

/**
 * Stands for both an empty and a failed load. It keeps pull-to-refresh and adds a button for the
 * same load, so the driver can retry either way.
 */
function EmptyScheduledState(props: { readonly cubit: ScheduledTripsCubit }): ReactNode {
  return (
    <CustomPullToRefresh
      testId="scheduled-refresh"
      onRefresh={() => props.cubit.loadScheduledTrips()}
      style={styles.fill}
    >
      <div style={styles.empty} data-testid="scheduled-empty">
        <span style={styles.emptyBadge}>
          <KitGlyph glyph={HomeIcons.calendar} size={30} color={kc("textSecondary")} />
        </span>
        <h2 style={styles.emptyTitle}>Sin viajes programados</h2>
        <p style={styles.emptyText}>
          Cuando un pasajero programe un viaje Express, aparecerá aquí para que puedas reservarlo.
        </p>
        <CustomButton
          text="Actualizar"
          variant="outline"
          leadingIcon={HomeIcons.refreshCw}
          height={40}
          onPressed={() => void props.cubit.loadScheduledTrips()}
        />
      </div>
    </CustomPullToRefresh>
  );
}

/** A stop's text on the card: its trimmed address, else its trimmed name, else "Parada". */
export function cardStopLabel(stop: LocationEntity): string {
  // An address of two spaces trims to nothing and passes the choice on to the name; a missing one
  // does the same.
  const address = stop.address?.trim() ?? "";
  if (address !== "") return address;
  const name = stop.name?.trim() ?? "";
  return name !== "" ? name : "Parada";
}

/** A stop's text in the sheet: its address when it has one (even blank), else its name, else "Parada". */
export function sheetStopLabel(stop: LocationEntity): string {
  return stop.address ?? stop.name ?? "Parada";
}

/**
 * 1 gives "1 parada" and 2 gives "2 paradas"; the card leaves the count out at 0.
 */
export function stopsCountText(count: number): string {
  return `${count} ${count === 1 ? "parada" : "paradas"}`;
}

/**
 * One trip as a tappable card. Its look comes wholly from the props: `isOwn` swaps the reserve
 * button for a pill, and `isClaiming` blocks tap, keys and button together, so a running
 * reservation can be neither repeated nor opened from here.
 */
export function ScheduledTripCard(props: {
  readonly trip: TripEntity;
  readonly onTap: () => void;
  /**
   * Left out for own trips, whose card has no button to call it.
   */
  readonly onClaim?: () => void;
  readonly isClaiming: boolean;
  readonly isOwn: boolean;
  readonly now: Date;
}): ReactNode {
  const { trip } = props;
  const note = trip.comments.trim();
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own button; the whole card opens the detail.
    <div
      role="button"
      tabIndex={0}
      data-testid="scheduled-trip-card"
      style={styles.card}
      onClick={props.isClaiming ? undefined : props.onTap}
      onKeyDown={(event) => {
        // Enter and the space bar stand in for a click, which a `div` does not get from the
        // keyboard, under the same claiming guard as `onClick`.
        if (!props.isClaiming && (event.key === "Enter" || event.key === " ")) props.onTap();
      }}
    >
      <ScheduledDateBadge scheduledAt={trip.scheduledAt} serviceType={trip.serviceType} now={props.now} />
      <CustomPassengerHeader
        name={trip.passengerName !== undefined && trip.passengerName !== "" ? trip.passengerName : "Pasajero"}
        avatarUrl={trip.passengerAvatarUrl ?? null}
        subtitle="Viaje programado"
        price={trip.price}
      />
      <CustomRouteInfo
        origin={trip.pickup.address ?? "Origen"}
        stops={trip.stops.map(cardStopLabel)}
        destination={trip.dropoff.address ?? "Destino"}
      />
      {note !== "" ? <TripCardNotePill note={note} /> : null}
      <div style={styles.footer}>
        <PaymentChip method={trip.paymentMethod} />
        {trip.stops.length > 0 ? <span style={styles.chip}>{stopsCountText(trip.stops.length)}</span> : null}
        <span style={{ flex: 1 }} />
        {props.isOwn ? (
          <span style={styles.ownPill}>
            <KitGlyph glyph={HomeIcons.check} size={14} color={green} />
            Reservado por ti
          </span>
        ) : (
          // biome-ignore lint/a11y/noStaticElementInteractions: keeps the card's own tap away from the button.
          // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes the keys.
          <span onClick={(event) => event.stopPropagation()}>
            <CustomButton
              text={props.isClaiming ? "Reservando..." : "Reservar viaje"}
              height={40}
              loading={props.isClaiming}
              {...(props.isClaiming ? {} : { leadingIcon: HomeIcons.calendar })}
              onPressed={props.isClaiming ? undefined : props.onClaim}
            />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Top row of the card: the date text relative to `now`, and the service tag. Any type other than
 * "xl" is tagged Express.
 */
export function ScheduledDateBadge(props: {
  readonly scheduledAt: Date | undefined;
  readonly serviceType: string;
  readonly now: Date;
}): ReactNode {
  return (
    <div style={styles.badge}>
      <KitGlyph glyph={HomeIcons.calendar} size={16} color={kc("textSecondary")} />
      <span style={styles.badgeText} data-testid="scheduled-date">
        {scheduledDateText(props.scheduledAt, props.now)}
      </span>
      {props.serviceType === "xl" ? (
        <span style={styles.xl}>Tarvenix XL</span>
      ) : (
        <span style={styles.muted}>Express</span>
      )}
    </div>
  );
}

/**
 * Opens one trip in a bottom sheet following the cubit. For an open trip "Confirmar y Reservar Viaje" waits for
 * the reservation and closes the sheet only once it succeeded; a failure leaves it open.
 */
export function showScheduledTripDetail(
  overlay: OverlayHost | null,
  cubit: ScheduledTripsCubit,
  trip: TripEntity,
  isOwn: boolean,
): Promise<unknown> {
  // The builder gets the sheet's handle, which the confirm callback below uses to close it. Own
  // trips get no callback, in line with the banner they show in place of the button.
  return CustomBottomSheet.show(
    overlay,
    (sheet) => (
      <DetailSheetFollowing
        cubit={cubit}
        trip={trip}
        isOwn={isOwn}
        onConfirm={
          isOwn
            ? undefined
            : async () => {
                // The driver may close the sheet while the reservation runs, so `isClosed` is
                // tested after the wait. On false nothing happens here: the message arrives as a
                // toast, and the cubit's next state brings the confirm button back.
                const reserved = await cubit.claimScheduledTrip(trip.id);
                if (reserved && !sheet.isClosed) sheet.close(undefined);
              }
        }
      />
    ),
    { semanticLabel: "Viaje Programado" },
  );
}

/**
 * Links the open sheet to the cubit. `trip` and `isOwn` stay as they were when the sheet opened;
 * just the progress flag is live, so the trip moving to the reserved list does not change the
 * sheet before it closes.
 */
function DetailSheetFollowing(props: {
  readonly cubit: ScheduledTripsCubit;
  readonly trip: TripEntity;
  readonly isOwn: boolean;
  readonly onConfirm: (() => Promise<void>) | undefined;
}): ReactNode {
  const state = useBlocState(props.cubit);
  // Compared by id, since a reservation of another trip must not show as progress here.
  const isClaiming = state.type === "loaded" && state.claimingTripId === props.trip.id;
  return (
    <ScheduledTripDetailSheet
      trip={props.trip}
      isOwn={props.isOwn}
      isClaiming={isClaiming}
      onConfirm={props.onConfirm}
    />
  );
}

/**
 * Labels by payment method; one without an entry falls back to its upper-cased name.
 */
const paymentIds: Record<string, string> = {
  cash: "CASH",
  card: "CARD",
  wallet: "WALLET",
  yape: "YAPE",
  plin: "PLIN",
};

/**
 * Draws the detail from its props alone, without knowing the cubit. The button gets no handler
 * while a reservation runs or when `onConfirm` is undefined; own trips show a banner instead. A
 * price of 25.5 is written "S/ 25.50".
 */
export function ScheduledTripDetailSheet(props: {
  readonly trip: TripEntity;
  readonly onConfirm: (() => Promise<void>) | undefined;
  readonly isClaiming: boolean;
  readonly isOwn: boolean;
}): ReactNode {
  const { trip } = props;
  const note = trip.comments.trim();
  return (
    <div style={styles.sheet} data-testid="scheduled-detail-sheet">
      <div style={styles.sheetHeader}>
        <div style={styles.sheetHeaderTexts}>
          <h2 style={styles.sheetTitle}>Viaje Programado</h2>
          <span style={styles.muted} data-testid="scheduled-detail-date">
            {scheduledDateTimeText(trip.scheduledAt)}
          </span>
        </div>
        <span style={styles.sheetPrice}>{`S/ ${trip.price.toFixed(2)}`}</span>
      </div>
      <div style={styles.routeBox}>
        <CustomRouteInfo
          origin={trip.pickup.address ?? "Origen"}
          stops={trip.stops.map(sheetStopLabel)}
          destination={trip.dropoff.address ?? "Destino"}
        />
      </div>
      {note !== "" ? <TripCommentsBox note={note} /> : null}
      <div style={styles.info}>
        <InfoItem icon={HomeIcons.car} caption="Modalidad" value="Express" />
        <InfoItem
          icon={HomeIcons.wallet}
          caption="Pago"
          value={paymentIds[trip.paymentMethod] ?? trip.paymentMethod.toUpperCase()}
        />
        <InfoItem icon={HomeIcons.user} caption="Pasajero" value={trip.passengerName ?? "Usuario"} />
      </div>
      {props.isOwn ? (
        <div style={styles.ownBanner}>
          <KitGlyph glyph={HomeIcons.check} size={18} color="#FFFFFF" />
          Viaje reservado por ti
        </div>
      ) : (
        <CustomButton
          text={props.isClaiming ? "Confirmando reserva..." : "Confirmar y Reservar Viaje"}
          fullWidth
          loading={props.isClaiming}
          {...(props.isClaiming ? {} : { leadingIcon: HomeIcons.check })}
          onPressed={
            props.isClaiming || props.onConfirm === undefined ? undefined : () => void props.onConfirm?.()
          }
        />
      )}
    </div>
  );
}

/**
 * A captioned value under its icon; `flex: 1` in its style gives the items equal shares of the
 * row.
 */
function InfoItem(props: {
  readonly icon: number;
  readonly caption: string;
  readonly value: string;
}): ReactNode {
  return (
    <div style={styles.infoItem}>
      <KitGlyph glyph={props.icon} size={18} color={kc("primary")} />
      <span style={styles.caption}>{props.caption}</span>
      <span style={styles.infoValue}>{props.value}</span>
    </div>
  );
}

/**
 * `satisfies` checks every entry as CSS while keeping the exact keys, so a misspelt style name
 * fails to compile. Plain numbers such as 12 become pixels in React, except for unitless
 * properties such as `flex`. In `tab` and `fill`, `minHeight: 0` lets a flex child become smaller
 * than its content, so a long list does not stretch the tab.
 */
const styles = {
  tab: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    minHeight: 0,
    paddingTop: "env(safe-area-inset-top, 0px)",
    paddingLeft: "env(safe-area-inset-left, 0px)",
    paddingRight: "env(safe-area-inset-right, 0px)",
    // Clear of the navigation bar the home draws over the tab's bottom.
    paddingBottom: "var(--kit-bottom-overlay, 0px)",
    boxSizing: "border-box",
  },
  tabTitle: { ...textStyleToCss(kitText(21, 600)), color: kc("textPrimary"), margin: "16px 16px 8px" },
  fill: { flex: 1, minHeight: 0 },
  centre: {
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    padding: 24,
  },
  muted: { ...textStyleToCss(kitText(13, 500)), color: kc("textSecondary") },
  list: { display: "flex", flexDirection: "column", gap: 12, padding: 16 },
  heading: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    margin: "4px 0 0",
    ...textStyleToCss(kitText(16, 700)),
    color: kc("textPrimary"),
  },
  empty: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 10,
    padding: "48px 24px",
    textAlign: "center",
  },
  emptyBadge: {
    width: 64,
    height: 64,
    borderRadius: "50%",
    background: kc("surface"),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  emptyTitle: { ...textStyleToCss(kitText(18, 700)), color: kc("textPrimary"), margin: 0 },
  emptyText: { ...textStyleToCss(kitText(14, 400)), color: kc("textSecondary"), margin: 0 },
  card: {
    display: "flex",
    flexDirection: "column",
    gap: 10,
    padding: 12,
    borderRadius: 20,
    background: kc("surface"),
    border: `1px solid ${kc("border")}`,
    cursor: "pointer",
    textAlign: "left",
  },
  badge: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "8px 10px",
    borderRadius: 12,
    background: kc("surfaceVariant"),
  },
  badgeText: {
    ...textStyleToCss(kitText(14, 600)),
    color: kc("textPrimary"),
    flex: 1,
    minWidth: 0,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  xl: {
    ...textStyleToCss(kitText(12, 700)),
    color: blue,
    background: "rgba(59, 130, 246, 0.15)",
    borderRadius: 999,
    padding: "2px 8px",
  },
  footer: { display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" },
  chip: {
    ...textStyleToCss(kitText(12, 600)),
    color: kc("textSecondary"),
    background: kc("surfaceVariant"),
    borderRadius: 999,
    padding: "4px 10px",
  },
  ownPill: {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    ...textStyleToCss(kitText(13, 600)),
    color: green,
    background: "rgba(22, 163, 74, 0.12)",
    borderRadius: 999,
    padding: "6px 12px",
  },
  sheet: { display: "flex", flexDirection: "column", gap: 14, paddingBottom: 8 },
  sheetHeader: { display: "flex", alignItems: "flex-start", gap: 12 },
  sheetHeaderTexts: { flex: 1, display: "flex", flexDirection: "column", gap: 4 },
  sheetTitle: { ...textStyleToCss(kitText(18, 600)), color: kc("textPrimary"), margin: 0 },
  sheetPrice: { ...textStyleToCss(kitText(24, 700)), color: kc("textPrimary") },
  routeBox: { borderRadius: 16, border: `1px solid ${kc("border")}`, padding: 12 },
  info: { display: "flex", justifyContent: "space-between", gap: 8 },
  infoItem: { flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 },
  caption: { ...textStyleToCss(kitText(11, 500)), color: kc("textSecondary") },
  infoValue: { ...textStyleToCss(kitText(14, 700)), color: kc("textPrimary") },
  ownBanner: {
    height: 48,
    borderRadius: 14,
    background: green,
    color: "#FFFFFF",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    ...textStyleToCss(kitText(15, 600)),
  },
} satisfies Record<string, CSSProperties>;
