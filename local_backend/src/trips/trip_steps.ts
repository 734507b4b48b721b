import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import type { Trip, UpdateTripStatusRequest } from "@kavu/driver_app/generated/proto/trip_pb.ts";
import {
  EventType,
  type WSMessage,
  WSMessageSchema,
  TripStatus as WsTripStatus,
} from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import type { HubConnection, RealtimeHub } from "../realtime/realtime_hub.ts";
import type { UserStore } from "../state/user_store.ts";
import type { WalletStore } from "../wallet/wallet_store.ts";
import { driverCancellationReason } from "./cancellation_service.ts";
import type { TripStore } from "./trip_store.ts";

/** What a trip's steps and the pushes to its room use. */
export interface TripStepDeps {
  readonly now: () => number;
  readonly trips: TripStore;
  readonly users: UserStore;
  readonly wallet: WalletStore;
  readonly hub: RealtimeHub;
}

/** The statuses a driver moves his trip through after taking it, each from the one before. */
const stepFrom: Readonly<Record<string, string>> = {
  driver_arrived: "accepted",
  in_progress: "driver_arrived",
  completed: "in_progress",
};

/** Statuses in which a trip is the driver's active one. */
const activeStatuses = new Set(["accepted", "driver_arrived", "in_progress"]);

/** Whether `status` is one of the trip steps after "accepted". */
export function isTripStep(status: string): boolean {
  return Object.hasOwn(stepFrom, status);
}

/** Wrong start codes in a row after which a trip's code takes no tries for a while, the right one included. */
export const maxPinTries = 5;
/** How long a trip's start code takes no tries once it has been guessed wrongly too often. */
export const pinLockMs = 5 * 60_000;
/** The refusal while the start code takes no tries. */
export const pinLockedMessage =
  "Demasiados intentos con el PIN. Espera 5 minutos antes de volver a intentarlo.";

/** Statuses from which the driver may still cancel: once the passenger rides, the trip can only be completed. */
const driverCancellableFrom = new Set(["accepted", "driver_arrived"]);

/**
 * One step of the caller's trip: arrived at the pickup, started, completed. Only the trip's driver may move it,
 * and only from the status before; a trip that needs the passenger's code starts only with that code, and
 * after `maxPinTries` wrong codes in a row no code is tried for `pinLockMs`, so that it cannot be guessed.
 * Completing it credits its price to his wallet as a trip payment and ends its real-time room.
 */
export function advanceTrip(deps: TripStepDeps, userId: string, request: UpdateTripStatusRequest): Trip {
  const record = deps.trips.get(request.tripId);
  if (record === undefined || record.trip.driverId !== userId) {
    throw new ConnectError("Viaje no encontrado", Code.NotFound);
  }
  const from = record.trip.status;
  if (stepFrom[request.status] !== from) {
    throw new ConnectError(`Transición no permitida: ${from} → ${request.status}`, Code.FailedPrecondition);
  }
  if (request.status === "in_progress" && record.trip.pinRequired) {
    const pin = request.pin.trim();
    if (pin === "") throw new ConnectError("Ingresa el PIN del pasajero", Code.InvalidArgument);
    if (deps.now() < deps.trips.pinLockedUntil(record.trip.id)) {
      throw new ConnectError(pinLockedMessage, Code.ResourceExhausted);
    }
    if (pin !== record.pin) {
      deps.trips.countWrongPin(record.trip.id, maxPinTries, pinLockMs);
      throw new ConnectError("PIN incorrecto", Code.InvalidArgument);
    }
  }
  const updated = deps.trips.update(request.tripId, (trip) => {
    trip.status = request.status;
  });
  if (updated === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
  if (request.status === "completed") {
    deps.wallet.creditTripPayment(userId, Number(updated.trip.priceCents), updated.trip.id);
    deps.users.countFinishedTrip(userId);
    deps.hub.closeTripRoom(updated.trip.id);
  }
  return updated.trip;
}

/**
 * The driver cancels his trip before the passenger is on board, for one of the drivers' reasons: the trip is
 * stored "cancelled_by_driver" with who cancelled it and the reason, it is no longer his active trip, and its
 * real-time room ends.
 */
export function cancelTripByDriver(
  deps: Pick<TripStepDeps, "trips" | "hub">,
  userId: string,
  request: UpdateTripStatusRequest,
): Trip {
  const record = deps.trips.get(request.tripId);
  if (record === undefined || record.trip.driverId !== userId) {
    throw new ConnectError("Viaje no encontrado", Code.NotFound);
  }
  if (!driverCancellableFrom.has(record.trip.status)) {
    throw new ConnectError(
      `Transición no permitida: ${record.trip.status} → ${request.status}`,
      Code.FailedPrecondition,
    );
  }
  if (driverCancellationReason(request.cancellationReasonId) === undefined) {
    throw new ConnectError("Motivo de cancelación no válido", Code.InvalidArgument);
  }
  const updated = deps.trips.update(request.tripId, (trip) => {
    trip.status = "cancelled_by_driver";
    trip.cancelledBy = "driver";
    trip.cancellationReasonId = request.cancellationReasonId;
  });
  if (updated === undefined) throw new ConnectError("Viaje no encontrado", Code.NotFound);
  deps.hub.closeTripRoom(updated.trip.id);
  return updated.trip;
}

/**
 * Answers each sync request of a driver with the state of his active trip (or that he has none), to every
 * connection of his.
 */
export function answerSyncRequests(deps: Pick<TripStepDeps, "now" | "trips" | "hub">) {
  return (connection: HubConnection, message: WSMessage): void => {
    if (message.event !== EventType.EVENT_SYNC_REQUEST) return;
    const trip = deps.trips
      .all()
      .map((record) => record.trip)
      .find((candidate) => candidate.driverId === connection.userId && activeStatuses.has(candidate.status));
    const nowMs = BigInt(deps.now());
    deps.hub.push(
      connection.userId,
      create(WSMessageSchema, {
        event: EventType.EVENT_SYNC_RESPONSE,
        userId: connection.userId,
        tripId: trip?.id ?? "",
        payload: {
          case: "syncResponse",
          value: {
            hasActiveTrip: trip !== undefined,
            serverNowMs: nowMs,
            ...(trip !== undefined
              ? {
                  activeTrip: {
                    tripId: trip.id,
                    status: wsStatus(trip.status),
                    originAddress: trip.pickup?.address ?? "",
                    originLat: trip.pickup?.latitude ?? 0,
                    originLng: trip.pickup?.longitude ?? 0,
                    destinationAddress: trip.dropoff?.address ?? "",
                    destinationLat: trip.dropoff?.latitude ?? 0,
                    destinationLng: trip.dropoff?.longitude ?? 0,
                    fare: trip.price,
                    routePolyline: trip.routePolyline,
                    routeToPickupPolyline: trip.routeToPickupPolyline,
                  },
                }
              : {}),
          },
        },
      }),
    );
  };
}

/** Sends `message` to every user with a connection in the trip's room, but for those in `except`. */
export function pushToTripRoom(
  deps: Pick<TripStepDeps, "hub">,
  tripId: string,
  message: () => WSMessage,
  except: ReadonlySet<string> = new Set(),
): number {
  const users = new Set(
    deps.hub
      .connections()
      .filter((connection) => connection.rooms.has(tripId))
      .map((connection) => connection.userId),
  );
  let delivered = 0;
  for (const userId of users) {
    if (except.has(userId)) continue;
    const frame = message();
    frame.userId = userId;
    delivered += deps.hub.push(userId, frame).delivered;
  }
  return delivered;
}

/** The passenger's live position, pushed to the trip's room. */
export function pushPassengerLocation(
  deps: Pick<TripStepDeps, "now" | "trips" | "hub">,
  tripId: string,
  position: {
    readonly lat: number;
    readonly lng: number;
    readonly heading: number;
    readonly accuracyMeters: number;
  },
): number {
  const record = deps.trips.get(tripId);
  const passengerId = record?.trip.passengerId ?? "";
  const nowMs = BigInt(deps.now());
  return pushToTripRoom(deps, tripId, () =>
    create(WSMessageSchema, {
      event: EventType.EVENT_PASSENGER_LOCATION,
      tripId,
      payload: {
        case: "passengerLocation",
        value: { tripId, passengerId, ...position, timestamp: nowMs },
      },
    }),
  );
}

/** The back end's word that the trip is completed, pushed to the trip's room. */
export function pushTripCompleted(deps: Pick<TripStepDeps, "hub">, tripId: string): number {
  return pushToTripRoom(deps, tripId, () =>
    create(WSMessageSchema, {
      event: EventType.EVENT_TRIP_COMPLETED,
      tripId,
      requiresAck: true,
      payload: {
        case: "tripStatus",
        value: { tripId, status: WsTripStatus.COMPLETED, message: "Viaje completado" },
      },
    }),
  );
}

function wsStatus(status: string): WsTripStatus {
  switch (status) {
    case "accepted":
      return WsTripStatus.DRIVER_ASSIGNED;
    case "driver_arrived":
      return WsTripStatus.DRIVER_ARRIVED;
    case "in_progress":
      return WsTripStatus.IN_PROGRESS;
    default:
      return WsTripStatus.UNKNOWN;
  }
}
