import { AppLogger, errorText, serviceKey } from "@kavu/core";
import {
  type EtaProvider,
  GeoPoint,
  LocationEntity,
  type MapboxDirectionsService,
} from "@kavu/shared_services";
import type { TripProgressConfig } from "../../../../core/config/trip_progress_config.ts";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import type { TripStatus } from "../../../../model/trip/domain/entities/trip_status.ts";
import type { PendingStopsResolver } from "./pending_stops_resolver.ts";
import { TripDistanceUtils } from "./trip_distance_utils.ts";
import { TripProgressSnapshot } from "./trip_progress_snapshot.ts";

/** The route lines a calculation starts from, as the holder caches them. */
type RoutePoints = readonly LocationEntity[] | undefined;

/** Computes one progress reading of a trip from a position fix. */
export interface TripProgressCalculator {
  calculate(
    fix: LocationEntity,
    pickupRoutePoints: RoutePoints,
    routePoints: RoutePoints,
    trip: TripEntity,
    visitedStops: ReadonlySet<number>,
  ): Promise<TripProgressSnapshot>;
}

/** One way of computing progress, for the trip statuses it applies to. */
export interface TripProgressStrategy extends TripProgressCalculator {
  appliesTo(status: TripStatus): boolean;
}

/** The directions operations progress uses. */
export type ProgressDirections = Pick<
  MapboxDirectionsService,
  "getPolyline" | "getOsrmCorrectedEtaAndDistance"
>;

/** Runs the first strategy that applies to the trip's status; "En viaje" with nothing to go when none does. */
export class TripProgressCalculatorImpl implements TripProgressCalculator {
  constructor(private readonly strategies: readonly TripProgressStrategy[]) {}

  calculate(
    fix: LocationEntity,
    pickupRoutePoints: RoutePoints,
    routePoints: RoutePoints,
    trip: TripEntity,
    visitedStops: ReadonlySet<number>,
  ): Promise<TripProgressSnapshot> {
    const strategy = this.strategies.find((candidate) => candidate.appliesTo(trip.status));
    if (strategy === undefined) {
      return Promise.resolve(
        new TripProgressSnapshot(0, 0, undefined, pickupRoutePoints, routePoints, "En viaje"),
      );
    }
    return strategy.calculate(fix, pickupRoutePoints, routePoints, trip, visitedStops);
  }
}

/** While the driver waits at the pickup there is nothing to go, and no service is asked. */
export class WaitingPassengerProgressStrategy implements TripProgressStrategy {
  appliesTo(status: TripStatus): boolean {
    return status === "driverArrived";
  }

  async calculate(
    _fix: LocationEntity,
    _pickupRoutePoints: RoutePoints,
    routePoints: RoutePoints,
  ): Promise<TripProgressSnapshot> {
    return new TripProgressSnapshot(0, 0, 0, undefined, routePoints, "Esperando al pasajero");
  }
}

/** The way to the pickup: one travel-time request, and a route request when the cached line does not fit. */
export class PickupTripProgressStrategy implements TripProgressStrategy {
  constructor(
    private readonly directions: ProgressDirections,
    private readonly eta: EtaProvider,
    private readonly config: TripProgressConfig,
  ) {}

  appliesTo(status: TripStatus): boolean {
    return status === "driverAssigned";
  }

  async calculate(
    fix: LocationEntity,
    pickupRoutePoints: RoutePoints,
    routePoints: RoutePoints,
    trip: TripEntity,
  ): Promise<TripProgressSnapshot> {
    const pickup = trip.pickup;
    const direct = TripDistanceUtils.calculateDirectDistance(fix, pickup);
    if (direct <= this.config.arrivalRadiusKm) {
      return new TripProgressSnapshot(
        1,
        direct,
        60,
        pickupRoutePoints,
        routePoints,
        "Llegando al punto de recojo",
      );
    }
    let minutes: number;
    let km: number;
    let seconds: number;
    let route = pickupRoutePoints;
    try {
      const estimate = await this.eta.getEtaAndDistance(etaRequest(fix, pickup));
      if (estimate !== undefined) {
        seconds = estimate.rawDurationSeconds;
        minutes = minutesOfSeconds(seconds);
        km = estimate.distanceKm;
      } else {
        ({ km, minutes } = this.straightLineEstimate(fix, pickup));
        seconds = minutes * 60;
      }
      if (needsRoute(route, fix, this.config.offRouteMeters)) {
        const fetched = await this.directions.getPolyline(geo(fix), geo(pickup));
        if (fetched.length > 0) route = toEntities(fetched);
      }
    } catch (error) {
      AppLogger.warning(
        `[PickupTripProgressStrategy] Mapbox calculation fallback used: ${errorText(error)}`,
        error,
      );
      ({ km, minutes } = this.straightLineEstimate(fix, pickup));
      seconds = minutes * 60;
      route = pickupRoutePoints;
    }
    return new TripProgressSnapshot(
      minutes,
      km,
      seconds,
      route,
      routePoints,
      `Recogiendo a ${passengerNameOf(trip)}`,
    );
  }

  private straightLineEstimate(from: LocationEntity, to: LocationEntity): { km: number; minutes: number } {
    const eta = this.config.driverEta;
    const km = eta.roadDistanceKm(from.latitude, from.longitude, to.latitude, to.longitude);
    return { km, minutes: Math.max(1, eta.minutesForRoadKm(km)) };
  }
}

/**
 * The way to the destination through the pending stops: the first leg by travel time, the rest by the road
 * router, each falling back to the straight-line estimate; a route request when the cached line does not fit.
 */
export class InProgressTripProgressStrategy implements TripProgressStrategy {
  constructor(
    private readonly directions: ProgressDirections,
    private readonly eta: EtaProvider,
    private readonly config: TripProgressConfig,
    private readonly stopsResolver: PendingStopsResolver,
  ) {}

  appliesTo(status: TripStatus): boolean {
    return status === "inProgress";
  }

  async calculate(
    fix: LocationEntity,
    _pickupRoutePoints: RoutePoints,
    routePoints: RoutePoints,
    trip: TripEntity,
    visitedStops: ReadonlySet<number>,
  ): Promise<TripProgressSnapshot> {
    const dropoff = trip.dropoff;
    const pending = this.stopsResolver.getPendingStops(fix, trip.stops, visitedStops);
    if (pending.length === 0) {
      const direct = TripDistanceUtils.calculateDirectDistance(fix, dropoff);
      if (direct <= this.config.arrivalRadiusKm) {
        return new TripProgressSnapshot(1, direct, 60, undefined, routePoints, "Llegando al destino");
      }
    }
    let travel: { minutes: number; km: number; seconds: number };
    try {
      travel = await this.travel(fix, pending, dropoff);
    } catch (error) {
      AppLogger.warning(
        `[InProgressTripProgressStrategy] Calculation fallback used: ${errorText(error)}`,
        error,
      );
      travel = this.roadEstimate(roadKm([fix, ...pending, dropoff], this.config));
    }
    let route = routePoints;
    if (needsRoute(route, fix, this.config.offRouteMeters)) {
      try {
        const fetched = await this.directions.getPolyline(geo(fix), geo(dropoff), {
          stops: pending.map(geo),
        });
        if (fetched.length > 0) route = toEntities(fetched);
      } catch (error) {
        AppLogger.warning(
          `[InProgressTripProgressStrategy] Failed to fetch polyline: ${errorText(error)}`,
          error,
        );
      }
    }
    return new TripProgressSnapshot(
      travel.minutes,
      travel.km,
      travel.seconds,
      undefined,
      route,
      `Llevando a ${passengerNameOf(trip)}`,
    );
  }

  private async travel(
    fix: LocationEntity,
    pending: readonly LocationEntity[],
    dropoff: LocationEntity,
  ): Promise<{ minutes: number; km: number; seconds: number }> {
    const first = pending[0];
    if (first === undefined) {
      const estimate = await this.eta.getEtaAndDistance(etaRequest(fix, dropoff));
      if (estimate === undefined) return this.roadEstimate(roadKm([fix, dropoff], this.config));
      const seconds = estimate.rawDurationSeconds;
      return { seconds, minutes: minutesOfSeconds(seconds), km: estimate.distanceKm };
    }
    const leg = await this.eta.getEtaAndDistance(etaRequest(fix, first));
    const rest = await this.directions.getOsrmCorrectedEtaAndDistance(
      first.latitude,
      first.longitude,
      dropoff.latitude,
      dropoff.longitude,
      pending.slice(1).map(geo),
    );
    if (leg === undefined) return this.roadEstimate(roadKm([fix, ...pending, dropoff], this.config));
    if (rest === undefined) {
      const restKm = roadKm([...pending, dropoff], this.config);
      const seconds = leg.rawDurationSeconds + (restKm / this.config.driverEta.averageSpeedKmh) * 3600;
      return { seconds, minutes: minutesOfSeconds(seconds), km: leg.distanceKm + restKm };
    }
    const seconds = leg.rawDurationSeconds + (rest.rawDurationSeconds ?? Math.trunc(rest.duration));
    return { seconds, minutes: minutesOfSeconds(seconds), km: leg.distanceKm + rest.distanceKm };
  }

  /** Road kilometres driven at the average speed: minutes rounded up within 1 to 120. */
  private roadEstimate(km: number): { minutes: number; km: number; seconds: number } {
    const minutes = clampMinutes(Math.ceil((km / this.config.driverEta.averageSpeedKmh) * 60));
    return { minutes, km, seconds: minutes * 60 };
  }
}

export const tripProgressCalculatorKey = serviceKey<TripProgressCalculator>("TripProgressCalculator");

/** Whole minutes of a travel time, rounded up and kept within 1 to 120. */
export function minutesOfSeconds(seconds: number): number {
  return clampMinutes(Math.ceil(seconds / 60));
}

function clampMinutes(minutes: number): number {
  return Math.min(120, Math.max(1, minutes));
}

/** The trip's passenger name, or "Pasajero" when it has none. */
export function passengerNameOf(trip: TripEntity): string {
  const name = trip.passengerName;
  return name === undefined || name === "" ? "Pasajero" : name;
}

/** The sum of the great-circle legs between consecutive positions, times the road factor. */
function roadKm(path: readonly LocationEntity[], config: TripProgressConfig): number {
  let km = 0;
  for (let i = 1; i < path.length; i++) {
    const from = path[i - 1] as LocationEntity;
    const to = path[i] as LocationEntity;
    km += config.driverEta.roadDistanceKm(from.latitude, from.longitude, to.latitude, to.longitude);
  }
  return km;
}

/** A cached line is asked again when missing, empty, or farther than `offRouteMeters` from the fix. */
function needsRoute(route: RoutePoints, fix: LocationEntity, offRouteMeters: number): boolean {
  return (
    route === undefined ||
    route.length === 0 ||
    TripDistanceUtils.distanceToPolylineMeters(fix, route) > offRouteMeters
  );
}

function etaRequest(from: LocationEntity, to: LocationEntity) {
  return {
    originLat: from.latitude,
    originLng: from.longitude,
    destinationLat: to.latitude,
    destinationLng: to.longitude,
  };
}

function geo(location: LocationEntity): GeoPoint {
  return new GeoPoint(location.latitude, location.longitude);
}

/** Route points as positions with latitude and longitude only. */
export function toEntities(points: readonly GeoPoint[]): LocationEntity[] {
  return points.map((point) => new LocationEntity({ latitude: point.latitude, longitude: point.longitude }));
}
