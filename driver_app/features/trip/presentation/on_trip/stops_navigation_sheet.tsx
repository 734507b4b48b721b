/*
 * Turns a trip into an ordered list of points and shows them as rows in a bottom sheet. A tapped
 * row travels up as a whole point, the sheet closes, and just its coordinates reach the caller.
 * Nothing here opens a map: that is left to the `onSelected` callback. The sheet keeps no state of
 * its own, so the rows follow from the trip passed in.
 */
import { AppLogger } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import {
  AppIcons,
  CustomBottomSheet,
  type Glyph,
  KitGlyph,
  kc,
  kitText,
  type OverlayContext,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, Fragment, type ReactNode } from "react";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";

const pickupGlyph: Glyph = AppIcons.circleDot;
const stopGlyph: Glyph = AppIcons.circle;
const destinationGlyph: Glyph = AppIcons.flag;

/** One point the driver may hand to his outside navigator. */
export interface WaypointItem {
  /**
   * Also serves as the row's React key and the start of its accessible name, so labels must stay
   * unique within one trip.
   */
  readonly label: string;
  /**
   * Never empty: a point without an address carries a general text instead.
   */
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly icon: Glyph;
}

/** The pickup (in every status of the trip), each stop in order, then the destination. */
export function waypointItems(trip: TripEntity): WaypointItem[] {
  // Treats a missing address and an empty one alike. A stop with "" gets "Dirección de parada",
  // while its coordinates are passed on unchanged.
  const item = (label: string, point: LocationEntity, fallback: string, icon: Glyph): WaypointItem => ({
    label,
    address: point.address !== undefined && point.address !== "" ? point.address : fallback,
    latitude: point.latitude,
    longitude: point.longitude,
    icon,
  });
  // Stops are numbered from 1 in trip order, so two stops give pickup, "Parada 1", "Parada 2" and
  // destination; a trip without stops still gives two points.
  return [
    item("Punto de recojo (Inicio)", trip.pickup, "Dirección de recojo", pickupGlyph),
    ...trip.stops.map((stop, index) => item(`Parada ${index + 1}`, stop, "Dirección de parada", stopGlyph)),
    item("Destino final", trip.dropoff, "Dirección de destino", destinationGlyph),
  ];
}

/**
 * Lets the driver pick the point of a trip with stops that his outside navigator should drive to. A choice
 * closes the sheet first, then goes to `onSelected`; closing it otherwise chooses nothing.
 */
export const StopsNavigationSheet = {
  show(
    context: OverlayContext,
    onSelected: (latitude: number, longitude: number) => void,
    trip: TripEntity,
  ): void {
    // `show` returns nothing to wait for, so a failure is logged here; otherwise it would end as
    // an unhandled rejection. The choice is handed over through the callback of `close`, not
    // through the sheet's result, which is why the sheet is typed `void`.
    void CustomBottomSheet.show<void>(
      context,
      (sheet) => (
        <StopsNavigationContent
          trip={trip}
          onChoose={(point) => sheet.close(undefined, () => onSelected(point.latitude, point.longitude))}
        />
      ),
      { semanticLabel: "Navegar a parada" },
    ).catch((error: unknown) => AppLogger.error("[StopsNavigationSheet] the sheet failed", error));
  },
} as const;

/**
 * Separate from the sheet's opening code and unaware of it: a tap is merely reported through
 * `onChoose`, and the owner decides about closing.
 */
export function StopsNavigationContent(props: {
  readonly trip: TripEntity;
  readonly onChoose: (point: WaypointItem) => void;
}): ReactNode {
  // Dividers go before every row but the first, so four points get three lines. The glyph and both
  // texts sit inside one button, which makes the full width of the row tappable.
  return (
    <div style={styles.column}>
      <h2 style={styles.title}>Navegar a parada</h2>
      <p style={styles.text}>Selecciona la parada a la cual deseas navegar usando tu mapa externo.</p>
      <div>
        {waypointItems(props.trip).map((point, index) => (
          <Fragment key={point.label}>
            {index > 0 ? <hr style={styles.divider} /> : null}
            <button
              type="button"
              aria-label={`${point.label}: ${point.address}`}
              onClick={() => props.onChoose(point)}
              style={styles.row}
            >
              <span style={styles.badge}>
                <KitGlyph glyph={point.icon} size={18} color={kc("secondary")} />
              </span>
              <span style={styles.rowText}>
                <span style={styles.label}>{point.label}</span>
                <span style={styles.address}>{point.address}</span>
              </span>
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/**
 * `minWidth: 0` on `rowText` lets the text column shrink below its content's width; without it a
 * long address would push the row wider instead of ending in an ellipsis. The badge has
 * `flexShrink: 0` so that it stays round.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", gap: 8 },
  title: { ...textStyleToCss(kitText(18, 700)), color: kc("textPrimary"), margin: 0 },
  text: { ...textStyleToCss(kitText(14, 400)), color: kc("textSecondary"), margin: "0 0 8px" },
  divider: { border: 0, borderTop: `0.5px solid ${kc("border")}`, margin: 0 },
  row: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    width: "100%",
    padding: "12px 0",
    background: "transparent",
    border: 0,
    textAlign: "left",
    cursor: "pointer",
  },
  badge: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: 36,
    height: 36,
    borderRadius: "50%",
    background: kc("surfaceVariant"),
    flexShrink: 0,
  },
  rowText: { display: "flex", flexDirection: "column", minWidth: 0, flex: 1 },
  label: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  address: {
    ...textStyleToCss(kitText(13, 400)),
    color: kc("textSecondary"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
} satisfies Record<string, CSSProperties>;
