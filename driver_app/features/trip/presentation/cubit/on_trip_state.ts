import type { LocationEntity } from "@kavu/shared_services";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type { NavigationApp } from "../../../navigation_settings/index.ts";

/** The states of the active-trip holder, compared by value. */
export type OnTripState = OnTripInitial | OnTripLoading | OnTripActive | OnTripCompleted | OnTripError;

/** Created; nothing asked yet. */
export class OnTripInitial {
  readonly kind = "initial";
}

/** The first fetch runs. */
export class OnTripLoading {
  readonly kind = "loading";
}

/** The fields of `OnTripActive`. */
export interface OnTripActiveFields {
  readonly trip: TripEntity;
  /** Minutes to the current target; absent until the first reading. */
  readonly etaMinutes?: number | undefined;
  /** Kilometres to the current target; absent until the first reading. */
  readonly distanceKm?: number | undefined;
  readonly statusText?: string | undefined;
  readonly driverLocation?: LocationEntity | undefined;
  /** The passenger's live position, while the driver heads for the pickup or waits there. */
  readonly passengerLocation?: LocationEntity | undefined;
  /** The route line from the driver to the pickup. */
  readonly pickupRoutePoints?: readonly LocationEntity[] | undefined;
  /** The route line of the trip (pickup, stops, destination). */
  readonly routePoints?: readonly LocationEntity[] | undefined;
  readonly defaultNavigationApp: NavigationApp;
}

/** What `OnTripActive.copyWith` takes: any field, and two flags that make a field absent. */
export interface OnTripActiveChanges extends Partial<OnTripActiveFields> {
  readonly clearPassengerLocation?: boolean;
  readonly clearPickupRoutePoints?: boolean;
}

/** A trip is held and tracked. */
export class OnTripActive implements OnTripActiveFields {
  readonly kind = "active";
  readonly trip: TripEntity;
  readonly etaMinutes: number | undefined;
  readonly distanceKm: number | undefined;
  readonly statusText: string | undefined;
  readonly driverLocation: LocationEntity | undefined;
  readonly passengerLocation: LocationEntity | undefined;
  readonly pickupRoutePoints: readonly LocationEntity[] | undefined;
  readonly routePoints: readonly LocationEntity[] | undefined;
  readonly defaultNavigationApp: NavigationApp;

  constructor(fields: OnTripActiveFields) {
    this.trip = fields.trip;
    this.etaMinutes = fields.etaMinutes;
    this.distanceKm = fields.distanceKm;
    this.statusText = fields.statusText;
    this.driverLocation = fields.driverLocation;
    this.passengerLocation = fields.passengerLocation;
    this.pickupRoutePoints = fields.pickupRoutePoints;
    this.routePoints = fields.routePoints;
    this.defaultNavigationApp = fields.defaultNavigationApp;
    Object.freeze(this);
  }

  /**
   * A copy with the given fields replaced. A field left out (or given as `undefined`) keeps its value; the
   * two flags make the passenger position or the pickup route absent whatever value is given.
   */
  copyWith(changes: OnTripActiveChanges): OnTripActive {
    return new OnTripActive({
      trip: changes.trip ?? this.trip,
      etaMinutes: changes.etaMinutes ?? this.etaMinutes,
      distanceKm: changes.distanceKm ?? this.distanceKm,
      statusText: changes.statusText ?? this.statusText,
      driverLocation: changes.driverLocation ?? this.driverLocation,
      passengerLocation: changes.clearPassengerLocation
        ? undefined
        : (changes.passengerLocation ?? this.passengerLocation),
      pickupRoutePoints: changes.clearPickupRoutePoints
        ? undefined
        : (changes.pickupRoutePoints ?? this.pickupRoutePoints),
      routePoints: changes.routePoints ?? this.routePoints,
      defaultNavigationApp: changes.defaultNavigationApp ?? this.defaultNavigationApp,
    });
  }
}

/** The back end accepted the completion. */
export class OnTripCompleted {
  readonly kind = "completed";
  constructor(readonly trip: TripEntity) {}
}

/** Loading failed, or the trip was cancelled or is gone. */
export class OnTripError {
  readonly kind = "error";
  constructor(readonly message: string) {}
}

/** The status line of a trip. */
export function tripStatusText(trip: TripEntity): string {
  const name =
    trip.passengerName === undefined || trip.passengerName === "" ? "Pasajero" : trip.passengerName;
  switch (trip.status) {
    case "driverAssigned":
      return `Recogiendo a ${name}`;
    case "driverArrived":
      return "Esperando al pasajero";
    case "inProgress":
      return `Llevando a ${name}`;
    case "completed":
      return "¡Viaje finalizado!";
    case "cancelled":
      return "Viaje cancelado";
    default:
      return "En viaje";
  }
}
