/**
 * Conversions between the back end's trip and real-time messages and the app's trip values. Pure functions:
 * an unset field reads as its message default, and the rules below say which defaults become absent. Money
 * sent both as soles and as cents takes the cents when they are above 0.
 */
import { create, isFieldSet } from "@bufbuild/protobuf";
import { LocationEntity } from "@kavu/shared_services";
import { parseIsoInstant } from "../../../../core/utils/peru_date_utils.ts";
import {
  isScheduledOnWire,
  scheduledAtFromWire,
  solesFromWire,
} from "../../../../core/wire/wire_conventions.ts";
import {
  type Location,
  LocationSchema,
  type Trip,
  PaymentMethod as TripPaymentMethodWire,
  TripSchema,
  ServiceType as TripServiceTypeWire,
} from "../../../../generated/proto/trip_pb.ts";
import type { User } from "../../../../generated/proto/user_pb.ts";
import {
  type DriverAssignedEvent,
  type FareUpdatedEvent,
  TripRequestEventSchema,
  type Location as WsLocation,
  PaymentMethod as WsPaymentMethodWire,
  ServiceType as WsServiceTypeWire,
  type TripRequestEvent as WsTripRequestEvent,
} from "../../../../generated/proto/ws_events_pb.ts";
import { DriverFareUpdated, TripRequestEvent } from "../../domain/entities/driver_ws_event.ts";
import { DriverInfoEntity, TripEntity } from "../../domain/entities/trip_entity.ts";
import { type PaymentMethod, type ServiceType, TripStatus } from "../../domain/entities/trip_status.ts";

/** The trip message as the app's `TripEntity`. */
export const TripMapper = {
  /** `now` stands in for a `createdAt` that is not an ISO-8601 date-time (the phone's clock by default). */
  toEntity(trip: Trip, now: () => Date = () => new Date()): TripEntity {
    const passenger = trip.passenger;
    const passengerName =
      passenger?.profile === undefined
        ? ""
        : `${passenger.profile.firstName} ${passenger.profile.lastName}`.trim();
    return new TripEntity({
      id: trip.id,
      passengerId: trip.passengerId,
      driverId: nonEmpty(trip.driverId),
      driver: trip.driver === undefined ? undefined : UserToDriverInfo.toDriverInfo(trip.driver),
      pickup: LocationMapper.toEntity(trip.pickup),
      dropoff: LocationMapper.toEntity(trip.dropoff),
      stops: trip.stops.map((stop) => LocationMapper.toEntity(stop)),
      price: solesFromWire(trip.price, trip.priceCents),
      status: TripStatus.fromString(trip.status),
      serviceType: tripServiceType(trip.serviceType),
      paymentMethod: tripPaymentMethod(trip.paymentMethod),
      createdAt: parseIsoInstant(trip.createdAt) ?? now(),
      passengerName: nonEmpty(passengerName),
      passengerPhone: nonEmpty(passenger?.phone),
      passengerAvatarUrl: nonEmpty(passenger?.profile?.avatarUrl),
      routePolyline: nonEmpty(trip.routePolyline),
      routeToPickupPolyline: nonEmpty(trip.routeToPickupPolyline),
      pin: nonEmpty(trip.pin),
      pinRequired: isFieldSet(trip, TripSchema.field.pinRequired) ? trip.pinRequired : true,
      scheduledAt: scheduledAtFromWire(trip.scheduledAt),
      isScheduled: isScheduledOnWire(trip.isScheduled, trip.scheduledAt),
      comments: trip.comments,
    });
  },
};

/** A user message (the driver of a trip) as a `DriverInfoEntity`. */
export const UserToDriverInfo = {
  toDriverInfo(user: User): DriverInfoEntity {
    const profile = user.profile;
    const driver = user.driverInfo;
    const vehicle = driver?.vehicle;
    return new DriverInfoEntity({
      id: user.id,
      // Not trimmed: a profile with both names empty gives a single space.
      name: profile === undefined ? "" : `${profile.firstName} ${profile.lastName}`,
      phone: user.phone,
      rating: positive(driver?.rating) ?? positive(profile?.rating) ?? 0,
      vehiclePlate: vehicle?.plate ?? "",
      vehicleModel: vehicle?.model ?? "",
      vehicleColor: vehicle?.color ?? "",
      photoUrl: nonEmpty(driver?.photoUrl) ?? nonEmpty(profile?.avatarUrl),
      etaMinutes: 0,
    });
  },
};

/** The trip package's location: coordinates and the address when it is not empty. */
export const LocationMapper = {
  toEntity(location: Location | undefined): LocationEntity {
    return new LocationEntity({
      latitude: location?.latitude ?? 0,
      longitude: location?.longitude ?? 0,
      address: nonEmpty(location?.address),
    });
  },
};

/** The real-time package's location: its `name` (not its `address`) becomes the address. */
export const WsLocationMapper = {
  toEntity(location: WsLocation): LocationEntity {
    return new LocationEntity({
      latitude: location.lat,
      longitude: location.lng,
      address: nonEmpty(location.name),
    });
  },
};

/** The real-time offer as the domain's `TripRequestEvent`. */
export const WsTripRequestMapper = {
  toDomain(event: WsTripRequestEvent): TripRequestEvent {
    return new TripRequestEvent({
      tripId: event.tripId,
      passengerId: event.passengerId,
      passengerName: event.passengerName,
      origin: new LocationEntity({
        latitude: event.originLat,
        longitude: event.originLng,
        address: event.originAddress,
      }),
      destination: new LocationEntity({
        latitude: event.destinationLat,
        longitude: event.destinationLng,
        address: event.destinationAddress,
      }),
      stops: event.stops.map((stop) => WsLocationMapper.toEntity(stop)),
      fare: solesFromWire(event.fare, event.fareCents),
      distanceKm: event.distanceKm,
      estimatedMinutes: event.estimatedMinutes,
      serviceType: wsServiceType(event.serviceType),
      paymentMethod: wsPaymentMethod(event.paymentMethod),
      acceptTimeoutSecs: event.acceptTimeoutSecs,
      stepCents:
        isFieldSet(event, TripRequestEventSchema.field.stepCents) && event.stepCents > 0n
          ? Number(event.stepCents)
          : defaultStepCents,
      isB2b: event.isB2b,
      isFareIncreased: false,
      isNightFare: event.isNightFare,
      discount: solesFromWire(event.discount, event.discountCents),
      preferences: event.preferences,
      comments: event.comments,
      passengerRating: event.passengerRating,
      passengerPhone: event.passengerPhone,
    });
  },
};

/** The step of a fare proposal when the offer names none. */
export const defaultStepCents = 50;

/** A fare change; its own trip id when set, else the envelope's. */
export const WsFareUpdatedMapper = {
  toDomain(event: FareUpdatedEvent, envelopeTripId: string): DriverFareUpdated {
    return new DriverFareUpdated(
      event.tripId !== "" ? event.tripId : envelopeTripId,
      solesFromWire(event.proposedFare, event.proposedFareCents),
    );
  },
};

/** The driver details of an assignment; the event's phone is not read. */
export const WsDriverAssignedMapper = {
  toEntity(event: DriverAssignedEvent): DriverInfoEntity {
    return new DriverInfoEntity({
      id: event.driverId,
      name: event.driverName,
      phone: "",
      rating: event.rating,
      vehiclePlate: event.vehiclePlate,
      vehicleModel: event.vehicleModel,
      vehicleColor: event.vehicleColor,
      photoUrl: nonEmpty(event.photoUrl),
      etaMinutes: event.etaMinutes,
      location: new LocationEntity({ latitude: event.currentLat, longitude: event.currentLng }),
    });
  },
};

/** A `LocationEntity` as the trip package's location: coordinates and address ("" when none). */
export const LocationEntityToProto = {
  toProto(location: LocationEntity): Location {
    return create(LocationSchema, {
      latitude: location.latitude,
      longitude: location.longitude,
      address: location.address ?? "",
    });
  },
};

function tripServiceType(type: TripServiceTypeWire): ServiceType {
  switch (type) {
    case TripServiceTypeWire.BID:
      return "bid";
    case TripServiceTypeWire.B2B:
      return "b2b";
    case TripServiceTypeWire.SCHEDULED:
      return "scheduled";
    case TripServiceTypeWire.XL:
      return "xl";
    default:
      return "express";
  }
}

function tripPaymentMethod(method: TripPaymentMethodWire): PaymentMethod {
  switch (method) {
    case TripPaymentMethodWire.CARD:
      return "card";
    case TripPaymentMethodWire.WALLET:
      return "wallet";
    case TripPaymentMethodWire.YAPE:
      return "yape";
    case TripPaymentMethodWire.PLIN:
      return "plin";
    default:
      return "cash";
  }
}

function wsServiceType(type: WsServiceTypeWire): ServiceType {
  switch (type) {
    case WsServiceTypeWire.BID:
      return "bid";
    case WsServiceTypeWire.B2B:
      return "b2b";
    case WsServiceTypeWire.SCHEDULED:
      return "scheduled";
    case WsServiceTypeWire.XL:
      return "xl";
    default:
      return "express";
  }
}

function wsPaymentMethod(method: WsPaymentMethodWire): PaymentMethod {
  switch (method) {
    case WsPaymentMethodWire.PAYMENT_CARD:
      return "card";
    case WsPaymentMethodWire.PAYMENT_WALLET:
      return "wallet";
    case WsPaymentMethodWire.PAYMENT_YAPE:
      return "yape";
    case WsPaymentMethodWire.PAYMENT_PLIN:
      return "plin";
    default:
      return "cash";
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}
