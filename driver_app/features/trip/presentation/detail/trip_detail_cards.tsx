/*
 * Draws the three cards of the trip detail page from one trip: the route with its estimates, the
 * passenger, and the earnings. Labels, addresses and figures come ready as text from the values
 * module, so the components here choose only layout, colours and what to show when a passenger's
 * name or picture is missing. The cards are put together from small row components, and all of
 * them take their look from the style table at the end. Nothing is fetched or written back; the
 * only state is the avatar's note that its picture failed to load.
 */
import {
  AppBadge,
  AppIcons,
  avatarImageUrl,
  CustomCard,
  CustomDivider,
  type Glyph,
  KitGlyph,
  kc,
  kitText,
  textStyleToCss,
} from "@kavu/ui_kit";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import type { TripStatus } from "../../domain/entities/trip_status.ts";
import {
  earningsTexts,
  paymentMethodLabels,
  serviceTypeLabels,
  tripAddressText,
  tripEstimateTexts,
  tripStatusBadges,
} from "./trip_detail_values.ts";

/**
 * The mini map fills its circles with the same three colours, written there as numbers with a
 * leading ff for full opacity. Change both places together, or the dots in this card no longer
 * match the places on the map.
 */
const pickupBlue = "#0066FF";
const stopAmber = "#F59E0B";
const dropoffRed = "#A83A0C";
const cardPadding = { left: 16, top: 16, right: 16, bottom: 16 } as const;

/** The trip at a glance: service and status, the route with its places, and the estimated duration and distance. */
export function TripDetailCard({ trip }: { readonly trip: TripEntity }): ReactNode {
  // Both figures are estimates from the straight lines between the route points at 30 km/h, not
  // measured values: about 11.12 km shows as "11.1 km" and "22 min".
  const estimate = tripEstimateTexts(trip);
  // Decides the pickup's line alone: without stops its dot stands by itself. A stop is never the
  // last point, as the drop-off follows, so each stop draws its line unconditionally.
  const hasStops = trip.stops.length > 0;
  return (
    <div data-testid="trip-detail-card">
      <CustomCard padding={cardPadding}>
        <div style={styles.column}>
          <div style={styles.spread}>
            <AppBadge.submitted label={serviceTypeLabels[trip.serviceType]} />
            <TripDetailStatusBadge status={trip.status} />
          </div>
          <div style={styles.route}>
            <RoutePoint
              color={pickupBlue}
              connector={hasStops}
              caption="Recojo"
              text={tripAddressText(trip.pickup)}
            />
            {trip.stops.map((stop, index) => (
              <RoutePoint
                // biome-ignore lint/suspicious/noArrayIndexKey: stops are known by their place in the list.
                key={index}
                color={stopAmber}
                connector
                caption="Parada"
                text={tripAddressText(stop)}
              />
            ))}
            <RoutePoint
              color={dropoffRed}
              connector={false}
              caption="Destino"
              text={tripAddressText(trip.dropoff)}
            />
          </div>
          <CustomDivider />
          <div style={styles.metrics}>
            <TripDetailMetric icon={AppIcons.clock} value={estimate.duration} caption="Duración" />
            <TripDetailMetric icon={AppIcons.map} value={estimate.distance} caption="Distancia" />
          </div>
        </div>
      </CustomCard>
    </div>
  );
}

/** The status pill of a trip, small. */
export function TripDetailStatusBadge({ status }: { readonly status: TripStatus }): ReactNode {
  // The table is typed as a record over all statuses, so a status added to the type does not
  // compile until it has a badge there.
  const badge = tripStatusBadges[status];
  // Only badges with the "submitted" tone, such as "Aceptado" or "Reservado", pass their glyph on.
  // For the other tones the spread adds nothing, so the icon prop is absent rather than present
  // with the value undefined.
  return (
    <AppBadge
      label={badge.label}
      tone={badge.tone}
      size="sm"
      {...(badge.tone === "submitted" ? { icon: badge.glyph } : {})}
    />
  );
}

/**
 * One row of the route, with the dot at the left and the address at the right. It does not know
 * its place in the list, so the caller has to say whether a line follows.
 */
function RoutePoint(props: {
  readonly color: string;
  readonly connector: boolean;
  readonly caption: string;
  readonly text: string;
}): ReactNode {
  return (
    <div style={styles.point}>
      <TripDetailRouteDot color={props.color} connector={props.connector} />
      <TripDetailAddressLine text={props.text} caption={props.caption} />
    </div>
  );
}

/** A 12-pixel dot with a ring of the surface colour, and a short line below it when `connector` is set. */
export function TripDetailRouteDot(props: {
  readonly color: string;
  /**
   * False for the last point of a route, since the line leads down to a next one.
   */
  readonly connector: boolean;
}): ReactNode {
  // The two data attributes repeat the props in the DOM, so colour and connector can be read there
  // without looking into the styles.
  return (
    <div
      style={styles.dotColumn}
      data-route-dot={props.color}
      data-connector={props.connector ? "yes" : "no"}
    >
      <span style={{ ...styles.dot, background: props.color }} />
      {props.connector ? <span style={styles.connector} /> : null}
    </div>
  );
}

/** A small caption above an address. */
export function TripDetailAddressLine(props: { readonly text: string; readonly caption: string }): ReactNode {
  return (
    <div style={styles.addressColumn}>
      <span style={styles.caption}>{props.caption}</span>
      <span style={styles.address}>{props.text}</span>
    </div>
  );
}

/** An icon, a value and its caption. */
export function TripDetailMetric(props: {
  readonly icon: Glyph;
  readonly value: string;
  readonly caption: string;
}): ReactNode {
  return (
    <div style={styles.metric}>
      <KitGlyph glyph={props.icon} size={18} color={kc("primary")} />
      <div style={styles.addressColumn}>
        <span style={styles.metricValue}>{props.value}</span>
        <span style={styles.caption}>{props.caption}</span>
      </div>
    </div>
  );
}

/** The passenger: picture or initial ("P" without a name), and the name ("Pasajero" without one). */
export function TripDetailPassengerCard({ trip }: { readonly trip: TripEntity }): ReactNode {
  // A missing name and one made of blanks both become the empty string here, so the check below
  // and the avatar's fallback agree: "   " shows "Pasajero" beside "P".
  const name = trip.passengerName?.trim() ?? "";
  return (
    <div data-testid="trip-detail-passenger">
      <CustomCard padding={cardPadding}>
        <div style={styles.column}>
          <span style={styles.caption}>Pasajero</span>
          <div style={styles.passengerRow}>
            <PassengerAvatar name={name} imageUrl={trip.passengerAvatarUrl} fallback="P" size={48} />
            <span style={styles.name}>{name === "" ? "Pasajero" : name}</span>
          </div>
        </div>
      </CustomCard>
    </div>
  );
}

/**
 * A round avatar: the picture when there is a web address that loads, else the name's first letter in
 * capitals, else `fallback`.
 */
export function PassengerAvatar(props: {
  readonly name: string;
  /**
   * Required although it may be undefined, so a caller cannot leave it out by oversight.
   */
  readonly imageUrl: string | undefined;
  /**
   * Shown exactly as given; only a letter taken from the name is put in capitals.
   */
  readonly fallback: string;
  /**
   * Width and height in pixels. The letter scales with it at 0.42, so 48 gives a font size of
   * 20.16.
   */
  readonly size: number;
}): ReactNode {
  // Null means there is no address to load, and the initial is drawn at once without trying a
  // picture.
  const url = avatarImageUrl(props.imageUrl);
  // Set when the browser reports that the picture failed to load; the new render then puts the
  // initial in its place.
  const [broken, setBroken] = useState(false);
  // Array.from splits the text by code points, so a first character stored as two UTF-16 units is
  // not cut in half. " ana" gives "A"; an empty name has no first element, and the fallback steps
  // in.
  const initial = Array.from(props.name.trim())[0]?.toUpperCase() ?? props.fallback;
  // Picture and initial share this box, so the row keeps its layout when one replaces the other.
  const box: CSSProperties = {
    ...styles.avatar,
    width: props.size,
    height: props.size,
    fontSize: props.size * 0.42,
  };
  if (url !== null && !broken) {
    return <img src={url} alt="" style={{ ...box, objectFit: "cover" }} onError={() => setBroken(true)} />;
  }
  // Hidden from screen readers, as the picture is by its empty alt text: the avatar is decoration,
  // and the name has to be given as text beside it.
  return (
    <span style={box} aria-hidden="true" data-testid="passenger-initial">
      {initial}
    </span>
  );
}

/** What the driver earned: the fare, the platform's 20 % commission, the net income and how the passenger paid. */
export function TripDetailEarningsCard({ trip }: { readonly trip: TripEntity }): ReactNode {
  // A price of 10 gives "S/ 10.00", "- S/ 2.00" and "S/ 8.00"; the minus is already part of the
  // commission text. The 20% in the label below is fixed text, so a change of the rate in
  // earningsTexts must be repeated there.
  const earnings = earningsTexts(trip.price);
  return (
    <div data-testid="trip-detail-earnings">
      <CustomCard padding={cardPadding}>
        <div style={styles.column}>
          <span style={styles.caption}>Ingresos del viaje</span>
          <TripDetailEarningRow label="Tarifa" value={earnings.fare} />
          <TripDetailEarningRow
            label="Comisión Tarvenix (20%)"
            value={earnings.commission}
            valueColor={kc("textSecondary")}
          />
          <CustomDivider />
          <TripDetailEarningRow label="Ingreso neto" value={earnings.net} valueColor={kc("primary")} />
          <CustomDivider />
          <TripDetailEarningRow label="Método de pago" value={paymentMethodLabels[trip.paymentMethod]} />
        </div>
      </CustomCard>
    </div>
  );
}

/** A label at the left and its value at the right. */
export function TripDetailEarningRow(props: {
  readonly label: string;
  readonly value: string;
  /**
   * Left out for plain rows, which then use the primary text colour; the card mutes the commission
   * and highlights the net income.
   */
  readonly valueColor?: string;
}): ReactNode {
  return (
    <div style={styles.spread} data-testid="earning-row">
      <span style={styles.rowLabel}>{props.label}</span>
      <span style={{ ...styles.rowValue, color: props.valueColor ?? kc("textPrimary") }}>{props.value}</span>
    </div>
  );
}

/**
 * With satisfies, each entry is checked as CSS while the exact keys are kept, so a misspelt style
 * name fails to compile. The zero minimum width of the address column and the wrapping anywhere in
 * the address let a long unbroken address shrink into the row instead of widening it.
 */
const styles = {
  column: { display: "flex", flexDirection: "column", gap: 12, width: "100%" },
  spread: { display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 },
  route: { display: "flex", flexDirection: "column" },
  point: { display: "flex", alignItems: "flex-start", gap: 12 },
  dotColumn: { flex: "none", display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 4 },
  dot: {
    boxSizing: "border-box",
    width: 12,
    height: 12,
    borderRadius: 6,
    border: `2px solid ${kc("surface")}`,
    boxShadow: "0 0 0 1px rgba(0,0,0,0.08)",
  },
  connector: { width: 2, height: 22, background: kc("border") },
  addressColumn: { display: "flex", flexDirection: "column", gap: 2, minWidth: 0, flex: "1 1 auto" },
  caption: { ...textStyleToCss(kitText(12, 500)), color: kc("textSecondary") },
  address: { ...textStyleToCss(kitText(14, 500)), color: kc("textPrimary"), overflowWrap: "anywhere" },
  metrics: { display: "flex", gap: 24 },
  metric: { display: "flex", alignItems: "center", gap: 8 },
  metricValue: { ...textStyleToCss(kitText(15, 600)), color: kc("textPrimary") },
  passengerRow: { display: "flex", alignItems: "center", gap: 12 },
  name: { ...textStyleToCss(kitText(16, 600)), color: kc("textPrimary") },
  avatar: {
    flex: "none",
    borderRadius: "50%",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    background: kc("primaryContainer"),
    color: kc("primary"),
    fontWeight: 700,
  },
  rowLabel: { ...textStyleToCss(kitText(14, 400)), color: kc("textSecondary") },
  rowValue: { ...textStyleToCss(kitText(14, 600)) },
} satisfies Record<string, CSSProperties>;
