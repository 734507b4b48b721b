import { HaversineCalculator } from "@kavu/core";
import type { AppBadgeTone, Glyph } from "@kavu/ui_kit";
import { AppIcons } from "@kavu/ui_kit";
import { PeruDateTimeExtension } from "../../../../core/utils/peru_date_utils.ts";
import { spanishMonthAbbreviations } from "../../../../core/utils/spanish_date_format.ts";
import type { TripEntity } from "../../domain/entities/trip_entity.ts";
import type { PaymentMethod, ServiceType, TripStatus } from "../../domain/entities/trip_status.ts";

/** A place of a trip as the trip screens read it. */
interface Place {
  readonly latitude: number;
  readonly longitude: number;
  readonly address?: string | undefined;
}

/** The latitude and the longitude with four decimals each: "-12.0464, -77.0428". */
export function coordinatesText(place: Place): string {
  return `${place.latitude.toFixed(4)}, ${place.longitude.toFixed(4)}`;
}

/** The address without surrounding white space, or the coordinates when there is none. */
export function tripAddressText(place: Place): string {
  const address = place.address?.trim() ?? "";
  return address !== "" ? address : coordinatesText(place);
}

/** Pickup, every stop in order, then the drop-off. */
export function tripRoutePoints(trip: TripEntity): readonly Place[] {
  return [trip.pickup, ...trip.stops, trip.dropoff];
}

const haversine = new HaversineCalculator();

/** The great-circle length of the trip's route points, kilometres. */
export function estimateDistanceKm(trip: TripEntity): number {
  const points = tripRoutePoints(trip);
  let km = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as Place;
    const b = points[i] as Place;
    km += haversine.distanceKm(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return km;
}

/** Minutes to drive `distanceKm` at 30 km/h, rounded (halves up), from 1 to 999. */
export function estimateDurationMinutes(distanceKm: number): number {
  const minutes = Math.round((distanceKm / 30) * 60);
  return Math.min(999, Math.max(1, Number.isFinite(minutes) ? minutes : 999));
}

/** "22 min" and "11.1 km" for the trip. */
export function tripEstimateTexts(trip: TripEntity): {
  readonly duration: string;
  readonly distance: string;
} {
  const km = estimateDistanceKm(trip);
  return { duration: `${estimateDurationMinutes(km)} min`, distance: `${km.toFixed(1)} km` };
}

/** The platform's share of a fare. */
export const commissionRate = 0.2;

/** The earnings rows: "S/ 10.00", "- S/ 2.00", "S/ 8.00". */
export function earningsTexts(price: number): {
  readonly fare: string;
  readonly commission: string;
  readonly net: string;
} {
  // In cents, so that 10.05 gives 2.01 and 8.04 exactly.
  const fareCents = Math.round(price * 100);
  const commissionCents = Math.round((fareCents * 20) / 100);
  return {
    fare: `S/ ${money(fareCents)}`,
    commission: `- S/ ${money(commissionCents)}`,
    net: `S/ ${money(fareCents - commissionCents)}`,
  };
}

function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** "S/ 12.50". */
export function priceText(price: number): string {
  return `S/ ${price.toFixed(2)}`;
}

const weekdaysMondayFirst = [
  "Lunes",
  "Martes",
  "Miércoles",
  "Jueves",
  "Viernes",
  "Sábado",
  "Domingo",
] as const;

/** The three lines of the detail's title: weekday, "5 ene 2026" and "19:30", all in Peru time. */
export function tripDateLines(createdAt: Date): {
  readonly weekday: string;
  readonly date: string;
  readonly time: string;
} {
  const peru = PeruDateTimeExtension.toPeruTime(createdAt);
  const weekday = weekdaysMondayFirst[(peru.getUTCDay() + 6) % 7] ?? "";
  const month = spanishMonthAbbreviations[peru.getUTCMonth()] ?? "";
  return {
    weekday,
    date: `${peru.getUTCDate()} ${month} ${peru.getUTCFullYear()}`,
    time: PeruDateTimeExtension.formatPeruTime(createdAt),
  };
}

export const serviceTypeLabels: Readonly<Record<ServiceType, string>> = {
  express: "Express",
  bid: "Oferta",
  b2b: "B2B",
  scheduled: "Programado",
  xl: "Tarvenix XL",
};

export const paymentMethodLabels: Readonly<Record<PaymentMethod, string>> = {
  cash: "Efectivo",
  card: "Tarjeta",
  wallet: "Billetera",
  yape: "Yape",
  plin: "Plin",
};

/** The badge of a trip status: its label, tone and glyph, the same in the history and the detail. */
export const tripStatusBadges: Readonly<
  Record<TripStatus, { readonly label: string; readonly tone: AppBadgeTone; readonly glyph: Glyph }>
> = {
  pending: { label: "Pendiente", tone: "warning", glyph: AppIcons.alertTriangle },
  searching: { label: "Buscando", tone: "review", glyph: AppIcons.search },
  bidding: { label: "En subasta", tone: "submitted", glyph: AppIcons.send },
  scheduled: { label: "Programado", tone: "submitted", glyph: AppIcons.send },
  scheduledAssigned: { label: "Reservado", tone: "submitted", glyph: AppIcons.send },
  driverAssigned: { label: "Aceptado", tone: "submitted", glyph: AppIcons.send },
  driverArrived: { label: "Llegó", tone: "warning", glyph: AppIcons.alertTriangle },
  inProgress: { label: "En curso", tone: "info", glyph: AppIcons.activity },
  completed: { label: "Completado", tone: "success", glyph: AppIcons.badgeCheck },
  cancelled: { label: "Cancelado", tone: "error", glyph: AppIcons.xCircle },
};
