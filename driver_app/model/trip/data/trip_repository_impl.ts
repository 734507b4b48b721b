/*
 * Turns calls on trips into protobuf requests for the remote data source, and its answers into
 * domain entities. Each public method that reaches the service builds its request first and then
 * runs the remote call and the mapping inside `attempt`, which delivers an `Either` rather than a
 * rejected promise. The error mapper given to `attempt` decides the kind of failure: most calls
 * tell network from server failures, while offer answers and the active trip report server
 * failures only. The instance keeps no trip data; the driver id is read from the session when a
 * call needs it.
 */
import { create } from "@bufbuild/protobuf";
import { type Either, type Failure, left, ServerFailure } from "@kavu/core";
import type { TokenProvider } from "../../../core/auth/token_provider.ts";
import { wireCentsFromSoles } from "../../../core/wire/wire_conventions.ts";
import {
  GetActiveTripRequestSchema,
  ListAvailableScheduledTripsRequestSchema,
  ListScheduledTripsRequestSchema,
  ListTripsRequestSchema,
  type Trip,
  TripSchema,
  UpdateTripFareRequestSchema,
  UpdateTripStatusRequestSchema,
} from "../../../generated/proto/trip_pb.ts";
import { type TripEntity, TripHistoryResult } from "../domain/entities/trip_entity.ts";
import { TripStatus } from "../domain/entities/trip_status.ts";
import type {
  AcceptTripOptions,
  ListTripsOptions,
  TripRepository,
  UpdateTripStatusOptions,
} from "../domain/repositories/trip_repository.ts";
import type { TripRemoteDataSource } from "./datasources/trip_remote_data_source.ts";
import { attempt, networkOrServerFailure, serverFailure, textForm } from "./failure_mapping.ts";
import { LocationEntityToProto, TripMapper } from "./mappers/trip_mapper.ts";

/** Scheduled trips open to reservation asked for at once. */
const availableScheduledLimit = 20;

/**
 * The trip service behind the app's trip values. One instance serves both `TripRepository` and
 * `OfferInteractionRepository`.
 */
export class TripRepositoryImpl implements TripRepository {
  /**
   * `session` is kept as an object and not as a copied id, so a sign-in or sign-out after
   * construction counts from the next call on. `now` is handed to the mapper and can be replaced
   * by a fixed clock.
   */
  constructor(
    private readonly remote: TripRemoteDataSource,
    private readonly session: Pick<TokenProvider, "userId">,
    private readonly now: () => Date = () => new Date(),
  ) {}

  getTrip(tripId: string): Promise<Either<Failure, TripEntity>> {
    // The mapping runs inside the callback too, so an error thrown by the mapper takes the same
    // route as a failed call.
    return attempt(async () => this.toEntity(await this.remote.getTrip(tripId)), networkOrServerFailure);
  }

  async acceptTrip(tripId: string, options: AcceptTripOptions = {}): Promise<Either<Failure, TripEntity>> {
    const driverId = this.session.userId;
    // An empty id counts as not signed in. Returning here keeps an acceptance without a driver
    // from reaching the service.
    if (driverId === undefined || driverId === "") {
      return left(new ServerFailure("No autenticado: ID de conductor no encontrado"));
    }
    const request = create(UpdateTripStatusRequestSchema, { tripId, status: "accepted", driverId });
    // Optional fields are assigned only when there is a value, because an unset field stays off
    // the wire.
    if (options.currentLocation !== undefined) {
      request.currentLocation = LocationEntityToProto.toProto(options.currentLocation);
    }
    if (nonEmpty(options.routeToPickupPolyline))
      request.routeToPickupPolyline = options.routeToPickupPolyline;
    return attempt(
      async () => this.toEntity(await this.remote.updateTripStatus(request)),
      networkOrServerFailure,
    );
  }

  updateTripStatus(
    tripId: string,
    status: TripStatus,
    options: UpdateTripStatusOptions = {},
  ): Promise<Either<Failure, TripEntity>> {
    // The app's status names are not the wire texts: `driverAssigned` is sent as `accepted` and
    // `cancelled` as `cancelled_by_driver`.
    const request = create(UpdateTripStatusRequestSchema, {
      tripId,
      status: TripStatus.toBackendString(status),
    });
    const driverId = this.session.userId;
    // Unlike in `acceptTrip`, a missing driver id does not stop the call; the field is simply left
    // out.
    if (driverId !== undefined && driverId !== "") request.driverId = driverId;
    if (options.currentLocation !== undefined) {
      request.currentLocation = LocationEntityToProto.toProto(options.currentLocation);
    }
    if (nonEmpty(options.routeToPickupPolyline))
      request.routeToPickupPolyline = options.routeToPickupPolyline;
    // Only `undefined` is left out here. An empty reason is sent as it is, so this check must not
    // be swapped for `nonEmpty`.
    if (options.cancellationReasonId !== undefined)
      request.cancellationReasonId = options.cancellationReasonId;
    if (nonEmpty(options.pin)) request.pin = options.pin;
    return attempt(
      async () => this.toEntity(await this.remote.updateTripStatus(request)),
      networkOrServerFailure,
    );
  }

  submitProposal(
    tripId: string,
    newFare: number,
    etaMinutes?: number,
    distanceKm?: number,
  ): Promise<Either<Failure, void>> {
    // The fare travels twice, in soles and in whole cents: 12.5 goes out as 12.5 and 1250n. A
    // missing ETA becomes 0, so the service cannot tell it from a given 0.
    const request = create(UpdateTripFareRequestSchema, {
      tripId,
      newFare,
      newFareCents: wireCentsFromSoles(newFare),
      etaMinutes: etaMinutes ?? 0,
    });
    // A distance of 0 is sent; only a missing one is left out.
    if (distanceKm !== undefined) request.distanceKm = distanceKm;
    // The block body drops the service's answer, so success carries no value.
    return attempt(async () => {
      await this.remote.updateTripFare(request);
    }, networkOrServerFailure);
  }

  rejectTrip(tripId: string): Promise<Either<Failure, void>> {
    return this.answerOffer(tripId, "rejected");
  }

  timeoutOffer(tripId: string): Promise<Either<Failure, void>> {
    return this.answerOffer(tripId, "timeout");
  }

  getActiveTrip(role: string, userId: string): Promise<Either<Failure, TripEntity | undefined>> {
    // The parameters come as role, then user id. Both are strings, so the compiler does not notice
    // if a caller swaps them.
    const request = create(GetActiveTripRequestSchema, { userId, role });
    return attempt(
      async () => {
        const answer = await this.remote.getActiveTrip(request);
        // A trip without the flag still counts as active, so `undefined` is returned only when
        // both are missing.
        if (!answer.hasActiveTrip && answer.activeTrip === undefined) return undefined;
        // Said active without a trip: the empty trip message (empty id, pending).
        return this.toEntity(answer.activeTrip ?? create(TripSchema));
      },
      (error) => new ServerFailure(`Error al obtener viaje activo: ${textForm(error)}`),
    );
  }

  getScheduledTrips(role: string, userId: string): Promise<Either<Failure, TripEntity[]>> {
    const request = create(ListScheduledTripsRequestSchema, { userId, role });
    return attempt(async () => {
      const answer = await this.remote.listScheduledTrips(request);
      return answer.trips.map((trip) => this.toEntity(trip));
    }, networkOrServerFailure);
  }

  getAvailableScheduledTrips(): Promise<Either<Failure, TripEntity[]>> {
    const request = create(ListAvailableScheduledTripsRequestSchema, { limit: availableScheduledLimit });
    return attempt(async () => {
      const answer = await this.remote.listAvailableScheduledTrips(request);
      return answer.trips.map((trip) => this.toEntity(trip));
    }, networkOrServerFailure);
  }

  listTrips(options: ListTripsOptions): Promise<Either<Failure, TripHistoryResult>> {
    // The statuses are copied, so the request does not share the caller's array. The search text
    // is fixed as empty, and no role is set.
    const request = create(ListTripsRequestSchema, {
      page: options.page,
      limit: options.limit,
      search: "",
      statuses: [...options.statuses],
    });
    return attempt(async () => {
      const answer = await this.remote.listTrips(request);
      // Totals and page numbers are taken over as answered. `totalCount` can therefore exceed the
      // length of the list, for example 45 with a page of 20.
      return new TripHistoryResult(
        answer.trips.map((trip) => this.toEntity(trip)),
        answer.totalCount,
        answer.currentPage,
        answer.totalPages,
      );
    }, networkOrServerFailure);
  }

  // Reject and time-out carry no driver id; every failure is a server failure, also a network one.
  private answerOffer(tripId: string, status: "rejected" | "timeout"): Promise<Either<Failure, void>> {
    // `driverId` is not set even when a driver is signed in, which is why this does not go through
    // `updateTripStatus`.
    const request = create(UpdateTripStatusRequestSchema, { tripId, status });
    return attempt(async () => {
      await this.remote.updateTripStatus(request);
    }, serverFailure);
  }

  /**
   * Every answer that becomes an entity passes through here, so all of them are mapped with the
   * same clock.
   */
  private toEntity(trip: Trip): TripEntity {
    return TripMapper.toEntity(trip, this.now);
  }
}

/**
 * The type predicate lets callers assign the checked option directly, with no cast or second check
 * for `undefined`.
 */
function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}
