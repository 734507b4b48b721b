import { LocationEntity } from "@kavu/shared_services";
import { TripEntity, type TripFields } from "../../../model/trip/domain/entities/trip_entity.ts";

/** The pickup of the fixture trip, in central Lima. */
export const fixturePickup = new LocationEntity({
  latitude: -12.0464,
  longitude: -77.0428,
  address: "Jr. Ucayali 120",
});
/** The drop-off, about 1.9 km south. */
export const fixtureDropoff = new LocationEntity({
  latitude: -12.0621,
  longitude: -77.0365,
  address: "Av. Arequipa 500",
});

/** An assigned express trip "T1" for "Ana Torres", with `changes` applied. */
export function tripFixture(changes: Partial<TripFields> = {}): TripEntity {
  return new TripEntity({
    id: "T1",
    passengerId: "pax-1",
    driverId: "drv-1",
    pickup: fixturePickup,
    dropoff: fixtureDropoff,
    stops: [],
    price: 12.5,
    status: "driverAssigned",
    serviceType: "express",
    paymentMethod: "cash",
    createdAt: new Date(Date.UTC(2026, 0, 5, 15)),
    passengerName: "Ana Torres",
    pinRequired: false,
    isScheduled: false,
    comments: "",
    ...changes,
  });
}

/** Metres per degree on the app's great-circle sphere (radius 6371 km). */
const metersPerDegree = (6_371_000 * Math.PI) / 180;

/**
 * A position `northMeters` north and `eastMeters` east of `from`, on the app's sphere: a pure north offset is
 * exactly that many great-circle metres away.
 */
export function offset(from: LocationEntity, northMeters: number, eastMeters = 0): LocationEntity {
  const latitude = from.latitude + northMeters / metersPerDegree;
  const longitude =
    from.longitude + eastMeters / (metersPerDegree * Math.cos((from.latitude * Math.PI) / 180));
  return new LocationEntity({ latitude, longitude });
}
