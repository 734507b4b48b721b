/*
 * Lays out the detail page of one trip: the date in the app bar, then the mini map and the three
 * cards in a column. The trip is handed down unchanged and each part derives its own texts from
 * it, so nothing is loaded here and there is no waiting or error state. Leaving the page is left
 * to the caller.
 */
import type { MapEngine } from "@kavu/shared_services";
import { CustomAppBar, CustomScaffold, kc, kitText, textStyleToCss } from "@kavu/ui_kit";
import type { CSSProperties, ReactNode } from "react";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import { TripDetailCard, TripDetailEarningsCard, TripDetailPassengerCard } from "./trip_detail_cards.tsx";
import { TripDetailMiniMap } from "./trip_detail_mini_map.tsx";
import { tripDateLines } from "./trip_detail_values.ts";

export interface TripDetailScreenProps {
  readonly trip: TripEntity;
  /**
   * Used by the mini map alone, which asks it to build the map view.
   */
  readonly engine: MapEngine;
  /** Leaves the page. */
  readonly onBack: () => void;
}

/** One past trip, drawn from the trip alone: when, a small map, the route, the passenger and the earnings. */
export function TripDetailScreen(props: TripDetailScreenProps): ReactNode {
  const { trip } = props;
  return (
    <CustomScaffold
      appBar={
        <CustomAppBar titleView={<TripDetailDateHeader createdAt={trip.createdAt} />} onBack={props.onBack} />
      }
    >
      <div style={styles.body}>
        <TripDetailMiniMap trip={trip} engine={props.engine} />
        <TripDetailCard trip={trip} />
        <TripDetailPassengerCard trip={trip} />
        <TripDetailEarningsCard trip={trip} />
      </div>
    </CustomScaffold>
  );
}

/** Weekday, date ("5 ene 2026") and time, in Peru time, centred on three lines. */
export function TripDetailDateHeader({ createdAt }: { readonly createdAt: Date }): ReactNode {
  // The weekday must come from the Peru date and not from the UTC one: 00:30 UTC on Tuesday 6
  // January 2026 reads "Lunes", "5 ene 2026", "19:30".
  const lines = tripDateLines(createdAt);
  return (
    <div style={styles.header} data-testid="trip-detail-date">
      <span style={styles.muted}>{lines.weekday}</span>
      <span style={styles.date}>{lines.date}</span>
      <span style={styles.muted}>{lines.time}</span>
    </div>
  );
}

/**
 * The muted style serves both the weekday and the time, so the date between them stands out.
 */
const styles = {
  body: { display: "flex", flexDirection: "column", gap: 16, padding: "12px 16px 32px" },
  header: { display: "flex", flexDirection: "column", alignItems: "center", lineHeight: 1.2 },
  muted: { ...textStyleToCss(kitText(12, 400)), color: kc("textSecondary") },
  date: { ...textStyleToCss(kitText(17, 600)), color: kc("textPrimary") },
} satisfies Record<string, CSSProperties>;
