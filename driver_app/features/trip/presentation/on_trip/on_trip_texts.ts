import type { NavLane } from "@kavu/navigation";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type {
  PaymentMethod,
  ServiceType,
  TripStatus,
} from "../../../../model/trip/domain/entities/trip_status.ts";
import type { NavBannerData } from "../navigation/navigation_state.ts";

/** The texts and thresholds of the on-trip screen, kept apart from the views so they can be read at a glance. */

const guided: ReadonlySet<TripStatus> = new Set<TripStatus>(["driverAssigned", "inProgress"]);

/** "4 min" from the minutes rounded up, only while heading somewhere and above 0. */
export function etaText(status: TripStatus, etaMinutes: number | undefined): string | undefined {
  if (!guided.has(status) || etaMinutes === undefined || !(etaMinutes > 0)) return undefined;
  return `${Math.ceil(etaMinutes)} min`;
}

/** "350 m" below 1 km, "2.4 km" from 1 km on, only while heading somewhere and above 0. */
export function distanceText(status: TripStatus, distanceKm: number | undefined): string | undefined {
  if (!guided.has(status) || distanceKm === undefined || !(distanceKm > 0)) return undefined;
  if (distanceKm < 1) return `${Math.round(distanceKm * 1000)} m`;
  return `${distanceKm.toFixed(1)} km`;
}

/** The label of the trip's main action by its status. */
export function actionLabel(status: TripStatus): string {
  switch (status) {
    case "driverAssigned":
      return "Llegué por el pasajero";
    case "driverArrived":
      return "Iniciar viaje";
    case "inProgress":
      return "Completar viaje";
    default:
      return "En viaje";
  }
}

/** The slide control's text: a leading "desliza" (any case), an optional ":" and the blank after it go. */
export function sliderText(label: string): string {
  return label.replace(/^desliza:?\s*/i, "");
}

/** The banner's distance: "1,5 km" from 1000 m on, else the rounded metres. */
export function bannerDistanceParts(
  distanceMeters: number,
  roundedMeters: (meters: number) => number,
): { readonly value: string; readonly unit: string } {
  if (distanceMeters >= 1000)
    return { value: (distanceMeters / 1000).toFixed(1).replace(".", ","), unit: "km" };
  return { value: String(roundedMeters(distanceMeters)), unit: "m" };
}

/** The "Luego" strip shows for a next maneuver within 300 m. */
export function showNextStrip(banner: NavBannerData): boolean {
  return (
    !banner.isRecalculating &&
    !banner.isArrived &&
    banner.nextText !== undefined &&
    banner.nextText !== "" &&
    banner.distanceMeters <= 300
  );
}

/** The lane strip shows under 200 m. */
export function showLanes(banner: NavBannerData): boolean {
  return (
    !banner.isRecalculating && !banner.isArrived && banner.lanes.length > 0 && banner.distanceMeters < 200
  );
}

export type LaneGlyph =
  "left" | "slightLeft" | "sharpLeft" | "right" | "slightRight" | "sharpRight" | "uturn" | "straight";

const laneGlyphs: Readonly<Record<string, LaneGlyph>> = {
  left: "left",
  "slight left": "slightLeft",
  "sharp left": "sharpLeft",
  right: "right",
  "slight right": "slightRight",
  "sharp right": "sharpRight",
  uturn: "uturn",
};

/** The glyph of a lane, from its first indication, ignoring case. */
export function laneGlyph(lane: NavLane): LaneGlyph {
  const first = lane.indications[0];
  return first === undefined ? "straight" : (laneGlyphs[first.toLowerCase()] ?? "straight");
}

/** The panel's first line. */
export function panelMinutesText(arrived: boolean, minutes: number): string {
  if (arrived) return "Llegaste";
  return minutes < 1 ? "<1 min" : `${minutes} min`;
}

/** The panel's second line: "950 m · 10:42", "1.3 km · 10:42" (a decimal point, unlike the banner). */
export function panelDistanceText(arrived: boolean, remainingMeters: number, etaClock: string): string {
  if (arrived) return "";
  const distance =
    remainingMeters < 1000 ? `${Math.round(remainingMeters)} m` : `${(remainingMeters / 1000).toFixed(1)} km`;
  return `${distance} · ${etaClock}`;
}

/** The panel's destination line. */
export function panelDestination(trip: TripEntity): string {
  if (trip.status === "driverAssigned") {
    return present(trip.pickup.address) ? `Recogida · ${trip.pickup.address}` : "Punto de recojo";
  }
  return present(trip.dropoff.address) ? `Destino · ${trip.dropoff.address}` : "Destino";
}

/** The fixed street text of the destination card while the pickup has no address. */
export const pickupFallbackStreet = "Dirección de recojo por confirmar";

/** The destination card's label. */
export function hudLabel(trip: TripEntity): string {
  if (trip.status === "driverAssigned") {
    return present(trip.pickup.address) ? (trip.pickup.address as string) : pickupFallbackStreet;
  }
  return present(trip.dropoff.address) ? (trip.dropoff.address as string) : "Destino";
}

export function passengerName(trip: TripEntity): string {
  return present(trip.passengerName) ? (trip.passengerName as string) : "Pasajero";
}

/** The whole name under 4 characters, else its first two, upper-cased. */
export function initials(name: string): string {
  return (name.length < 4 ? name : name.slice(0, 2)).toUpperCase();
}

const serviceLabels: Readonly<Record<ServiceType, string>> = {
  express: "Express",
  bid: "Oferta",
  b2b: "B2B",
  scheduled: "Programado",
  xl: "XL",
};

export function passengerSubtitle(trip: TripEntity): string {
  return `Sin calificación · ${serviceLabels[trip.serviceType]}`;
}

const paymentLabels: Readonly<Record<PaymentMethod, string>> = {
  cash: "Efectivo",
  card: "Tarjeta",
  wallet: "Billetera",
  yape: "Yape",
  plin: "Plin",
};

export function paymentLabel(method: PaymentMethod): string {
  return paymentLabels[method];
}

const paymentBannerTexts: Readonly<Record<PaymentMethod, string>> = {
  cash: "Pago en Efectivo",
  card: "Pago con Tarjeta",
  wallet: "Pago con Billetera",
  yape: "Pago con Yape",
  plin: "Pago con Plin",
};

/** The payment banner of a trip under way: "Pago en Efectivo  •  S/ 12.50" (no amount at 0). */
export function paymentBannerText(method: PaymentMethod, price: number): string {
  const text = paymentBannerTexts[method];
  return price > 0 ? `${text}  •  S/ ${price.toFixed(2)}` : text;
}

/** The metric header's first line; with neither text, what the driver is doing. */
export function metricHeadline(
  eta: string | undefined,
  distance: string | undefined,
  status: TripStatus,
): string {
  if (eta !== undefined && distance !== undefined) return `${eta} • ${distance}`;
  if (eta !== undefined) return eta;
  if (distance !== undefined) return distance;
  return status === "driverArrived" ? "Esperando al pasajero" : "En viaje";
}

/** The floating row's opacity for the sheet at `size` (a share of the screen height). */
export function floatingRowOpacity(size: number): number {
  return Math.min(1, Math.max(0, (0.7 - size) / 0.15));
}

/** The sheet toggle's target: collapse above 0.43, else open. */
export function toggleTarget(size: number): number {
  return size > 0.43 ? 0.33 : 0.85;
}

const peruOffsetMs = -5 * 60 * 60 * 1000;

/** "HH:mm" in Peru time (UTC−5 whatever the phone's zone) of `now` plus `etaMinutes`. */
export function arrivalClock(now: Date, etaMinutes: number | undefined): string {
  const at = new Date(now.getTime() + Math.max(0, etaMinutes ?? 0) * 60_000 + peruOffsetMs);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}

/** The route section's points: origin, stops ("Parada 1", ...), destination. */
export function routeSectionPoints(trip: TripEntity, eta: string | undefined) {
  return [
    {
      kind: "origin" as const,
      title: present(trip.pickup.address) ? (trip.pickup.address as string) : "Punto de recojo",
      detail: trip.status === "driverAssigned" ? eta : undefined,
    },
    ...trip.stops.map((stop, index) => ({
      kind: "stop" as const,
      title: present(stop.address) ? (stop.address as string) : `Parada ${index + 1}`,
      detail: undefined,
    })),
    {
      kind: "destination" as const,
      title: present(trip.dropoff.address) ? (trip.dropoff.address as string) : "Destino",
      detail: trip.status === "inProgress" ? eta : undefined,
    },
  ];
}

/** How far the destination card's bar is filled: by stage, the trip under way counting from halfway. */
export function tripProgressFill(status: TripStatus): number {
  switch (status) {
    case "driverAssigned":
      return 0.15;
    case "driverArrived":
      return 0.5;
    case "inProgress":
      return 0.75;
    case "completed":
      return 1;
    default:
      return 0;
  }
}

function present(text: string | undefined): boolean {
  return text !== undefined && text !== "";
}
