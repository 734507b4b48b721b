/*
 * Pins down how wire messages become the app's trip, driver and offer values, above all what
 * happens to unset, empty, zero and negative fields. Small builders create a valid message with a
 * few fields overridden and run it through a mapper, so a case names only the fields it is about.
 * The clock is passed in as a fixed instant, which keeps the results independent of the time of
 * the run. The cases share no mutable state and can run in any order.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { LocationEntity } from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { PaymentMethod, ServiceType, TripSchema } from "../../../../generated/proto/trip_pb.ts";
import { UserSchema } from "../../../../generated/proto/user_pb.ts";
import {
  DriverAssignedEventSchema,
  FareUpdatedEventSchema,
  TripRequestEventSchema,
  PaymentMethod as WsPaymentMethod,
  ServiceType as WsServiceType,
} from "../../../../generated/proto/ws_events_pb.ts";
import { DriverInfoEntity } from "../../domain/entities/trip_entity.ts";
import {
  LocationEntityToProto,
  TripMapper,
  UserToDriverInfo,
  WsDriverAssignedMapper,
  WsFareUpdatedMapper,
  WsTripRequestMapper,
} from "./trip_mapper.ts";

/**
 * Two hours later than the default `createdAt` of `trip`, so a result that fell back to the clock
 * can be told from one that was parsed.
 */
const mappedAt = new Date(Date.UTC(2026, 0, 5, 12));
const now = () => mappedAt;

/**
 * `init` is spread last and so overrides the defaults. The default `createdAt` is parseable, which
 * keeps the clock out of cases that are not about it.
 */
function trip(init: MessageInitShape<typeof TripSchema> = {}) {
  return TripMapper.toEntity(
    create(TripSchema, { id: "T1", createdAt: "2026-01-05T10:00:00Z", ...init }),
    now,
  );
}

describe("TripMapper.toEntity", () => {
  // Cents win only above 0: 990n gives 9.9 although the soles say 10, while 0n and -5n leave the
  // 10 standing. With 1250n the soles of 0 do not matter.
  it.each([
    [990n, 10.0, 9.9],
    [0n, 10.0, 10.0],
    [-5n, 10.0, 10.0],
    [1250n, 0, 12.5],
  ])("takes priceCents %s over price %d: %d soles", (priceCents, price, soles) => {
    expect(trip({ priceCents, price }).price).toBe(soles);
  });

  // The empty message and an explicit `false` must differ, which works only because the mapper
  // asks whether the field is set before it reads the value.
  it.each([
    [{}, true],
    [{ pinRequired: false }, false],
    [{ pinRequired: true }, true],
  ])("reads pinRequired %j as %s (unset means required)", (init, required) => {
    expect(trip(init).pinRequired).toBe(required);
  });

  // The wire time is in seconds, so 1n becomes 1000 ms. A time above 0 marks the trip as scheduled
  // even when the flag is false; the flag alone also does, but then there is no time to show.
  it.each([
    [{ isScheduled: false, scheduledAt: 1n }, true, new Date(1000)],
    [{ isScheduled: false, scheduledAt: 0n }, false, undefined],
    [{ isScheduled: true, scheduledAt: 0n }, true, undefined],
    [{ scheduledAt: 1_767_650_400n }, true, new Date(Date.UTC(2026, 0, 5, 22))],
  ])("scheduled %o: isScheduled %s at %s", (init, isScheduled, scheduledAt) => {
    const mapped = trip(init);
    expect(mapped.isScheduled).toBe(isScheduled);
    expect(mapped.scheduledAt).toEqual(scheduledAt);
  });

  // 05:00 at offset -05:00 is the same instant as 10:00 UTC. Text that does not parse, empty text
  // included, gives the 12:00 of `mappedAt` and does not throw.
  it.each([
    ["2026-01-05T10:00:00Z", new Date(Date.UTC(2026, 0, 5, 10))],
    ["2026-01-05T05:00:00-05:00", new Date(Date.UTC(2026, 0, 5, 10))],
    ["ayer", mappedAt],
    ["", mappedAt],
  ])("reads createdAt %j, falling back to the time of mapping", (createdAt, instant) => {
    expect(trip({ createdAt }).createdAt).toEqual(instant);
  });

  it("maps a full trip field by field, empty texts becoming absent", () => {
    const mapped = trip({
      passengerId: "pax-1",
      driverId: "",
      pickup: { latitude: -12.0464, longitude: -77.0428, address: "Jr. Ucayali 120" },
      dropoff: { latitude: -12.1, longitude: -77.03, address: "" },
      stops: [{ latitude: -12.07, longitude: -77.035, address: "Parada 1" }],
      status: "in_progress",
      serviceType: ServiceType.XL,
      paymentMethod: PaymentMethod.YAPE,
      passenger: { phone: "", profile: { firstName: " Ana", lastName: "", avatarUrl: "" } },
      routePolyline: "abc",
      pin: "",
      comments: "Tocar el timbre",
    });
    // The first name " Ana" joined to an empty last name is " Ana " and is trimmed to "Ana". The
    // status changes spelling too, from "in_progress" to "inProgress".
    expect(mapped).toMatchObject({
      passengerId: "pax-1",
      status: "inProgress",
      serviceType: "xl",
      paymentMethod: "yape",
      passengerName: "Ana",
      routePolyline: "abc",
      comments: "Tocar el timbre",
    });
    // Some of these were sent as empty text, while `driver` and `routeToPickupPolyline` were never
    // set; both kinds must read as absent. `as const` keeps the names as literals, so they can
    // index the entity.
    for (const absent of [
      "driverId",
      "driver",
      "passengerPhone",
      "passengerAvatarUrl",
      "pin",
      "routeToPickupPolyline",
    ] as const)
      expect(mapped[absent]).toBeUndefined();
    expect(mapped.pickup.address).toBe("Jr. Ucayali 120");
    // `toEqual` ignores properties that are undefined, so an empty address matches a location
    // built without one.
    expect(mapped.dropoff).toEqual(new LocationEntity({ latitude: -12.1, longitude: -77.03 }));
    expect(mapped.stops.map((stop) => stop.address)).toEqual(["Parada 1"]);
  });

  // A profile with two empty names joins to a single space, which trims to nothing and becomes
  // absent, the same result as no profile at all.
  it.each([
    [{ profile: { firstName: "", lastName: "" } }, undefined],
    [{}, undefined],
    [{ profile: { firstName: "Ana", lastName: "Torres" } }, "Ana Torres"],
  ])("names the passenger %j as %j", (passenger, name) => {
    expect(trip({ passenger }).passengerName).toBe(name);
  });

  // `UNKNOWN` and `EXPRESS` both reach the mapper's default branch, so an unrecognised type is
  // handled as express. XL is covered by the full trip above.
  it.each([
    [ServiceType.BID, "bid"],
    [ServiceType.B2B, "b2b"],
    [ServiceType.SCHEDULED, "scheduled"],
    [ServiceType.UNKNOWN, "express"],
    [ServiceType.EXPRESS, "express"],
  ])("reads trip service type %i as %s", (serviceType, type) => {
    expect(trip({ serviceType }).serviceType).toBe(type);
  });
});

describe("UserToDriverInfo.toDriverInfo", () => {
  // A driver rating of 0 and an empty photo count as missing, so 4.5 and the avatar come from the
  // profile. The trailing space in "Ana " is expected: unlike the passenger's name, this one is
  // not trimmed.
  it("keeps the untrimmed name and falls back from the driver profile to the user profile", () => {
    const info = UserToDriverInfo.toDriverInfo(
      create(UserSchema, {
        id: "drv-1",
        phone: "+51987654321",
        profile: { firstName: "Ana", lastName: "", rating: 4.5, avatarUrl: "https://x/a.png" },
        driverInfo: { rating: 0, photoUrl: "", vehicle: { plate: "ABC-123", model: "Yaris", color: "Rojo" } },
      }),
    );
    expect(info).toEqual(
      new DriverInfoEntity({
        id: "drv-1",
        name: "Ana ",
        phone: "+51987654321",
        rating: 4.5,
        vehiclePlate: "ABC-123",
        vehicleModel: "Yaris",
        vehicleColor: "Rojo",
        photoUrl: "https://x/a.png",
        etaMinutes: 0,
      }),
    );
  });

  it("gives empty texts and no photo for a bare user", () => {
    // Without a profile the name is empty, not the single space that a profile with two empty
    // names would give.
    const info = UserToDriverInfo.toDriverInfo(create(UserSchema, { id: "drv-2" }));
    expect(info).toMatchObject({ name: "", vehiclePlate: "", rating: 0 });
    expect(info.photoUrl).toBeUndefined();
  });
});

describe("real-time mappers", () => {
  const offer = (init: MessageInitShape<typeof TripRequestEventSchema> = {}) =>
    WsTripRequestMapper.toDomain(create(TripRequestEventSchema, { tripId: "T1", ...init }));

  // Zero and negative steps are treated like an unset one and give the default of 50; a positive
  // bigint comes out as a plain number.
  it.each([
    [{}, 50],
    [{ stepCents: 0n }, 50],
    [{ stepCents: -10n }, 50],
    [{ stepCents: 100n }, 100],
  ])("reads the proposal step of %o as %i", (init, step) => {
    expect(offer(init).stepCents).toBe(step);
  });

  // Fare and discount choose separately: 1250 cents replace the 10 soles, while 0 cents leave the
  // discount at 1.
  it("maps an offer with cents over soles, its stops named by their name, and no fare increase", () => {
    const mapped = offer({
      passengerName: "Ana",
      originAddress: "Jr. Ucayali 120",
      originLat: -12.04,
      originLng: -77.04,
      destinationAddress: "Av. Arequipa 500",
      fare: 10,
      fareCents: 1250n,
      discount: 1,
      discountCents: 0n,
      serviceType: WsServiceType.BID,
      paymentMethod: WsPaymentMethod.PAYMENT_PLIN,
      stops: [
        { lat: -12.05, lng: -77.05, address: "Calle 1", name: "" },
        { lat: -12.06, lng: -77.06, address: "Calle 2", name: "Plaza" },
      ],
      acceptTimeoutSecs: 15,
    });
    expect(mapped).toMatchObject({
      fare: 12.5,
      discount: 1,
      serviceType: "bid",
      paymentMethod: "plin",
      acceptTimeoutSecs: 15,
      isFareIncreased: false,
    });
    expect(mapped.origin).toEqual(
      new LocationEntity({ latitude: -12.04, longitude: -77.04, address: "Jr. Ucayali 120" }),
    );
    // The first stop has an address but no name, so its address is absent: "Calle 1" is not used
    // as a substitute.
    expect(mapped.stops.map((stop) => stop.address)).toEqual([undefined, "Plaza"]);
  });

  // The envelope's id is used only when the event's own is empty. In both cases 1590 cents give
  // 15.9 over the 14 soles.
  it.each([
    ["", "T-env"],
    ["T-own", "T-own"],
  ])("takes the fare update's trip id %j, else the envelope's", (tripId, expected) => {
    const update = WsFareUpdatedMapper.toDomain(
      create(FareUpdatedEventSchema, { tripId, proposedFare: 14, proposedFareCents: 1590n }),
      "T-env",
    );
    expect(update.tripId).toBe(expected);
    expect(update.fare).toBe(15.9);
  });

  // The event carries a phone number, yet the result must hold an empty one.
  it("maps an assignment without reading its phone", () => {
    const info = WsDriverAssignedMapper.toEntity(
      create(DriverAssignedEventSchema, {
        driverId: "drv-1",
        driverName: "Luis",
        phone: "+51900000000",
        etaMinutes: 4,
        currentLat: -12.0,
        currentLng: -77.0,
        photoUrl: "",
      }),
    );
    expect(info).toMatchObject({ id: "drv-1", name: "Luis", phone: "", etaMinutes: 4 });
    expect(info.photoUrl).toBeUndefined();
    expect(info.location).toEqual(new LocationEntity({ latitude: -12.0, longitude: -77.0 }));
  });

  // The heading of 90 is not carried over, and the missing address is written as empty text.
  it("writes a location with its address, empty when it has none", () => {
    expect(
      LocationEntityToProto.toProto(new LocationEntity({ latitude: 1, longitude: 2, heading: 90 })),
    ).toMatchObject({
      latitude: 1,
      longitude: 2,
      address: "",
    });
  });
});
