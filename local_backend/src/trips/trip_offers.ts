import { create } from "@bufbuild/protobuf";
import {
  type Trip,
  PaymentMethod as TripPaymentMethod,
  TripSchema,
  ServiceType as TripServiceType,
} from "@kavu/driver_app/generated/proto/trip_pb.ts";
import {
  EventType,
  WSMessageSchema,
  ServiceType as WsServiceType,
  TripStatus as WsTripStatus,
} from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import type { RealtimeHub } from "../realtime/realtime_hub.ts";
import type { UserStore } from "../state/user_store.ts";
import { pushToTripRoom } from "./trip_steps.ts";
import { type OfferServiceType, type TripRecord, TripStore } from "./trip_store.ts";

/** What offering trips and handing them out uses. */
export interface TripOfferDeps {
  readonly now: () => number;
  readonly trips: TripStore;
  readonly users: UserStore;
  readonly hub: RealtimeHub;
}

/** A stop of an offered trip. */
export interface OfferStop {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
}

/** What a test asks for when it offers a trip to a driver. */
export interface TripOfferInput {
  readonly userId: string;
  readonly serviceType: OfferServiceType;
  /** Soles. */
  readonly fare: number;
  readonly acceptTimeoutSecs?: number | undefined;
  readonly stops?: readonly OfferStop[] | undefined;
  /** The booked start of a scheduled trip. */
  readonly scheduledAt?: Date | undefined;
  readonly pinRequired?: boolean | undefined;
  readonly pin?: string | undefined;
}

/** The passenger of every offered trip. */
export const offerPassenger = {
  id: "usr-passenger-ana",
  firstName: "Ana",
  lastName: "Torres",
  phone: "+51987650001",
  rating: 4.9,
} as const;

const pickup = { latitude: -12.0464, longitude: -77.0428, address: "Jr. Ucayali 120, Cercado de Lima" };
// Both ends lie on the route service's street grid, so a trip can be guided to its end.
const dropoff = { latitude: -12.0575, longitude: -77.0365, address: "Av. Arequipa 500, Lima" };
const defaultTimeoutSecs = 15;
const twoHoursMs = 2 * 3600_000;

/** Creates the trip, offers it to the driver and pushes the offer to his connections. */
export function offerTrip(deps: TripOfferDeps, input: TripOfferInput): { tripId: string; delivered: number } {
  const nowMs = deps.now();
  const id = deps.trips.nextTripId();
  const scheduled = input.serviceType === "scheduled";
  const scheduledAt = scheduled ? (input.scheduledAt ?? new Date(nowMs + twoHoursMs)) : undefined;
  const trip = create(TripSchema, {
    id,
    passengerId: offerPassenger.id,
    pickup,
    dropoff,
    stops: (input.stops ?? []).map((stop) => ({ ...stop })),
    price: input.fare,
    priceCents: BigInt(Math.round(input.fare * 100)),
    status: scheduled ? "scheduled" : input.serviceType === "bid" ? "bidding" : "searching",
    createdAt: new Date(nowMs).toISOString(),
    passenger: {
      id: offerPassenger.id,
      phone: offerPassenger.phone,
      role: "passenger",
      profile: {
        firstName: offerPassenger.firstName,
        lastName: offerPassenger.lastName,
        rating: offerPassenger.rating,
      },
    },
    serviceType: tripServiceType(input.serviceType),
    paymentMethod: TripPaymentMethod.CASH,
    comments: "",
    pinRequired: input.pinRequired ?? false,
    isScheduled: scheduled,
  });
  if (scheduledAt !== undefined) trip.scheduledAt = BigInt(Math.floor(scheduledAt.getTime() / 1000));
  const acceptTimeoutSecs =
    input.acceptTimeoutSecs ?? (input.serviceType === "bid" || scheduled ? 0 : defaultTimeoutSecs);
  const record = deps.trips.add({
    trip,
    serviceType: input.serviceType,
    acceptTimeoutSecs,
    offeredTo: new Set([input.userId]),
    pin: input.pin,
  });
  const pushed = deps.hub.push(input.userId, offerMessage(record, nowMs));
  return { tripId: id, delivered: pushed.delivered };
}

/** The passenger raised (or lowered) the fare of an open offer. */
export function updateOfferFare(deps: TripOfferDeps, tripId: string, fare: number): TripRecord | undefined {
  const record = deps.trips.update(tripId, (trip) => {
    trip.price = fare;
    trip.priceCents = BigInt(Math.round(fare * 100));
  });
  if (record === undefined) return undefined;
  const cents = BigInt(Math.round(fare * 100));
  for (const userId of record.offeredTo) {
    deps.hub.push(
      userId,
      create(WSMessageSchema, {
        event: EventType.EVENT_FARE_UPDATED,
        userId,
        tripId,
        requiresAck: true,
        payload: {
          case: "fareUpdated",
          value: { tripId, proposedFare: fare, proposedFareCents: cents, status: "bidding" },
        },
      }),
    );
  }
  return record;
}

/**
 * Gives the trip to a driver it was offered to (the first one unless named): a scheduled trip is reserved for
 * him, any other is his to drive. Drivers it was also offered to leave its room.
 */
export function assignTrip(
  deps: TripOfferDeps,
  tripId: string,
  driverId?: string,
): TripRecord | "not_offered" | undefined {
  const current = deps.trips.get(tripId);
  if (current === undefined) return undefined;
  const driver = driverId ?? [...current.offeredTo][0];
  if (driver === undefined || !current.offeredTo.has(driver)) return "not_offered";
  const reservation = current.serviceType === "scheduled";
  const record = giveTripTo(deps, tripId, driver, reservation ? "scheduled_assigned" : "accepted");
  if (record === undefined) return undefined;
  const user = deps.users.get(driver);
  const vehicle = user?.driverInfo?.vehicle;
  deps.hub.push(
    driver,
    create(WSMessageSchema, {
      event: EventType.EVENT_DRIVER_ASSIGNED,
      userId: driver,
      tripId,
      requiresAck: true,
      payload: {
        case: "driverAssigned",
        value: {
          tripId,
          driverId: driver,
          driverName: `${user?.profile?.firstName ?? ""} ${user?.profile?.lastName ?? ""}`.trim(),
          rating: user?.driverInfo?.rating ?? 0,
          vehiclePlate: vehicle?.plate ?? "",
          vehicleModel: vehicle?.model ?? "",
          vehicleColor: vehicle?.color ?? "",
          etaMinutes: 4,
          isScheduledReservation: reservation,
        },
      },
    }),
  );
  return record;
}

/** Stores the trip as the driver's, with `status`, and closes its room for everybody else it was offered to. */
export function giveTripTo(
  deps: TripOfferDeps,
  tripId: string,
  driverId: string,
  status: string,
): TripRecord | undefined {
  const record = deps.trips.update(tripId, (trip) => {
    trip.driverId = driverId;
    trip.status = status;
  });
  if (record === undefined) return undefined;
  const others = [...record.offeredTo].filter((userId) => userId !== driverId);
  if (others.length > 0) deps.hub.closeTripRoom(tripId, others);
  return record;
}

/** The passenger cancelled: the driver holding the trip, or every driver it was offered to, hears it; its room ends. */
export function cancelTrip(deps: TripOfferDeps, tripId: string): TripRecord | undefined {
  const record = deps.trips.update(tripId, (trip) => {
    trip.status = "cancelled";
    trip.cancelledBy = "passenger";
  });
  if (record === undefined) return undefined;
  // Once the trip is a driver's, only he hears of it; before, every driver it was offered to.
  const told = record.trip.driverId !== "" ? new Set([record.trip.driverId]) : new Set(record.offeredTo);
  const cancellation = () =>
    create(WSMessageSchema, {
      event: EventType.EVENT_TRIP_CANCELLED,
      tripId,
      requiresAck: true,
      payload: {
        case: "tripStatus",
        value: { tripId, status: WsTripStatus.CANCELLED, message: "El pasajero canceló el viaje" },
      },
    });
  for (const userId of told) deps.hub.push(userId, Object.assign(cancellation(), { userId }));
  // Whoever else is in the trip's room hears it there, once.
  pushToTripRoom(deps, tripId, cancellation, told);
  deps.hub.closeTripRoom(tripId);
  return record;
}

/** Whether a trip can still be taken: not over and held by nobody. */
export function isOpen(trip: Trip): boolean {
  return trip.driverId === "" && !TripStore.isEnded(trip.status);
}

function offerMessage(record: TripRecord, nowMs: number) {
  const trip = record.trip;
  const from = trip.pickup ?? pickup;
  const to = trip.dropoff ?? dropoff;
  return create(WSMessageSchema, {
    event: EventType.EVENT_TRIP_REQUEST,
    tripId: trip.id,
    requiresAck: true,
    payload: {
      case: "tripRequest",
      value: {
        tripId: trip.id,
        passengerId: offerPassenger.id,
        passengerName: `${offerPassenger.firstName} ${offerPassenger.lastName}`,
        originAddress: from.address,
        originLat: from.latitude,
        originLng: from.longitude,
        destinationAddress: to.address,
        destinationLat: to.latitude,
        destinationLng: to.longitude,
        fare: trip.price,
        fareCents: trip.priceCents,
        distanceKm: 2.4,
        estimatedMinutes: 9,
        serviceType: wsServiceType(record.serviceType),
        acceptTimeoutSecs: record.acceptTimeoutSecs,
        stops: trip.stops.map((stop) => ({
          lat: stop.latitude,
          lng: stop.longitude,
          address: stop.address,
          name: stop.address,
        })),
        passengerRating: offerPassenger.rating,
        passengerPhone: offerPassenger.phone,
        expiresAtMs: record.acceptTimeoutSecs > 0 ? BigInt(nowMs + record.acceptTimeoutSecs * 1000) : 0n,
        serverNowMs: BigInt(nowMs),
      },
    },
  });
}

function tripServiceType(type: OfferServiceType): TripServiceType {
  switch (type) {
    case "bid":
      return TripServiceType.BID;
    case "xl":
      return TripServiceType.XL;
    case "scheduled":
      return TripServiceType.SCHEDULED;
    default:
      return TripServiceType.EXPRESS;
  }
}

function wsServiceType(type: OfferServiceType): WsServiceType {
  switch (type) {
    case "bid":
      return WsServiceType.BID;
    case "xl":
      return WsServiceType.XL;
    case "scheduled":
      return WsServiceType.SCHEDULED;
    default:
      return WsServiceType.EXPRESS;
  }
}
