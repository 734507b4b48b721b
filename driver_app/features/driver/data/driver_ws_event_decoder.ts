import { create } from "@bufbuild/protobuf";
import { AppLogger, type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import type { EventDeduplicator } from "@kavu/shared_services";
import { wsEventName } from "../../../core/wire/ws_events.ts";
import {
  EventType,
  FareUpdatedEventSchema,
  TripRequestEventSchema,
  type WSMessage,
  TripStatus as WsTripStatus,
} from "../../../generated/proto/ws_events_pb.ts";
import { isProgrammingFault } from "../../trip/data/failure_mapping.ts";
import {
  WsDriverAssignedMapper,
  WsFareUpdatedMapper,
  WsTripRequestMapper,
} from "../../trip/data/mappers/trip_mapper.ts";
import {
  DriverArrivedEvent,
  type DriverWSEvent,
  TripAcceptedEvent,
  TripCancelledEvent,
  TripCompletedEvent,
  TripRejectedEvent,
  TripStartedEvent,
} from "../../trip/domain/entities/driver_ws_event.ts";
import { DriverInfoEntity } from "../../trip/domain/entities/trip_entity.ts";

/** The failure of an event the driver app does not act on. */
export const ignoredEventFailure = "Ignored event type";

/**
 * One incoming envelope as the domain event it stands for, or a failure: "Ignored event type" for an event
 * the offer handling does not act on (its message id is then recorded with the de-duplicator, without waiting),
 * "Mapping error: ..." when the payload cannot be read. Every event but positions and pings is logged.
 */
export function decodeDriverWsEvent(
  message: WSMessage,
  deduplicator: Pick<EventDeduplicator, "markIfNew">,
): Either<Failure, DriverWSEvent> {
  const event = message.event;
  if (event !== EventType.EVENT_DRIVER_LOCATION && event !== EventType.EVENT_PING) {
    AppLogger.info(`[DriverRepo] WS event: ${wsEventName(event)}`);
  }
  try {
    const decoded = decode(message);
    if (decoded !== undefined) return right(decoded);
  } catch (error) {
    if (isProgrammingFault(error)) throw error;
    return left(new ServerFailure(`Mapping error: ${describe(error)}`));
  }
  if (message.messageId !== "") {
    deduplicator.markIfNew(message.messageId).catch((error: unknown) => {
      AppLogger.warning("[DriverRepo] Could not record an ignored event", error);
    });
  }
  return left(new ServerFailure(ignoredEventFailure));
}

function decode(message: WSMessage): DriverWSEvent | undefined {
  const tripId = message.tripId;
  const payload = message.payload;
  switch (message.event) {
    case EventType.EVENT_TRIP_REQUEST:
      return WsTripRequestMapper.toDomain(
        payload.case === "tripRequest" ? payload.value : create(TripRequestEventSchema),
      );
    case EventType.EVENT_FARE_UPDATED:
      return WsFareUpdatedMapper.toDomain(
        payload.case === "fareUpdated" ? payload.value : create(FareUpdatedEventSchema),
        tripId,
      );
    case EventType.EVENT_TRIP_REJECTED:
      return new TripRejectedEvent(tripId, payload.case === "tripStatus" ? payload.value.message : "");
    case EventType.EVENT_DRIVER_ASSIGNED:
    case EventType.EVENT_PROPOSAL_ACCEPTED: {
      if (payload.case !== "driverAssigned")
        return new TripAcceptedEvent(tripId, DriverInfoEntity.empty(), false);
      return new TripAcceptedEvent(
        tripId,
        WsDriverAssignedMapper.toEntity(payload.value),
        payload.value.isScheduledReservation,
      );
    }
    case EventType.EVENT_TRIP_CANCELLED:
      return new TripCancelledEvent(
        tripId !== "" ? tripId : payload.case === "tripStatus" ? payload.value.tripId : "",
      );
    case EventType.EVENT_TRIP_STATUS:
      if (payload.case !== "tripStatus" || payload.value.status !== WsTripStatus.CANCELLED) return undefined;
      return new TripCancelledEvent(tripId !== "" ? tripId : payload.value.tripId);
    case EventType.EVENT_DRIVER_ARRIVED:
      return new DriverArrivedEvent(tripId);
    case EventType.EVENT_TRIP_STARTED:
      return new TripStartedEvent(tripId);
    case EventType.EVENT_TRIP_COMPLETED:
      return new TripCompletedEvent(tripId);
    default:
      return undefined;
  }
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "Error desconocido";
  }
}
