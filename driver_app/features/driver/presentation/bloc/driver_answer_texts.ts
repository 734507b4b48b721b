import { DriverEtaConfig } from "@kavu/core";

/** Going online without any position. */
export const gpsUnavailableMessage = "No se pudo obtener el GPS. Verifica tu señal.";
/** The back end refused to take the driver online for his wallet balance. */
export const insufficientBalanceMessage = "Saldo insuficiente. Recarga tu billetera para conectarte.";
/** A failure whose text says nothing once its type prefix is gone. */
export const connectFailedMessage = "Error al conectar al servidor";
/** The back end did not answer the online switch in time. */
export const onlineTimeoutMessage = "Error de conexión (Timeout)";
/** An accept refused because the trip is gone. */
export const tripCancelledByPassengerMessage = "El viaje fue cancelado por el pasajero";

const typePrefix = /^(?:ServerException|AppException|Exception):\s*/;

/** `text` without a leading "Exception:", "ServerException:" or "AppException:" and the blanks after it. */
export function stripTypePrefix(text: string): string {
  return text.replace(typePrefix, "");
}

/** What the driver reads when going online failed with `text`. */
export function goOnlineFailureMessage(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes("saldo") && (lower.includes("insuficiente") || /vac[ií]o/.test(lower))) {
    return insufficientBalanceMessage;
  }
  const stripped = stripTypePrefix(text);
  return stripped.trim() === "" ? connectFailedMessage : stripped;
}

/** What the driver reads when accepting an offer failed with `text`. */
export function acceptFailureMessage(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes("no disponible") || lower.includes("cancel")) return tripCancelledByPassengerMessage;
  return `Error al aceptar viaje: ${text}`;
}

interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

/** The way to the pickup a proposal announces: road kilometres and whole minutes, at least 1. */
export interface PickupEstimate {
  readonly distanceKm: number;
  readonly etaMinutes: number;
}

/** The straight-line estimate from the driver to the pickup, as a proposal carries it. */
export function pickupEstimate(
  driver: Point,
  pickup: Point,
  eta: DriverEtaConfig = DriverEtaConfig.standard,
): PickupEstimate {
  const distanceKm = eta.roadDistanceKm(driver.latitude, driver.longitude, pickup.latitude, pickup.longitude);
  // A driver standing at the pickup still needs a moment: never announce 0 minutes.
  return { distanceKm, etaMinutes: Math.max(1, eta.minutesForRoadKm(distanceKm)) };
}
