/*
 * Pins down the value rules of the trip domain: how status texts are parsed and sent, when trips
 * and driver events are equal, and what a copy keeps. The status tests are tables over
 * `TripStatus`, one for each direction, followed by a round trip over all its values. The entity
 * and event tests build their objects with `createTrip` and `createOffer`, which fill in a
 * complete set of fields so that a test names only what it changes.
 */
import { deepEqual } from "@kavu/core";
import { LocationEntity } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import {
  DriverFareUpdated,
  TripAcceptedEvent,
  TripCancelledEvent,
  TripRequestEvent,
  type TripRequestFields,
} from "./driver_ws_event.ts";
import { DriverInfoEntity, TripEntity, type TripFields } from "./trip_entity.ts";
import { TripStatus } from "./trip_status.ts";

describe("TripStatus", () => {
  // Case does not matter, and two-word names are read with or without the underscore. Some texts
  // are synonyms: `accepted` and `driver_assigned` give one status, as do `arriving` and
  // `driver_arrived`. Text that is not recognised falls back to `pending`, and that includes
  // `cancelled_by_driver` and the empty string.
  it.each([
    ["accepted", "driverAssigned"],
    ["ACCEPTED", "driverAssigned"],
    ["scheduled", "scheduled"],
    ["scheduled_assigned", "scheduledAssigned"],
    ["ScheduledAssigned", "scheduledAssigned"],
    ["arriving", "driverArrived"],
    ["ARRIVING", "driverArrived"],
    ["driver_arrived", "driverArrived"],
    ["in_progress", "inProgress"],
    ["INPROGRESS", "inProgress"],
    ["In_Progress", "inProgress"],
    ["driver_assigned", "driverAssigned"],
    ["completed", "completed"],
    ["cancelled", "cancelled"],
    ["pending", "pending"],
    ["searching", "searching"],
    ["bidding", "bidding"],
    ["cancelled_by_driver", "pending"],
    ["cancelled_by_passenger", "pending"],
    ["rejected", "pending"],
    ["timeout", "pending"],
    ["", "pending"],
    ["en camino", "pending"],
  ])("parses %j as %s", (text, status) => {
    expect(TripStatus.fromString(text)).toBe(status);
  });

  // Two statuses leave under another name: `driverAssigned` as `accepted` and `cancelled` as
  // `cancelled_by_driver`.
  it.each([
    ["pending", "pending"],
    ["searching", "searching"],
    ["bidding", "bidding"],
    ["scheduled", "scheduled"],
    ["scheduledAssigned", "scheduled_assigned"],
    ["driverAssigned", "accepted"],
    ["driverArrived", "driver_arrived"],
    ["inProgress", "in_progress"],
    ["completed", "completed"],
    ["cancelled", "cancelled_by_driver"],
  ] as const)("sends %s as %j", (status, text) => {
    expect(TripStatus.toBackendString(status)).toBe(text);
  });

  it("reads back every status it sends except cancelled, whose text is the driver's cancellation", () => {
    // For `cancelled` the trip out and back runs `cancelled`, `cancelled_by_driver`, `pending`.
    // `driverAssigned` survives its renaming because `accepted` is parsed back to it.
    const notRoundTripping = TripStatus.values.filter(
      (status) => TripStatus.fromString(TripStatus.toBackendString(status)) !== status,
    );
    expect(notRoundTripping).toEqual(["cancelled"]);
    expect(TripStatus.text("inProgress")).toBe("TripStatus.inProgress");
  });
});

describe(TripEntity, () => {
  it("is equal by value, changes only what copyWith is given, and keeps the PIN out of its text forms", () => {
    const trip = createTrip({ pin: "4821" });
    expect(deepEqual(trip, createTrip({ pin: "4821" }))).toBe(true);
    // The PIN counts for equality although the text forms leave it out, so two trips that print
    // alike can still differ.
    expect(deepEqual(trip, createTrip({ pin: "4822" }))).toBe(false);

    const started = trip.copyWith({ status: "inProgress" });
    expect(started.status).toBe("inProgress");
    expect(deepEqual(started, createTrip({ pin: "4821", status: "inProgress" }))).toBe(true);
    // `copyWith` must leave the original as it was.
    expect(trip.status).toBe("driverArrived");

    expect(String(trip)).not.toContain("4821");
    expect(JSON.stringify(trip)).not.toContain("4821");
    // Shows that the JSON still holds the trip's data; without this, an empty object would pass
    // the PIN check above.
    expect(JSON.stringify(trip)).toContain('"id":"T1"');
  });
});

describe("DriverWSEvent", () => {
  it("compares offers over every field but the proposal step", () => {
    const offer = createOffer();
    // The step is 50 in one offer and 100 in the other, and they are still equal: `deepEqual`
    // follows the event's own `equals` and does not compare every property.
    expect(deepEqual(offer, createOffer({ stepCents: 100 }))).toBe(true);
    expect(deepEqual(offer, createOffer({ fare: 13 }))).toBe(false);
    expect(deepEqual(offer, createOffer({ tripId: "T2" }))).toBe(false);
  });

  it("copies an offer with only its passenger texts, fare, rating and flag replaced", () => {
    const copy = createOffer().copyWith({ fare: 15, isFareIncreased: true, passengerName: "Luz" });
    expect(copy).toMatchObject({ tripId: "T1", fare: 15, isFareIncreased: true, passengerName: "Luz" });
    // `toBe` checks identity: the copy shares the location object with the original instead of
    // cloning it.
    expect(copy.origin).toBe(createOfferFields.origin);
    expect(copy.stepCents).toBe(50);
  });

  it("needs the same class for equality", () => {
    // Both events name trip `T1`, so only the class tells them apart.
    expect(deepEqual(new TripAcceptedEvent("T1"), new TripCancelledEvent("T1"))).toBe(false);
    expect(deepEqual(new TripCancelledEvent("T1"), new TripCancelledEvent("T1"))).toBe(true);
    // The fares are the same and the trip ids differ. The inherited `equals` looks at class and
    // trip id, not at the fare.
    expect(deepEqual(new DriverFareUpdated("T1", 12), new DriverFareUpdated("T2", 12))).toBe(false);
  });

  it("gives an assignment without details the empty driver", () => {
    const event = new TripAcceptedEvent("T1");
    expect(event.driver).toEqual(DriverInfoEntity.empty());
    expect(event.driver.id).toBeUndefined();
    expect(event.isScheduledReservation).toBe(false);
  });
});

/**
 * Declared below the tests that use it, which works because the `it` callbacks run after the whole
 * module has been evaluated. Reading it directly in a `describe` body would throw.
 */
const createOfferFields: TripRequestFields = {
  tripId: "T1",
  passengerId: "pax-1",
  passengerName: "Ana Torres",
  origin: new LocationEntity({ latitude: -12.04, longitude: -77.04, address: "Jr. Ucayali 120" }),
  destination: new LocationEntity({ latitude: -12.1, longitude: -77.03, address: "Av. Arequipa 500" }),
  stops: [],
  fare: 12.5,
  distanceKm: 3.2,
  estimatedMinutes: 12,
  serviceType: "express",
  paymentMethod: "cash",
  acceptTimeoutSecs: 15,
  stepCents: 50,
  isB2b: false,
  isFareIncreased: false,
  isNightFare: false,
  discount: 0,
  preferences: "",
  comments: "",
  passengerRating: 4.8,
  passengerPhone: "",
};

/**
 * The changes are spread last so that they win over the defaults.
 */
function createOffer(changes: Partial<TripRequestFields> = {}): TripRequestEvent {
  return new TripRequestEvent({ ...createOfferFields, ...changes });
}

/**
 * Each call creates new location and date objects, so trips that compare equal do so by value and
 * not by shared references. The creation time is a fixed UTC instant, which keeps two calls equal
 * in any time zone.
 */
function createTrip(changes: Partial<TripFields> = {}): TripEntity {
  return new TripEntity({
    id: "T1",
    passengerId: "pax-1",
    pickup: new LocationEntity({ latitude: -12.04, longitude: -77.04 }),
    dropoff: new LocationEntity({ latitude: -12.1, longitude: -77.03 }),
    stops: [],
    price: 12.5,
    status: "driverArrived",
    serviceType: "express",
    paymentMethod: "cash",
    createdAt: new Date(Date.UTC(2026, 0, 5, 15)),
    pinRequired: true,
    isScheduled: false,
    comments: "",
    ...changes,
  });
}
