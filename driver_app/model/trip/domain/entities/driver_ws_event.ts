import { deepEqual } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import { DriverInfoEntity } from "./trip_entity.ts";
import { PaymentMethod, ServiceType } from "./trip_status.ts";

/**
 * A real-time event about one trip, as the driver repository reads it from the WebSocket. Two events are
 * equal when they are of the same class and name the same trip (a trip offer compares its fields too).
 */
export abstract class DriverWSEvent {
  abstract readonly kind: DriverWSEventKind;

  constructor(readonly tripId: string) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DriverWSEvent &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.tripId === this.tripId
    );
  }

  toString(): string {
    return `${this.constructor.name}(tripId: ${this.tripId})`;
  }
}

export type DriverWSEventKind =
  | "tripRequest"
  | "fareUpdated"
  | "tripRejected"
  | "tripAccepted"
  | "tripCancelled"
  | "driverArrived"
  | "tripStarted"
  | "tripCompleted";

/** Every event the driver repository produces; a `switch` on `kind` over it is exhaustive. */
export type AnyDriverWSEvent =
  | TripRequestEvent
  | DriverFareUpdated
  | TripRejectedEvent
  | TripAcceptedEvent
  | TripCancelledEvent
  | DriverArrivedEvent
  | TripStartedEvent
  | TripCompletedEvent;

/** The fields of a trip offer besides its trip id. */
export interface TripRequestFields {
  readonly tripId: string;
  readonly passengerId: string;
  readonly passengerName: string;
  /** Pickup, with its address text. */
  readonly origin: LocationEntity;
  readonly destination: LocationEntity;
  readonly stops: readonly LocationEntity[];
  /** Offered fare in soles. */
  readonly fare: number;
  readonly distanceKm: number;
  readonly estimatedMinutes: number;
  readonly serviceType: ServiceType;
  readonly paymentMethod: PaymentMethod;
  /** Seconds to answer; 0 or less means no countdown. */
  readonly acceptTimeoutSecs: number;
  /** Step of a fare proposal in cents (50 when the back end sends none). */
  readonly stepCents: number;
  readonly isB2b: boolean;
  /** Set by the offer list when the fare of an offer it holds went up; false on arrival. */
  readonly isFareIncreased: boolean;
  readonly isNightFare: boolean;
  /** Discount in soles. */
  readonly discount: number;
  readonly preferences: string;
  readonly comments: string;
  /** 0 or less means unknown. */
  readonly passengerRating: number;
  readonly passengerPhone: string;
}

/** What a repeated offer or a fare change may replace in a held offer. */
export interface TripRequestChanges {
  readonly passengerName?: string;
  readonly fare?: number;
  readonly passengerPhone?: string;
  readonly passengerRating?: number;
  readonly preferences?: string;
  readonly comments?: string;
  readonly isFareIncreased?: boolean;
}

// Equality covers every field but the proposal step.
const tripRequestCompared = [
  "passengerId",
  "passengerName",
  "origin",
  "destination",
  "stops",
  "fare",
  "distanceKm",
  "estimatedMinutes",
  "serviceType",
  "paymentMethod",
  "acceptTimeoutSecs",
  "isB2b",
  "isFareIncreased",
  "isNightFare",
  "discount",
  "preferences",
  "comments",
  "passengerRating",
  "passengerPhone",
] as const;

/** A trip offer for this driver, as the offer screens show it. */
export class TripRequestEvent extends DriverWSEvent implements TripRequestFields {
  readonly kind = "tripRequest";
  readonly passengerId: string;
  readonly passengerName: string;
  readonly origin: LocationEntity;
  readonly destination: LocationEntity;
  readonly stops: readonly LocationEntity[];
  readonly fare: number;
  readonly distanceKm: number;
  readonly estimatedMinutes: number;
  readonly serviceType: ServiceType;
  readonly paymentMethod: PaymentMethod;
  readonly acceptTimeoutSecs: number;
  readonly stepCents: number;
  readonly isB2b: boolean;
  readonly isFareIncreased: boolean;
  readonly isNightFare: boolean;
  readonly discount: number;
  readonly preferences: string;
  readonly comments: string;
  readonly passengerRating: number;
  readonly passengerPhone: string;

  constructor(fields: TripRequestFields) {
    super(fields.tripId);
    this.passengerId = fields.passengerId;
    this.passengerName = fields.passengerName;
    this.origin = fields.origin;
    this.destination = fields.destination;
    this.stops = Object.freeze([...fields.stops]);
    this.fare = fields.fare;
    this.distanceKm = fields.distanceKm;
    this.estimatedMinutes = fields.estimatedMinutes;
    this.serviceType = fields.serviceType;
    this.paymentMethod = fields.paymentMethod;
    this.acceptTimeoutSecs = fields.acceptTimeoutSecs;
    this.stepCents = fields.stepCents;
    this.isB2b = fields.isB2b;
    this.isFareIncreased = fields.isFareIncreased;
    this.isNightFare = fields.isNightFare;
    this.discount = fields.discount;
    this.preferences = fields.preferences;
    this.comments = fields.comments;
    this.passengerRating = fields.passengerRating;
    this.passengerPhone = fields.passengerPhone;
    Object.freeze(this);
  }

  /** A copy with only the passenger texts, the fare, the rating and the fare-increase flag replaced. */
  copyWith(changes: TripRequestChanges): TripRequestEvent {
    return new TripRequestEvent({ ...this, ...definedOnly(changes) });
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof TripRequestEvent &&
      other.tripId === this.tripId &&
      tripRequestCompared.every((name) => deepEqual(this[name], other[name]))
    );
  }

  override toString(): string {
    return (
      `TripRequestEvent(tripId: ${this.tripId}, fare: ${this.fare}, serviceType: ${ServiceType.text(this.serviceType)}, ` +
      `paymentMethod: ${PaymentMethod.text(this.paymentMethod)}, isFareIncreased: ${this.isFareIncreased})`
    );
  }
}

/** The passenger changed the fare of an open offer. */
export class DriverFareUpdated extends DriverWSEvent {
  readonly kind = "fareUpdated";
  constructor(
    tripId: string,
    /** Soles. */
    readonly fare: number,
  ) {
    super(tripId);
    Object.freeze(this);
  }
}

/** The passenger turned down this driver's proposal. */
export class TripRejectedEvent extends DriverWSEvent {
  readonly kind = "tripRejected";
  constructor(
    tripId: string,
    readonly message: string,
  ) {
    super(tripId);
    Object.freeze(this);
  }
}

/** The trip is now this driver's; `isScheduledReservation` marks a scheduled trip that was only reserved. */
export class TripAcceptedEvent extends DriverWSEvent {
  readonly kind = "tripAccepted";
  constructor(
    tripId: string,
    readonly driver: DriverInfoEntity = DriverInfoEntity.empty(),
    readonly isScheduledReservation = false,
  ) {
    super(tripId);
    Object.freeze(this);
  }
}

/** The trip was cancelled by the other side. */
export class TripCancelledEvent extends DriverWSEvent {
  readonly kind = "tripCancelled";
  constructor(tripId: string) {
    super(tripId);
    Object.freeze(this);
  }
}

/** The back end confirms the arrival at the pickup. */
export class DriverArrivedEvent extends DriverWSEvent {
  readonly kind = "driverArrived";
  constructor(tripId: string) {
    super(tripId);
    Object.freeze(this);
  }
}

/** The back end confirms the start. */
export class TripStartedEvent extends DriverWSEvent {
  readonly kind = "tripStarted";
  constructor(tripId: string) {
    super(tripId);
    Object.freeze(this);
  }
}

/** The back end confirms the completion. */
export class TripCompletedEvent extends DriverWSEvent {
  readonly kind = "tripCompleted";
  constructor(tripId: string) {
    super(tripId);
    Object.freeze(this);
  }
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as Partial<T>;
}
