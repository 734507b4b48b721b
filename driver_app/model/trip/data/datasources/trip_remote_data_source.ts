/*
 * Passes trip requests to the trip service client and hands back its replies as wire messages,
 * with no mapping to the app's own types. The methods take ready-made request messages, except the
 * lookup by id, which builds its own. A call travels as a closure: the gRPC client supplies the
 * call options, and the closure gives them on to the service client. The class holds just those
 * two collaborators, so the calls share no state here and need no order.
 */
import { create } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../../core/network/grpc/grpc_client.ts";
import type { TripServiceClient } from "../../../../core/wire/service_clients.ts";
import {
  type GetActiveTripRequest,
  type GetActiveTripResponse,
  GetTripRequestSchema,
  type ListAvailableScheduledTripsRequest,
  type ListAvailableScheduledTripsResponse,
  type ListScheduledTripsRequest,
  type ListScheduledTripsResponse,
  type ListTripsRequest,
  type ListTripsResponse,
  type Trip,
  type UpdateTripFareRequest,
  type UpdateTripFareResponse,
  type UpdateTripStatusRequest,
} from "../../../../generated/proto/trip_pb.ts";

/**
 * The trip service's calls, each through `GrpcClient.unaryCall` (metadata, deadline, one refresh). Failures
 * are the transport's `AppException`s, passed on unchanged; the requests are built by the repository.
 */
export interface TripRemoteDataSource {
  getTrip(tripId: string): Promise<Trip>;
  updateTripFare(request: UpdateTripFareRequest): Promise<UpdateTripFareResponse>;
  /** The trip after the change. */
  updateTripStatus(request: UpdateTripStatusRequest): Promise<Trip>;
  getActiveTrip(request: GetActiveTripRequest): Promise<GetActiveTripResponse>;
  listScheduledTrips(request: ListScheduledTripsRequest): Promise<ListScheduledTripsResponse>;
  listAvailableScheduledTrips(
    request: ListAvailableScheduledTripsRequest,
  ): Promise<ListAvailableScheduledTripsResponse>;
  listTrips(request: ListTripsRequest): Promise<ListTripsResponse>;
}

/**
 * Typed by the interface rather than the class, so code that uses the key depends on the contract
 * and not on how it is fulfilled.
 */
export const tripRemoteDataSourceKey = serviceKey<TripRemoteDataSource>("TripRemoteDataSource");

export class TripRemoteDataSourceImpl implements TripRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly client: TripServiceClient,
  ) {}

  getTrip(tripId: string): Promise<Trip> {
    // The request message is created inside the closure, so a run of the closure makes its own
    // from `tripId`.
    return this.grpcClient.unaryCall((options) =>
      this.client.getTrip(create(GetTripRequestSchema, { tripId }), options),
    );
  }

  updateTripFare(request: UpdateTripFareRequest): Promise<UpdateTripFareResponse> {
    // The caller's own message is captured here, not copied, so it should stay unchanged until the
    // promise settles; the same holds for the methods below.
    return this.grpcClient.unaryCall((options) => this.client.updateTripFare(request, options));
  }

  updateTripStatus(request: UpdateTripStatusRequest): Promise<Trip> {
    return this.grpcClient.unaryCall((options) => this.client.updateTripStatus(request, options));
  }

  getActiveTrip(request: GetActiveTripRequest): Promise<GetActiveTripResponse> {
    return this.grpcClient.unaryCall((options) => this.client.getActiveTrip(request, options));
  }

  listScheduledTrips(request: ListScheduledTripsRequest): Promise<ListScheduledTripsResponse> {
    return this.grpcClient.unaryCall((options) => this.client.listScheduledTrips(request, options));
  }

  listAvailableScheduledTrips(
    request: ListAvailableScheduledTripsRequest,
  ): Promise<ListAvailableScheduledTripsResponse> {
    return this.grpcClient.unaryCall((options) => this.client.listAvailableScheduledTrips(request, options));
  }

  listTrips(request: ListTripsRequest): Promise<ListTripsResponse> {
    return this.grpcClient.unaryCall((options) => this.client.listTrips(request, options));
  }
}
