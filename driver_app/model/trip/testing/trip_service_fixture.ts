/*
 * Builds a trip data source whose calls end at handlers in the same process, so a test can run it
 * without a network. Each handler goes through one shared helper, which logs the request and then
 * either throws or builds the reply. The handlers read the script object when a call arrives, so a
 * change to its fields takes effect from the next call.
 */
import { create } from "@bufbuild/protobuf";
import { type Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import { createTripServiceClient } from "../../../core/wire/service_clients.ts";
import {
  GetActiveTripResponseSchema,
  ListAvailableScheduledTripsResponseSchema,
  ListScheduledTripsResponseSchema,
  ListTripsResponseSchema,
  type Trip,
  TripSchema,
  TripService,
  UpdateTripFareResponseSchema,
} from "../../../generated/proto/trip_pb.ts";
import { TripRemoteDataSourceImpl } from "../data/datasources/trip_remote_data_source.ts";

/** A request the in-memory trip service saw: the RPC name and the decoded request. */
export interface SeenTripCall {
  readonly method: string;
  /**
   * Typed `unknown` because one log holds the requests of several RPCs; check `method` before
   * reading fields.
   */
  readonly request: unknown;
}

/** What the in-memory trip service answers; a `ConnectError` code makes a call fail with it. */
export interface TripServiceScript {
  trip?: Trip;
  /**
   * The flag and the trip are independent: `{ hasActiveTrip: true }` alone gives a reply that
   * claims a trip but carries none.
   */
  activeTrip?: { hasActiveTrip: boolean; trip?: Trip };
  /**
   * Shared by the three list RPCs; absent means an empty list.
   */
  trips?: Trip[];
  failWith?: Code;
}

/**
 * The trip service in memory, behind a real `GrpcClient` and `TripRemoteDataSourceImpl`: records each
 * request and answers from a script the test may change between calls.
 */
export function createTripServiceFixture(script: TripServiceScript = {}) {
  const seen: SeenTripCall[] = [];
  const answer = <T>(method: string, request: unknown, value: () => T): T => {
    // Logged before the failure check, so a call that fails still appears in `seen`.
    seen.push({ method, request });
    if (script.failWith !== undefined) throw new ConnectError("Viaje no disponible", script.failWith);
    return value();
  };
  const trip = () => script.trip ?? create(TripSchema, { id: "T1", status: "accepted" });
  const transport = createRouterTransport(({ service }) => {
    service(TripService, {
      getTrip: (request) => answer("getTrip", request, trip),
      // Answers with the scripted trip as it stands; the requested status is not applied to it.
      updateTripStatus: (request) => answer("updateTripStatus", request, trip),
      updateTripFare: (request) =>
        answer("updateTripFare", request, () => create(UpdateTripFareResponseSchema, { success: true })),
      getActiveTrip: (request) =>
        answer("getActiveTrip", request, () =>
          create(GetActiveTripResponseSchema, {
            hasActiveTrip: script.activeTrip?.hasActiveTrip ?? false,
            ...(script.activeTrip?.trip !== undefined ? { activeTrip: script.activeTrip.trip } : {}),
          }),
        ),
      listScheduledTrips: (request) =>
        answer("listScheduledTrips", request, () =>
          create(ListScheduledTripsResponseSchema, { trips: script.trips ?? [] }),
        ),
      listAvailableScheduledTrips: (request) =>
        answer("listAvailableScheduledTrips", request, () =>
          create(ListAvailableScheduledTripsResponseSchema, { trips: script.trips ?? [] }),
        ),
      // The paging numbers are fixed: an empty `trips` still reports 45 in total, on page 2 of 3.
      listTrips: (request) =>
        answer("listTrips", request, () =>
          create(ListTripsResponseSchema, {
            trips: script.trips ?? [],
            totalCount: 45,
            currentPage: 2,
            totalPages: 3,
          }),
        ),
    });
  });
  const grpc = new GrpcClient(transport, {
    accessToken: () => "access",
    deviceId: async () => "dev-1",
    tenantCode: () => "kavu-main",
    sessionExpired: () => undefined,
    refresh: async () => false,
  });
  const dataSource = new TripRemoteDataSourceImpl(grpc, createTripServiceClient(transport));
  // `script` is the very object the handlers read, so change its fields rather than replace it.
  return { dataSource, seen, script, transport, grpc };
}
