/*
 * Builds completed trips and bare locations for tests, so that a test spells out just the fields
 * it cares about.
 */
import { LocationEntity } from "@kavu/shared_services";
import { TripEntity, type TripFields } from "../../../model/trip/domain/entities/trip_entity.ts";

/** A finished trip with plain values; `changes` override any field. */
export function finishedTrip(changes: Partial<TripFields> = {}): TripEntity {
  // The spread comes last, so `changes` win over the defaults; a field passed explicitly as
  // undefined also overwrites its default.
  return new TripEntity({
    id: "T1",
    passengerId: "pax-1",
    driverId: "drv-1",
    pickup: new LocationEntity({ latitude: -12.0464, longitude: -77.0428, address: "Jr. Ucayali 120" }),
    dropoff: new LocationEntity({ latitude: -12.0621, longitude: -77.0365, address: "Av. Arequipa 500" }),
    stops: [],
    price: 12.5,
    status: "completed",
    serviceType: "express",
    paymentMethod: "cash",
    createdAt: new Date("2026-01-05T19:00:00Z"),
    passengerName: "Ana Torres",
    pinRequired: false,
    isScheduled: false,
    comments: "",
    ...changes,
  });
}

/** A place with an optional address. */
export function place(latitude: number, longitude: number, address?: string): LocationEntity {
  // Leaves the `address` key out altogether when none is given, instead of passing it as
  // undefined.
  return new LocationEntity(
    address === undefined ? { latitude, longitude } : { latitude, longitude, address },
  );
}
