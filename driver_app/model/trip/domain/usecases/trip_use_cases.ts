/*
 * Puts driver actions on a trip behind small objects with a single `call` method. Each `call`
 * forwards to exactly one repository method and returns its promise untouched, so a `Failure`
 * reaches the caller as an `Either` value, just as the repository gave it. The objects hold
 * nothing but the repository handed to their constructor, so no call depends on an earlier one.
 * The keys at the end give each class its own typed service key.
 */
import { type Either, type Failure, serviceKey, UseCase } from "@kavu/core";
import type { LocationEntity } from "@kavu/shared_services";
import type { TripEntity } from "../entities/trip_entity.ts";
import type { TripStatus } from "../entities/trip_status.ts";
import type { OfferInteractionRepository, TripRepository } from "../repositories/trip_repository.ts";

export interface AcceptTripParams {
  readonly tripId: string;
  readonly currentLocation?: LocationEntity | undefined;
  readonly routeToPickupPolyline?: string | undefined;
}

/** Accepts an offer as the signed-in driver. */
export class AcceptTripUseCase extends UseCase<TripEntity, AcceptTripParams> {
  constructor(private readonly repository: TripRepository) {
    super();
  }

  call(params: AcceptTripParams): Promise<Either<Failure, TripEntity>> {
    // Both options are passed on even when undefined, which the options type allows. An empty
    // polyline is not filtered here either; that rule belongs to the repository.
    return this.repository.acceptTrip(params.tripId, {
      currentLocation: params.currentLocation,
      routeToPickupPolyline: params.routeToPickupPolyline,
    });
  }
}

/** Turns an offer down. */
export class RejectTripOfferUseCase extends UseCase<void, string> {
  /**
   * The narrow interface is enough: anything that can reject and time out offers fits, a full
   * `TripRepository` included, since it extends this interface.
   */
  constructor(private readonly repository: OfferInteractionRepository) {
    super();
  }

  call(tripId: string): Promise<Either<Failure, void>> {
    return this.repository.rejectTrip(tripId);
  }
}

/** Reports an offer that ran out unanswered. */
export class TimeoutTripOfferUseCase extends UseCase<void, string> {
  constructor(private readonly repository: OfferInteractionRepository) {
    super();
  }

  call(tripId: string): Promise<Either<Failure, void>> {
    return this.repository.timeoutOffer(tripId);
  }
}

export interface SubmitProposalParams {
  readonly tripId: string;
  /** Soles. */
  readonly newFare: number;
  readonly etaMinutes?: number | undefined;
  readonly distanceKm?: number | undefined;
}

/** Proposes a fare for a bid offer. */
export class SubmitProposalUseCase extends UseCase<void, SubmitProposalParams> {
  constructor(private readonly repository: TripRepository) {
    super();
  }

  call(params: SubmitProposalParams): Promise<Either<Failure, void>> {
    // The arguments are positional and the last three are all numbers, so a swapped fare, minutes
    // or distance would still compile.
    return this.repository.submitProposal(
      params.tripId,
      params.newFare,
      params.etaMinutes,
      params.distanceKm,
    );
  }
}

export interface UpdateTripStatusParams {
  readonly tripId: string;
  readonly status: TripStatus;
  readonly currentLocation?: LocationEntity | undefined;
  readonly routeToPickupPolyline?: string | undefined;
}

/** Moves a trip to another status. */
export class UpdateTripStatusUseCase extends UseCase<TripEntity, UpdateTripStatusParams> {
  constructor(private readonly repository: TripRepository) {
    super();
  }

  call(params: UpdateTripStatusParams): Promise<Either<Failure, TripEntity>> {
    // The params have no field for a cancellation reason or a PIN, so a status change made through
    // this class carries neither.
    return this.repository.updateTripStatus(params.tripId, params.status, {
      currentLocation: params.currentLocation,
      routeToPickupPolyline: params.routeToPickupPolyline,
    });
  }
}

export interface GetActiveTripParams {
  readonly userId: string;
  /** "driver". */
  readonly role: string;
}

/** The user's active trip, or nothing. */
export class GetActiveTripUseCase extends UseCase<TripEntity | undefined, GetActiveTripParams> {
  constructor(private readonly repository: TripRepository) {
    super();
  }

  call(params: GetActiveTripParams): Promise<Either<Failure, TripEntity | undefined>> {
    // The role goes first, the reverse of the order in the params; both are strings, so the
    // compiler would not notice a swap.
    return this.repository.getActiveTrip(params.role, params.userId);
  }
}

export const acceptTripUseCaseKey = serviceKey<AcceptTripUseCase>("AcceptTripUseCase");
export const rejectTripOfferUseCaseKey = serviceKey<RejectTripOfferUseCase>("RejectTripOfferUseCase");
export const timeoutTripOfferUseCaseKey = serviceKey<TimeoutTripOfferUseCase>("TimeoutTripOfferUseCase");
export const submitProposalUseCaseKey = serviceKey<SubmitProposalUseCase>("SubmitProposalUseCase");
export const updateTripStatusUseCaseKey = serviceKey<UpdateTripStatusUseCase>("UpdateTripStatusUseCase");
export const getActiveTripUseCaseKey = serviceKey<GetActiveTripUseCase>("GetActiveTripUseCase");
