import { centsFromSoles, DriverEtaConfig } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import type { TripRequestEvent } from "../../../../model/trip/domain/entities/driver_ws_event.ts";
import type { PaymentMethod, ServiceType } from "../../../../model/trip/domain/entities/trip_status.ts";

/** The driver's position as the offer views read it; none before the first fix. */
export type DriverFix = Pick<LocationEntity, "latitude" | "longitude" | "heading"> | undefined;

/** "S/ 12.50". */
export function solesText(amount: number): string {
  return `S/ ${amount.toFixed(2)}`;
}

/** "4.8" for a rating above 0; undefined when the passenger has none. */
export function ratingValueText(rating: number): string | undefined {
  return rating > 0 ? rating.toFixed(1) : undefined;
}

/** "★ 4.8", or "Sin calificación" for a rating of 0 or less. */
export function ratingText(rating: number): string {
  const value = ratingValueText(rating);
  return value === undefined ? noRatingText : `★ ${value}`;
}

export const noRatingText = "Sin calificación";

/** The name on the list and bid cards: "Pasajero" when empty. */
export function passengerDisplayName(name: string): string {
  return name === "" ? "Pasajero" : name;
}

/** The avatar letter: the name's first letter in capitals, "?" when the name is empty. */
export function passengerInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? "?" : first.toLocaleUpperCase("es-PE");
}

/** The list card's subtitle: «★ 4.8 · 3 min · 850 m», with a fall-back for each missing part. */
export function cardSubtitle(request: TripRequestEvent, driver: DriverFix): string {
  const texts = DriverEtaConfig.formatDriverToOrigin(
    driver?.latitude,
    driver?.longitude,
    request.origin.latitude,
    request.origin.longitude,
  );
  return [
    ratingText(request.passengerRating),
    texts?.timeText ?? "Recojo sin estimar",
    texts?.distanceText ?? "Distancia no disponible",
  ].join(" · ");
}

/** Minutes from the driver to the pickup (at least 1), or undefined when any coordinate is 0 or unknown. */
export function pickupEtaMinutes(driver: DriverFix, origin: LocationEntity): number | undefined {
  if (driver === undefined) return undefined;
  if (driver.latitude === 0 || driver.longitude === 0 || origin.latitude === 0 || origin.longitude === 0) {
    return undefined;
  }
  const minutes = DriverEtaConfig.estimateEtaMinutes(
    driver.latitude,
    driver.longitude,
    origin.latitude,
    origin.longitude,
  );
  return Math.max(1, minutes);
}

/** «6 min a recoger», or "Recojo sin estimar". */
export function bidPickupText(driver: DriverFix, origin: LocationEntity): string {
  const minutes = pickupEtaMinutes(driver, origin);
  return minutes === undefined ? "Recojo sin estimar" : `${minutes} min a recoger`;
}

/** «7.4 km de viaje», or "Distancia no disponible" when the length is not given. */
export function bidTripLengthText(distanceKm: number): string {
  return distanceKm > 0 ? `${distanceKm.toFixed(1)} km de viaje` : "Distancia no disponible";
}

/** The list and bid route: the addresses, else "Origen", "Parada" and "Destino". */
export function routeTimelineLabels(request: TripRequestEvent): {
  readonly origin: string;
  readonly stops: readonly string[];
  readonly destination: string;
} {
  return {
    origin: addressOr(request.origin, "Origen"),
    stops: request.stops.map((stop) => addressOr(stop, "Parada")),
    destination: addressOr(request.destination, "Destino"),
  };
}

export type ExpressWaypointType = "origin" | "stop" | "destination";

export interface ExpressWaypoint {
  readonly type: ExpressWaypointType;
  readonly title: string;
  readonly stopNumber?: number;
  readonly trailingLabel?: string;
  readonly isLast: boolean;
}

/** The express route rows: origin, each stop numbered from 1 («Parada 1» without address), destination. */
export function expressWaypoints(request: TripRequestEvent): readonly ExpressWaypoint[] {
  return [
    { type: "origin", title: addressOr(request.origin, "Origen"), isLast: false },
    ...request.stops.map(
      (stop, index): ExpressWaypoint => ({
        type: "stop",
        title: addressOr(stop, `Parada ${index + 1}`),
        stopNumber: index + 1,
        isLast: false,
      }),
    ),
    {
      type: "destination",
      title: addressOr(request.destination, "Destino"),
      trailingLabel: tripEstimateText(request.estimatedMinutes, request.distanceKm),
      isLast: true,
    },
  ];
}

/** «~18 min · 7.4 km», either part alone, or "Sin estimación". */
export function tripEstimateText(estimatedMinutes: number, distanceKm: number): string {
  const parts: string[] = [];
  if (estimatedMinutes > 0) parts.push(`~${estimatedMinutes} min`);
  if (distanceKm > 0) parts.push(`${distanceKm.toFixed(1)} km`);
  return parts.length === 0 ? "Sin estimación" : parts.join(" · ");
}

/** «1 parada», «3 paradas»; undefined without stops. */
export function stopsCountText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${count} ${count === 1 ? "parada" : "paradas"}`;
}

/** The discount chip: whole soles on the express sheet («-S/ 3»), two decimals on the bid sheet. */
export function discountText(discount: number, form: "express" | "bid"): string | undefined {
  if (!(discount > 0)) return undefined;
  return form === "express" ? `-S/ ${Math.trunc(discount)}` : `-S/ ${discount.toFixed(2)}`;
}

/** The three proposals of a bid offer, in soles: the fare in whole cents plus 1, 2 and 3 soles. */
export function bidProposals(fare: number): readonly number[] {
  const base = centsFromSoles(fare);
  return [100, 200, 300].map((raise) => (base + raise) / 100);
}

export interface AcceptButtonLook {
  readonly countdown: boolean;
  /** Share of the bar filled, 0 to 1. */
  readonly progress: number;
  readonly enabled: boolean;
  readonly text: string;
}

/** The express accept button for `remainingSeconds` of `totalSeconds` (0: no countdown). */
export function acceptButtonLook(
  fare: number,
  remainingSeconds: number,
  totalSeconds: number,
): AcceptButtonLook {
  const countdown = totalSeconds >= 1;
  if (!countdown) return { countdown, progress: 1, enabled: true, text: `Aceptar por ${solesText(fare)}` };
  return {
    countdown,
    progress: Math.min(1, Math.max(0, remainingSeconds / totalSeconds)),
    enabled: remainingSeconds >= 1,
    text: `Aceptar viaje - ${solesText(fare)}  (${remainingSeconds})`,
  };
}

export interface ServiceChipLook {
  readonly label: string;
  /** "primary" and "text" name theme roles; the others are fixed colours. */
  readonly tone: "text" | "primary" | "blue" | "purple";
}

export const serviceChips: Readonly<Record<ServiceType, ServiceChipLook>> = {
  express: { label: "Express", tone: "text" },
  bid: { label: "Oferta", tone: "primary" },
  b2b: { label: "B2B", tone: "text" },
  scheduled: { label: "Programado", tone: "blue" },
  xl: { label: "Tarvenix XL", tone: "purple" },
};

export const paymentLabels: Readonly<Record<PaymentMethod, string>> = {
  cash: "Efectivo",
  card: "Tarjeta",
  wallet: "Billetera",
  yape: "Yape",
  plin: "Plin",
};

/** The trimmed passenger note, or undefined when it is blank. */
export function noteText(comments: string): string | undefined {
  const trimmed = comments.trim();
  return trimmed === "" ? undefined : trimmed;
}

function addressOr(location: LocationEntity, fallback: string): string {
  const address = location.address;
  return address === undefined || address.trim() === "" ? fallback : address;
}
