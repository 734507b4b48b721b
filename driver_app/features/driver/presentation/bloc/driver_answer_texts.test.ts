import { DriverEtaConfig, type HaversineCalculator } from "@kavu/core";
import { describe, expect, it } from "vitest";
import {
  acceptFailureMessage,
  goOnlineFailureMessage,
  pickupEstimate,
  stripTypePrefix,
} from "./driver_answer_texts.ts";

const balance = "Saldo insuficiente. Recarga tu billetera para conectarte.";

describe("texts of failed answers", () => {
  it.each([
    ["ServerException: Saldo insuficiente para conectarte", balance],
    ["Tu SALDO está VACÍO", balance],
    ["saldo vacio", balance],
    ["Saldo de S/ 0.00 en la billetera", "Saldo de S/ 0.00 en la billetera"],
    ["ServerException: Tu saldo es bajo", "Tu saldo es bajo"],
    ["AppException:   ", "Error al conectar al servidor"],
    ["Exception:  Servidor caído", "Servidor caído"],
    ["Error: ServerException: x", "Error: ServerException: x"],
    ["ServerException: AppException: x", "AppException: x"],
    ["", "Error al conectar al servidor"],
  ])("going online failing with %j shows %j", (failure, shown) => {
    expect(goOnlineFailureMessage(failure)).toBe(shown);
  });

  it("strips only a leading type prefix with its colon and blanks", () => {
    expect(stripTypePrefix("ServerException:x")).toBe("x");
    expect(stripTypePrefix("ServerException x")).toBe("ServerException x");
  });

  it.each([
    ["Viaje NO DISPONIBLE", "El viaje fue cancelado por el pasajero"],
    ["The trip was Cancelled", "El viaje fue cancelado por el pasajero"],
    ["Viaje no encontrado", "Error al aceptar viaje: Viaje no encontrado"],
  ])("an accept failing with %j shows %j", (failure, shown) => {
    expect(acceptFailureMessage(failure)).toBe(shown);
  });
});

describe("the pickup estimate of a proposal", () => {
  const pickup = { latitude: -12.05, longitude: -77.04 };
  /** The standard road factor and speed over a straight-line distance of exactly `km`. */
  const straightLine = (km: number) =>
    new DriverEtaConfig(1.25, 25, { distanceKm: () => km } as unknown as HaversineCalculator);

  it.each([
    [10, 12.5, 30],
    [0.1, 0.125, 1],
    [0, 0, 1],
  ])("a pickup %d km away gives %d road km and %d min", (km, roadKm, minutes) => {
    expect(pickupEstimate(pickup, pickup, straightLine(km))).toEqual({
      distanceKm: roadKm,
      etaMinutes: minutes,
    });
  });
});
