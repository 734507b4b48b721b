/*
 * Shows the trip history page and turns scrolling, pulling and tapping into calls on its cubit.
 * HistoryScreen creates the cubit, asks for the first page once and leaves the drawing to
 * HistoryBody, which picks a view by the kind of the cubit's state. While a list with trips is on
 * screen, a scroll listener asks for the next page near the end. Each trip becomes a card, and a
 * tap on it hands the trip to the caller's openTrip. The page keeps no copy of the trips: what it
 * draws comes from the cubit's latest state.
 */
import { AppErrorFormatter, AppLogger, useBlocState, usePageResource } from "@kavu/core";
import {
  AppBadge,
  AppIcons,
  CustomAppBar,
  CustomCard,
  CustomDivider,
  CustomEmptyState,
  CustomLoader,
  CustomPullToRefresh,
  CustomScaffold,
  type Glyph,
  KitGlyph,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { PeruDateTimeExtension } from "../../../../core/utils/peru_date_utils.ts";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import type { TripStatus } from "../../domain/entities/trip_status.ts";
import { coordinatesText, priceText, tripStatusBadges } from "../detail/trip_detail_values.ts";
import type { TripHistoryCubit } from "./trip_history_cubit.ts";

/**
 * What the page needs from its surroundings. HistoryScreen keeps the object of its first render,
 * so functions replaced later have no effect on an open page.
 */
export interface HistoryScreenServices {
  /** A new history holder for this page; closed when the page goes. */
  readonly createCubit: () => TripHistoryCubit;
  /** Opens the detail of a trip, handing it the trip itself. */
  readonly openTrip: (trip: TripEntity) => void;
  /** Leaves the page. */
  readonly close: () => void;
}

/** How close to the end of the list, in pixels, the next page is asked for. */
export const loadMoreDistancePx = 200;

/**
 * The driver's finished trips, newest first: endless scrolling asks for the next page near the end, a pull
 * from the top starts again from the first page, and a tap opens the trip's detail.
 */
export function HistoryScreen(props: { readonly services: HistoryScreenServices }): ReactNode {
  // State without a setter pins the first services object; a parent that passes a new one on a
  // later render changes neither the cubit nor the callbacks.
  const [services] = useState(props.services);
  // The page does not wait for close to finish, hence the void.
  const cubit = usePageResource(services.createCubit, (holder) => void holder.close());
  // React's strict mode runs effects twice in development. The ref outlives the second run, so the
  // first page is still asked for once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void cubit.loadTrips();
  }, [cubit]);

  return (
    <CustomScaffold appBar={<CustomAppBar title="Historial" onBack={services.close} />}>
      <HistoryBody cubit={cubit} openTrip={services.openTrip} />
    </CustomScaffold>
  );
}

/**
 * Draws one view per state kind. The hooks stand before the switch because React needs them to run
 * in the same order on every render.
 */
function HistoryBody(props: {
  readonly cubit: TripHistoryCubit;
  readonly openTrip: (trip: TripEntity) => void;
}) {
  const { cubit } = props;
  const state = useBlocState(cubit);
  const list = useRef<HTMLDivElement>(null);
  // A boolean and not the state itself: it stays true while pages are appended, so the effect
  // below keeps one listener instead of attaching a new one per page.
  const loaded = state.kind === "TripHistoryLoaded" && state.trips.length > 0;

  useEffect(() => {
    // The ref sits on the wrapper, so the scrolling element is taken to be the first element
    // CustomPullToRefresh renders. Wrapping that component in another element would leave the
    // listener on a node that does not scroll.
    const scroller = list.current?.firstElementChild;
    if (!loaded || !(scroller instanceof HTMLElement)) return;
    const onScroll = () => {
      // With a content height of 3000, a visible height of 800 and the distance of 200, the next
      // page is asked for from scrollTop 2000 on.
      if (scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - loadMoreDistancePx) {
        // Scroll events come in bursts. loadMore itself ignores calls while a page is on its way
        // or when none is left, so nothing is throttled here.
        void cubit.loadMore();
      }
    };
    // Passive, because the handler never cancels the scroll and the browser need not wait for it.
    scroller.addEventListener("scroll", onScroll, { passive: true });
    // A refresh emits the loading state, which takes the list off the screen. The listener goes
    // with it, and the effect attaches a new one to the new element once trips are loaded again.
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [cubit, loaded]);

  switch (state.kind) {
    case "TripHistoryInitial":
      // Lasts only until the effect in HistoryScreen calls loadTrips, which emits the loading
      // state before its first await.
      return null;
    case "TripHistoryLoading":
      return (
        <div style={styles.centre}>
          <CustomLoader style="spinner" semanticLabel="Cargando" />
        </div>
      );
    // A failed later page ends here too, so the error takes the place of the trips already listed.
    // Retrying with refresh starts from page 1 rather than from the page that failed.
    case "TripHistoryError":
      return (
        <div style={styles.centre} data-testid="history-error">
          <CustomEmptyState
            icon={AppIcons.alertTriangle}
            title="Error al cargar historial"
            message={AppErrorFormatter.format(state.message)}
            actionLabel="Reintentar"
            onAction={() => void cubit.loadTrips({ refresh: true })}
          />
        </div>
      );
    case "TripHistoryLoaded":
      // The same condition as in `loaded` above: with no trips there is no list element, and so
      // nothing to listen to.
      if (state.trips.length === 0) {
        return (
          <div style={styles.centre} data-testid="history-empty">
            <CustomEmptyState
              icon={AppIcons.clock}
              title="No tienes viajes realizados"
              message="Tus viajes completados aparecerán aquí"
            />
          </div>
        );
      }
      // The loader row at the end follows hasMore, not a running request. It stays below the last
      // card until the last page has been appended.
      return (
        <div ref={list} style={styles.fill}>
          <CustomPullToRefresh
            onRefresh={() => cubit.loadTrips({ refresh: true })}
            style={styles.fill}
            testId="history-list"
          >
            <div style={styles.list}>
              {state.trips.map((trip) => (
                <TripCard key={trip.id} trip={trip} onTap={() => openTrip(trip, props.openTrip)} />
              ))}
              {state.hasMore ? (
                <div style={styles.more}>
                  <CustomLoader style="spinner" size={24} semanticLabel="Cargando más viajes" />
                </div>
              ) : null}
            </div>
          </CustomPullToRefresh>
        </div>
      );
    default:
      // Fails to compile when a kind is added to TripHistoryState without a case here.
      return state satisfies never;
  }
}

/**
 * Logs the trip's id before leaving, then passes the whole trip on so that the detail can start
 * from it.
 */
function openTrip(trip: TripEntity, open: (trip: TripEntity) => void): void {
  AppLogger.debug(`HISTORY_TAP ${trip.id}`);
  open(trip);
}

/** One finished trip: its places, when, its status, the fare and the passenger. */
function TripCard(props: { readonly trip: TripEntity; readonly onTap: () => void }): ReactNode {
  const { trip } = props;
  // The rows follow the route: pickup, the stops in their order and indented, then the dropoff.
  // The passenger line is left out for a missing name and for an empty one.
  return (
    <div data-testid="history-trip" data-trip-id={trip.id}>
      <CustomCard onTap={props.onTap} padding={{ left: 16, top: 14, right: 16, bottom: 14 }}>
        <div style={styles.card}>
          <RouteRow icon={AppIcons.circle} color={kc("textPrimary")} text={historyAddressText(trip.pickup)} />
          {trip.stops.map((stop, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: stops are known by their place in the list.
            <div key={index} style={{ paddingLeft: 14 }}>
              <RouteRow icon={AppIcons.circle} color={kc("warning")} text={historyAddressText(stop)} />
            </div>
          ))}
          <RouteRow icon={AppIcons.mapPin} color={kc("error")} text={historyAddressText(trip.dropoff)} />
          <CustomDivider />
          <div style={styles.row}>
            <KitGlyph glyph={AppIcons.clock} size={14} color={kc("textSecondary")} />
            <span style={styles.meta}>{PeruDateTimeExtension.formatPeruDateTime(trip.createdAt)}</span>
            <span style={styles.push}>
              <StatusBadge status={trip.status} />
            </span>
          </div>
          <div style={styles.row}>
            <KitGlyph glyph={AppIcons.wallet} size={14} color={kc("textSecondary")} />
            <span style={styles.price}>{priceText(trip.price)}</span>
          </div>
          {trip.passengerName === undefined || trip.passengerName === "" ? null : (
            <span style={styles.passenger}>Pasajero: {trip.passengerName}</span>
          )}
        </div>
      </CustomCard>
    </div>
  );
}

/** The location's address as given, or its coordinates when it has none. */
export function historyAddressText(place: {
  /**
   * Only these three fields are needed, so a pickup, a stop and a dropoff all fit without a shared
   * class.
   */
  latitude: number;
  longitude: number;
  address?: string | undefined;
}) {
  // An empty address counts as none: { latitude: -12.05, longitude: -77, address: "" } is written
  // through coordinatesText.
  return place.address !== undefined && place.address !== "" ? place.address : coordinatesText(place);
}

/**
 * One place on a single line. The colour tells the kinds apart: the caller passes textPrimary for
 * the pickup, warning for a stop and error for the dropoff.
 */
function RouteRow(props: { readonly icon: Glyph; readonly color: string; readonly text: string }): ReactNode {
  return (
    <div style={styles.row}>
      <KitGlyph glyph={props.icon} size={10} color={props.color} />
      <span style={styles.address}>{props.text}</span>
    </div>
  );
}

/**
 * Label, tone and glyph come from the table the trip detail module exports, so a change there
 * shows here too.
 */
function StatusBadge({ status }: { readonly status: TripStatus }): ReactNode {
  const badge = tripStatusBadges[status];
  return <AppBadge label={badge.label} tone={badge.tone} size="sm" icon={badge.glyph} />;
}

/**
 * The minWidth of 0 on `row` and `address` lets the flex items shrink below their text width;
 * without it a long address would widen the card instead of ending in an ellipsis. The auto margin
 * of `push` moves the status badge to the right edge.
 */
const styles = {
  centre: {
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    minHeight: "60vh",
    padding: 24,
  },
  fill: { height: "100%" },
  list: { display: "flex", flexDirection: "column", gap: 12, padding: "12px 16px 32px" },
  more: { display: "flex", justifyContent: "center", padding: 12 },
  card: { display: "flex", flexDirection: "column", gap: 8, width: "100%", minWidth: 0 },
  row: { display: "flex", alignItems: "center", gap: 8, minWidth: 0 },
  address: {
    ...textStyleToCss(kitText(14, 500)),
    color: kc("textPrimary"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    minWidth: 0,
  },
  meta: { ...textStyleToCss(kitText(13, 400)), color: kc("textSecondary") },
  push: { marginLeft: "auto" },
  price: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  passenger: { ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") },
} satisfies Record<string, CSSProperties>;
