import { deepEqual } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import { PaymentMethod, ServiceType, TripStatus } from "./trip_status.ts";

/** A driver (or other party) attached to a trip or to an assignment. */
export interface DriverInfoFields {
  /** Absent only in the empty driver info. */
  readonly id?: string | undefined;
  readonly name: string;
  readonly phone: string;
  /** 0 to 5; 0 when unknown. */
  readonly rating: number;
  readonly vehiclePlate: string;
  readonly vehicleModel: string;
  readonly vehicleColor: string;
  readonly photoUrl?: string | undefined;
  /** Minutes to the pickup announced by the back end; 0 when unknown. */
  readonly etaMinutes: number;
  readonly location?: LocationEntity | undefined;
}

const driverInfoFieldNames = [
  "id",
  "name",
  "phone",
  "rating",
  "vehiclePlate",
  "vehicleModel",
  "vehicleColor",
  "photoUrl",
  "etaMinutes",
  "location",
] as const;

/** An immutable driver info, equal to another over all its fields. */
export class DriverInfoEntity implements DriverInfoFields {
  readonly id?: string;
  readonly name: string;
  readonly phone: string;
  readonly rating: number;
  readonly vehiclePlate: string;
  readonly vehicleModel: string;
  readonly vehicleColor: string;
  readonly photoUrl?: string;
  readonly etaMinutes: number;
  readonly location?: LocationEntity;

  constructor(fields: DriverInfoFields) {
    if (fields.id !== undefined) this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.rating = fields.rating;
    this.vehiclePlate = fields.vehiclePlate;
    this.vehicleModel = fields.vehicleModel;
    this.vehicleColor = fields.vehicleColor;
    if (fields.photoUrl !== undefined) this.photoUrl = fields.photoUrl;
    this.etaMinutes = fields.etaMinutes;
    if (fields.location !== undefined) this.location = fields.location;
    Object.freeze(this);
  }

  /** What an assignment without driver details carries: no id, photo or location, empty texts, zeros. */
  static empty(): DriverInfoEntity {
    return new DriverInfoEntity({
      name: "",
      phone: "",
      rating: 0,
      vehiclePlate: "",
      vehicleModel: "",
      vehicleColor: "",
      etaMinutes: 0,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof DriverInfoEntity && fieldsEqual(this, other, driverInfoFieldNames);
  }

  toString(): string {
    return `DriverInfoEntity(id: ${this.id ?? "null"}, name: ${this.name}, rating: ${this.rating}, plate: ${this.vehiclePlate}, etaMinutes: ${this.etaMinutes})`;
  }
}

/** One trip as the app knows it. */
export interface TripFields {
  readonly id: string;
  readonly passengerId: string;
  /** Absent when the back end sends none. */
  readonly driverId?: string | undefined;
  readonly driver?: DriverInfoEntity | undefined;
  readonly pickup: LocationEntity;
  readonly dropoff: LocationEntity;
  /** Intermediate stops in visiting order. */
  readonly stops: readonly LocationEntity[];
  /** The fare in soles. */
  readonly price: number;
  readonly status: TripStatus;
  readonly serviceType: ServiceType;
  readonly paymentMethod: PaymentMethod;
  readonly createdAt: Date;
  /** First and last name joined by one space; absent when both are empty. */
  readonly passengerName?: string | undefined;
  readonly passengerPhone?: string | undefined;
  readonly passengerAvatarUrl?: string | undefined;
  /** Encoded polyline from pickup to destination. */
  readonly routePolyline?: string | undefined;
  /** Encoded polyline of the driver's route to the pickup. */
  readonly routeToPickupPolyline?: string | undefined;
  /** The start PIN as the back end sends it; never written to a text form. */
  readonly pin?: string | undefined;
  /** The trip may only start with the passenger's PIN. */
  readonly pinRequired: boolean;
  /** The booked start of a scheduled trip. */
  readonly scheduledAt?: Date | undefined;
  readonly isScheduled: boolean;
  /** The passenger's comments for the driver; "" when none. */
  readonly comments: string;
}

const tripFieldNames = [
  "id",
  "passengerId",
  "driverId",
  "driver",
  "pickup",
  "dropoff",
  "stops",
  "price",
  "status",
  "serviceType",
  "paymentMethod",
  "createdAt",
  "passengerName",
  "passengerPhone",
  "passengerAvatarUrl",
  "routePolyline",
  "routeToPickupPolyline",
  "pin",
  "pinRequired",
  "scheduledAt",
  "isScheduled",
  "comments",
] as const;

/**
 * An immutable trip, equal to another over all its fields. Its text and JSON forms leave the start PIN out:
 * it is the passenger's code and must not reach a log.
 */
export class TripEntity implements TripFields {
  readonly id: string;
  readonly passengerId: string;
  readonly driverId?: string;
  readonly driver?: DriverInfoEntity;
  readonly pickup: LocationEntity;
  readonly dropoff: LocationEntity;
  readonly stops: readonly LocationEntity[];
  readonly price: number;
  readonly status: TripStatus;
  readonly serviceType: ServiceType;
  readonly paymentMethod: PaymentMethod;
  readonly createdAt: Date;
  readonly passengerName?: string;
  readonly passengerPhone?: string;
  readonly passengerAvatarUrl?: string;
  readonly routePolyline?: string;
  readonly routeToPickupPolyline?: string;
  readonly pin?: string;
  readonly pinRequired: boolean;
  readonly scheduledAt?: Date;
  readonly isScheduled: boolean;
  readonly comments: string;

  constructor(fields: TripFields) {
    this.id = fields.id;
    this.passengerId = fields.passengerId;
    if (fields.driverId !== undefined) this.driverId = fields.driverId;
    if (fields.driver !== undefined) this.driver = fields.driver;
    this.pickup = fields.pickup;
    this.dropoff = fields.dropoff;
    this.stops = Object.freeze([...fields.stops]);
    this.price = fields.price;
    this.status = fields.status;
    this.serviceType = fields.serviceType;
    this.paymentMethod = fields.paymentMethod;
    this.createdAt = new Date(fields.createdAt.getTime());
    if (fields.passengerName !== undefined) this.passengerName = fields.passengerName;
    if (fields.passengerPhone !== undefined) this.passengerPhone = fields.passengerPhone;
    if (fields.passengerAvatarUrl !== undefined) this.passengerAvatarUrl = fields.passengerAvatarUrl;
    if (fields.routePolyline !== undefined) this.routePolyline = fields.routePolyline;
    if (fields.routeToPickupPolyline !== undefined) this.routeToPickupPolyline = fields.routeToPickupPolyline;
    if (fields.pin !== undefined) this.pin = fields.pin;
    this.pinRequired = fields.pinRequired;
    if (fields.scheduledAt !== undefined) this.scheduledAt = new Date(fields.scheduledAt.getTime());
    this.isScheduled = fields.isScheduled;
    this.comments = fields.comments;
    Object.freeze(this);
  }

  /** A new trip with `changes` applied and every other field kept; a change to `undefined` clears the field. */
  copyWith(changes: Partial<TripFields>): TripEntity {
    return new TripEntity({ ...this.fields(), ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof TripEntity && fieldsEqual(this, other, tripFieldNames);
  }

  toString(): string {
    return (
      `TripEntity(id: ${this.id}, status: ${TripStatus.text(this.status)}, ` +
      `serviceType: ${ServiceType.text(this.serviceType)}, paymentMethod: ${PaymentMethod.text(this.paymentMethod)}, ` +
      `price: ${this.price}, stops: ${this.stops.length}, pinRequired: ${this.pinRequired}, ` +
      `isScheduled: ${this.isScheduled})`
    );
  }

  /** The JSON form, without the PIN. */
  toJSON(): Record<string, unknown> {
    const { pin: _pin, ...rest } = this.fields();
    return rest;
  }

  private fields(): TripFields {
    return { ...this };
  }
}

/** One page of past trips. */
export class TripHistoryResult {
  constructor(
    /** In the back end's order. */
    readonly trips: readonly TripEntity[],
    /** Trips in the whole history. */
    readonly totalCount: number,
    /** From 1. */
    readonly currentPage: number,
    readonly totalPages: number,
  ) {
    Object.freeze(this);
  }
}

function fieldsEqual<T extends object>(a: T, b: T, names: readonly (keyof T)[]): boolean {
  return names.every((name) => deepEqual(a[name], b[name]));
}
