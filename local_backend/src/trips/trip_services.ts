import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  type DriverService,
  SetOnlineResponseSchema,
  UpdateLocationResponseSchema,
} from "@kavu/driver_app/generated/proto/driver_pb.ts";
import {
  ListAvailableScheduledTripsResponseSchema,
  ListScheduledTripsResponseSchema,
  type TripService,
} from "@kavu/driver_app/generated/proto/trip_pb.ts";
import type { Backend } from "../backend.ts";
import { callerOf } from "../grpc/caller.ts";
import { giveTripTo, isOpen } from "./trip_offers.ts";

/** Scheduled trips open to reservation answered at most. */
const maxAvailableScheduled = 50;

/**
 * The trip service of the offer scenario: the scheduled lists and the driver's "accepted" (a reservation of a
 * scheduled trip, or taking an offered one). Other status changes answer UNIMPLEMENTED for now.
 */
export function tripOfferMethods(
  backend: Backend,
): Pick<
  ServiceImpl<typeof TripService>,
  "listScheduledTrips" | "listAvailableScheduledTrips" | "updateTripStatus"
> {
  const { state } = backend;
  return {
    listScheduledTrips(_request, context) {
      const { userId } = callerOf(context);
      const trips = state.trips
        .all()
        .map((record) => record.trip)
        .filter(
          (trip) => trip.isScheduled && trip.driverId === userId && trip.status === "scheduled_assigned",
        );
      return create(ListScheduledTripsResponseSchema, { trips });
    },

    listAvailableScheduledTrips(request) {
      const limit =
        request.limit > 0 ? Math.min(request.limit, maxAvailableScheduled) : maxAvailableScheduled;
      const trips = state.trips
        .all()
        .map((record) => record.trip)
        .filter((trip) => trip.isScheduled && isOpen(trip))
        .slice(0, limit);
      return create(ListAvailableScheduledTripsResponseSchema, { trips });
    },

    updateTripStatus(request, context) {
      const { userId } = callerOf(context);
      if (request.status === "") throw new ConnectError("status is required", Code.InvalidArgument);
      if (request.status !== "accepted") {
        throw new ConnectError(`Estado no soportado: ${request.status}`, Code.Unimplemented);
      }
      const record = state.trips.get(request.tripId);
      if (record === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
      const scheduled = record.serviceType === "scheduled";
      const mayTake = scheduled || record.offeredTo.has(userId);
      if (!mayTake || !isOpen(record.trip)) {
        throw new ConnectError("Viaje no disponible", Code.FailedPrecondition);
      }
      const taken = giveTripTo(
        backend,
        record.trip.id,
        userId,
        scheduled ? "scheduled_assigned" : "accepted",
      );
      if (taken === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
      if (request.routeToPickupPolyline !== "") {
        return (
          state.trips.update(taken.trip.id, (trip) => {
            trip.routeToPickupPolyline = request.routeToPickupPolyline;
          })?.trip ?? taken.trip
        );
      }
      return taken.trip;
    },
  };
}

/** The driver's availability and his position over gRPC. */
export function driverPresenceMethods(
  backend: Backend,
): Pick<ServiceImpl<typeof DriverService>, "setOnlineStatus" | "updateLocation"> {
  const { state } = backend;
  return {
    setOnlineStatus(request, context) {
      const { userId } = callerOf(context);
      const location = request.location;
      state.trips.setPresence(userId, request.isOnline, location);
      return create(SetOnlineResponseSchema, {
        success: true,
        isOnline: request.isOnline,
        message: request.isOnline ? "Conectado" : "Desconectado",
      });
    },

    updateLocation(request, context) {
      const { userId } = callerOf(context);
      const location = request.location;
      if (location === undefined) throw new ConnectError("location is required", Code.InvalidArgument);
      state.trips.setPresence(userId, state.trips.presenceOf(userId)?.online ?? false, location);
      return create(UpdateLocationResponseSchema, { success: true });
    },
  };
}
