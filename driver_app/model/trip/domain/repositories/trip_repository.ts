import { type Either, type Failure, serviceKey } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import type { TripEntity, TripHistoryResult } from "../entities/trip_entity.ts";
import type { TripStatus } from "../entities/trip_status.ts";

/** The answers to an offer that need no trip back: reject and time-out. */
export interface OfferInteractionRepository {
  /** Tells the back end the driver turned the offer down ("rejected"). */
  rejectTrip(tripId: string): Promise<Either<Failure, void>>;
  /** Tells the back end the offer ran out unanswered ("timeout"). */
  timeoutOffer(tripId: string): Promise<Either<Failure, void>>;
}

export interface AcceptTripOptions {
  readonly currentLocation?: LocationEntity | undefined;
  /** Sent only when not empty. */
  readonly routeToPickupPolyline?: string | undefined;
}

export interface UpdateTripStatusOptions extends AcceptTripOptions {
  /** Sent whenever given, also empty. */
  readonly cancellationReasonId?: string | undefined;
  /** Sent only when not empty. */
  readonly pin?: string | undefined;
}

export interface ListTripsOptions {
  readonly page: number;
  readonly limit: number;
  /** Status texts of the back end ("completed", "cancelled"). */
  readonly statuses: readonly string[];
}

/** The one place where the app reads and changes trips on the back end; nothing is thrown to the caller. */
export interface TripRepository extends OfferInteractionRepository {
  getTrip(tripId: string): Promise<Either<Failure, TripEntity>>;
  /** Accepts as the signed-in driver ("accepted"); the trip after the change. */
  acceptTrip(tripId: string, options?: AcceptTripOptions): Promise<Either<Failure, TripEntity>>;
  /** The trip after the change. */
  updateTripStatus(
    tripId: string,
    status: TripStatus,
    options?: UpdateTripStatusOptions,
  ): Promise<Either<Failure, TripEntity>>;
  /** Proposes `newFare` soles for a bid offer. */
  submitProposal(
    tripId: string,
    newFare: number,
    etaMinutes?: number,
    distanceKm?: number,
  ): Promise<Either<Failure, void>>;
  /** The active trip of `userId` in `role`, or nothing when there is none. */
  getActiveTrip(role: string, userId: string): Promise<Either<Failure, TripEntity | undefined>>;
  /** The scheduled trips `userId` holds. */
  getScheduledTrips(role: string, userId: string): Promise<Either<Failure, TripEntity[]>>;
  /** Scheduled trips still open to reservation, at most 20. */
  getAvailableScheduledTrips(): Promise<Either<Failure, TripEntity[]>>;
  listTrips(options: ListTripsOptions): Promise<Either<Failure, TripHistoryResult>>;
}

export const tripRepositoryKey = serviceKey<TripRepository>("TripRepository");
export const offerInteractionRepositoryKey = serviceKey<OfferInteractionRepository>(
  "OfferInteractionRepository",
);
