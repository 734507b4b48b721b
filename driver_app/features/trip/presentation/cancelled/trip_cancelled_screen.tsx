/*
 * Draws the cancelled-trip page from the state of a cubit that it creates itself. An effect asks
 * the cubit for the path's trip, and the cubit decides whether the handed-over one already answers
 * that. The body then shows an error with a retry, a spinner, or the trip's cards, and the way
 * home in the app bar stays available in all of these.
 */
import { AppErrorFormatter, useBlocState, usePageResource } from "@kavu/core";
import {
  AppIcons,
  CustomAppBar,
  CustomButton,
  CustomErrorState,
  CustomIconButton,
  CustomLoader,
  CustomScaffold,
  type Glyph,
  KitGlyph,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import type { TripRepository } from "../../domain/repositories/trip_repository.ts";
import { TripDetailCard, TripDetailPassengerCard } from "../detail/trip_detail_cards.tsx";
import {
  TripCancelledCubit,
  TripCancelledError,
  TripCancelledLoaded,
  type TripCancelledState,
} from "./trip_cancelled_cubit.ts";

const homeGlyph: Glyph = AppIcons.arrowLeft;
const cancelledGlyph: Glyph = AppIcons.xCircle;

/**
 * Narrowed to the one repository method the page needs, so a caller or a test can supply a small
 * object.
 */
export interface TripCancelledServices {
  readonly trips: Pick<TripRepository, "getTrip">;
  /** Home, replacing the page stack. */
  readonly goHome: () => void;
}

/**
 * Tells the driver that the other side cancelled his trip, with the trip's details and a way home. A trip
 * handed over with the navigation shows at once; without one (or another trip's) the trip of the path is
 * fetched.
 */
export function TripCancelledScreen(props: {
  readonly tripId: string;
  readonly trip?: TripEntity | undefined;
  readonly services: TripCancelledServices;
}): ReactNode {
  // Both values are kept from the first render: later props with a new `services` or `trip` do not
  // reach the cubit. Only `tripId` is followed afterwards, through the effect below.
  const [services] = useState(props.services);
  const [handedOver] = useState(props.trip);
  const cubit = usePageResource(
    () => new TripCancelledCubit(services.trips, handedOver),
    (holder) => void holder.close(),
  );
  const state = useBlocState(cubit);
  // The id last asked for by the effect. A repeated run for the same id, as React's strict mode
  // causes on mount during development, sends no second request, while a changed id still loads.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    if (loadedFor.current === props.tripId) return;
    loadedFor.current = props.tripId;
    void cubit.loadTrip(props.tripId);
  }, [cubit, props.tripId]);

  return (
    <CustomScaffold
      appBar={
        <CustomAppBar
          title="Viaje cancelado"
          leading={<span />}
          actions={<CustomIconButton icon={homeGlyph} tooltip="Ir al inicio" onPressed={services.goHome} />}
        />
      }
    >
      <TripCancelledBody
        state={state}
        onRetry={() => void cubit.loadTrip(props.tripId)}
        goHome={services.goHome}
      />
    </CustomScaffold>
  );
}

function TripCancelledBody(props: {
  readonly state: TripCancelledState;
  readonly onRetry: () => void;
  readonly goHome: () => void;
}): ReactNode {
  const { state } = props;
  // Retry calls `loadTrip` directly and so is not held back by the `loadedFor` check, which would
  // refuse the same id.
  if (state instanceof TripCancelledError) {
    return (
      <CustomErrorState
        title="No se encontró la información del viaje."
        message={AppErrorFormatter.format(state.message)}
        onRetry={props.onRetry}
      />
    );
  }
  // Covers the initial state as well as loading, so the spinner is already there before the effect
  // has run. Below this check the state's type is narrowed to the loaded one.
  if (!(state instanceof TripCancelledLoaded)) {
    return (
      <div style={styles.centre}>
        <CustomLoader style="spinner" semanticLabel="Cargando" />
      </div>
    );
  }
  // The trip card is drawn for each loaded trip, the passenger card only for a name that is
  // neither missing nor empty.
  const trip = state.trip;
  return (
    <div style={styles.column}>
      <div style={{ height: 16 }} />
      <TripCancelledHeader />
      <div style={{ height: 24 }} />
      <TripDetailCard trip={trip} />
      {trip.passengerName !== undefined && trip.passengerName !== "" ? (
        <>
          <div style={{ height: 12 }} />
          <TripDetailPassengerCard trip={trip} />
        </>
      ) : null}
      <div style={{ height: 32 }} />
      <CustomButton text="Volver al inicio" size="md" fullWidth onPressed={props.goHome} />
      <div style={{ height: 16 }} />
    </div>
  );
}

/**
 * Takes no props, as its texts do not depend on the trip.
 */
export function TripCancelledHeader(): ReactNode {
  return (
    <div style={styles.header}>
      <span style={styles.circle}>
        <KitGlyph glyph={cancelledGlyph} size={56} color="#A83A0C" />
      </span>
      <h2 style={styles.title}>Viaje cancelado</h2>
      <p style={styles.subtitle}>El viaje ha sido cancelado.</p>
    </div>
  );
}

/**
 * `satisfies` checks the entries as CSS while keeping their exact keys, so a misspelt `styles`
 * name fails to compile. In the text styles the spread comes first, so the colour and margin after
 * it win.
 */
const styles = {
  centre: { display: "flex", flex: 1, alignItems: "center", justifyContent: "center", minHeight: 200 },
  column: {
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    padding: "0 16px",
    overflowY: "auto",
  },
  header: { display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" },
  circle: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 72,
    height: 72,
    borderRadius: "50%",
    background: "#F7E9E2",
  },
  title: { ...textStyleToCss(kitText(21, 700)), color: kc("textPrimary"), margin: "16px 0 0" },
  subtitle: { ...textStyleToCss(kitText(15, 500)), color: kc("textSecondary"), margin: "8px 0 0" },
} satisfies Record<string, CSSProperties>;
