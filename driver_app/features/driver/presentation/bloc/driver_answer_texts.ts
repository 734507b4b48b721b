import { AppErrorFormatter, DriverEtaConfig, type Failure, NetworkFailure } from "@kavu/core";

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

/** What the driver reads when going online failed with `failure`. */
export function goOnlineFailureMessage(failure: Failure): string {
  const text = failure.message;
  if (text === onlineTimeoutMessage) return onlineTimeoutMessage;
  const lower = text.toLowerCase();
  if (lower.includes("saldo") && (lower.includes("insuficiente") || /vac[ií]o/.test(lower))) {
    return insufficientBalanceMessage;
  }
  return stripTypePrefix(text).trim() === "" ? connectFailedMessage : AppErrorFormatter.format(failure);
}

/**
 * What the driver reads when accepting an offer failed with `failure`: a trip the back end calls no longer
 * available (or cancelled) was taken away from him; a connection that failed says so, whatever its words.
 */
export function acceptFailureMessage(failure: Failure): string {
  const lower = failure.message.toLowerCase();
  const tripGone = lower.includes("no disponible") || lower.includes("cancel");
  if (tripGone && !(failure instanceof NetworkFailure)) return tripCancelledByPassengerMessage;
  return `Error al aceptar viaje: ${AppErrorFormatter.format(failure)}`;
}

/** What the driver reads when a proposal failed with `failure`, after `lead` ("Error al enviar oferta: "). */
export function proposalFailureMessage(lead: string, failure: Failure): string {
  return `${lead}${AppErrorFormatter.format(failure)}`;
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
