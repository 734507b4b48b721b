import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  type DriverService,
  SetOnlineResponseSchema,
  UpdateLocationResponseSchema,
} from "@kavu/driver_app/generated/proto/driver_pb.ts";
import {
  GetActiveTripResponseSchema,
  ListAvailableScheduledTripsResponseSchema,
  ListScheduledTripsResponseSchema,
  type TripService,
  UpdateTripFareResponseSchema,
} from "@kavu/driver_app/generated/proto/trip_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import { giveTripTo, isOpen } from "./trip_offers.ts";
import { advanceTrip, cancelTripByDriver, isTripStep, type TripStepDeps } from "./trip_steps.ts";

/** Scheduled trips open to reservation answered at most. */
const maxAvailableScheduled = 50;
/** The highest fare a proposal may carry, in soles. */
const maxProposalFare = 100_000;
/** Statuses of a trip the driver is on. */
const activeStatuses = new Set(["accepted", "arriving", "driver_arrived", "in_progress"]);

/** The message a driver without balance gets when going online. */
export const emptyBalanceRefusal = "Saldo insuficiente: recarga tu billetera para conectarte";

/**
 * The trip service of the offer scenario: the scheduled lists; the driver's answers to an offer through
 * `UpdateTripStatus` ("accepted" takes an offered trip or reserves a scheduled one, and again from the driver
 * holding it carries his route to the pickup; "rejected" and "timeout" turn the offer down), the steps of his
 * trip and his cancellation of it; proposals through `UpdateTripFare`; and the caller's active trip. Other
 * status changes answer UNIMPLEMENTED.
 */
export function tripOfferMethods(
  deps: TripStepDeps,
): Pick<
  ServiceImpl<typeof TripService>,
  | "listScheduledTrips"
  | "listAvailableScheduledTrips"
  | "updateTripStatus"
  | "updateTripFare"
  | "getActiveTrip"
> {
  return {
    listScheduledTrips(_request, context) {
      const { userId } = callerOf(context);
      const trips = deps.trips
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
      const trips = deps.trips
        .all()
        .map((record) => record.trip)
        .filter((trip) => trip.isScheduled && isOpen(trip))
        .slice(0, limit);
      return create(ListAvailableScheduledTripsResponseSchema, { trips });
    },

    updateTripStatus(request, context) {
      const { userId } = callerOf(context);
      if (request.status === "") throw new ConnectError("status is required", Code.InvalidArgument);
      if (isTripStep(request.status)) return advanceTrip(deps, userId, request);
      if (request.status === "cancelled_by_driver") return cancelTripByDriver(deps, userId, request);
      if (request.status === "rejected" || request.status === "timeout") {
        const record = deps.trips.get(request.tripId);
        if (record === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
        if (!record.offeredTo.has(userId))
          throw new ConnectError("Viaje no disponible", Code.FailedPrecondition);
        // Turning down a trip that is already his, or over, changes nothing.
        if (!isOpen(record.trip)) return record.trip;
        deps.trips.decline(record.trip.id, userId, request.status);
        deps.hub.closeTripRoom(record.trip.id, [userId]);
        return record.trip;
      }
      if (request.status !== "accepted") {
        throw new ConnectError(`Estado no soportado: ${request.status}`, Code.Unimplemented);
      }
      const record = deps.trips.get(request.tripId);
      if (record === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
      if (record.trip.driverId === userId && record.trip.status === "accepted") {
        // The driver who holds the trip sends "accepted" again with his route to the pickup.
        return (
          deps.trips.update(record.trip.id, (trip) => {
            if (request.routeToPickupPolyline !== "")
              trip.routeToPickupPolyline = request.routeToPickupPolyline;
          })?.trip ?? record.trip
        );
      }
      const scheduled = record.serviceType === "scheduled";
      const mayTake = scheduled || record.offeredTo.has(userId);
      if (!mayTake || !isOpen(record.trip)) {
        throw new ConnectError("Viaje no disponible", Code.FailedPrecondition);
      }
      const taken = giveTripTo(deps, record.trip.id, userId, scheduled ? "scheduled_assigned" : "accepted");
      if (taken === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
      if (request.routeToPickupPolyline !== "") {
        return (
          deps.trips.update(taken.trip.id, (trip) => {
            trip.routeToPickupPolyline = request.routeToPickupPolyline;
          })?.trip ?? taken.trip
        );
      }
      return taken.trip;
    },

    updateTripFare(request, context) {
      const { userId } = callerOf(context);
      const fare = request.newFare;
      if (!Number.isFinite(fare) || fare <= 0 || fare > maxProposalFare) {
        throw new ConnectError("newFare must be soles above 0", Code.InvalidArgument);
      }
      const record = deps.trips.get(request.tripId);
      if (record === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
      if (!record.offeredTo.has(userId) || !isOpen(record.trip) || record.serviceType === "scheduled") {
        throw new ConnectError("Viaje no disponible", Code.FailedPrecondition);
      }
      const fareCents = BigInt(Math.round(fare * 100));
      deps.trips.propose(record.trip.id, {
        driverId: userId,
        fare,
        fareCents,
        etaMinutes: request.etaMinutes,
        distanceKm: request.distanceKm,
      });
      return create(UpdateTripFareResponseSchema, { success: true, newFare: fare, newFareCents: fareCents });
    },

    // Always the caller's own trip, whatever user the request names.
    getActiveTrip(_request, context) {
      const { userId } = callerOf(context);
      const active = deps.trips
        .all()
        .map((record) => record.trip)
        .find((trip) => trip.driverId === userId && activeStatuses.has(trip.status));
      return create(GetActiveTripResponseSchema, {
        hasActiveTrip: active !== undefined,
        ...(active !== undefined ? { activeTrip: active, tripPhase: active.status } : {}),
        serverNowMs: BigInt(deps.now()),
      });
    },
  };
}

/** The driver's availability and his position over gRPC. */
export function driverPresenceMethods(
  deps: Pick<TripStepDeps, "trips" | "wallet">,
): Pick<ServiceImpl<typeof DriverService>, "setOnlineStatus" | "updateLocation"> {
  return {
    setOnlineStatus(request, context) {
      const { userId } = callerOf(context);
      // Going offline is never refused.
      if (request.isOnline && deps.wallet.balanceCents(userId) <= 0) {
        throw new ConnectError(emptyBalanceRefusal, Code.FailedPrecondition);
      }
      const location = request.location;
      deps.trips.setPresence(userId, request.isOnline, location);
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
      deps.trips.setPresence(userId, deps.trips.presenceOf(userId)?.online ?? false, location);
      return create(UpdateLocationResponseSchema, { success: true });
    },
  };
}
