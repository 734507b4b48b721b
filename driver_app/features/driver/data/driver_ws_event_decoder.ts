import { create } from "@bufbuild/protobuf";
import { AppLogger, type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import type { EventDeduplicator } from "@kavu/shared_services";
import { solesFromWire } from "../../../core/wire/wire_conventions.ts";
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
/** The failure of an offer or fare frame that cannot stand for an offer; the frame is dropped. */
export const unusableOfferFailure = "Unusable offer frame";

/**
 * The highest fare an offer or a fare update may carry, soles. A ride within a city never comes near it; an
 * amount above it is a broken frame, not a fare to show or to answer.
 */
export const maxOfferFareSoles = 10_000;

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
  const unusable = unusableOfferReason(message);
  if (unusable !== undefined) {
    AppLogger.warning(`[DriverRepo] Dropped ${wsEventName(event)} frame: ${unusable}`);
    return left(new ServerFailure(unusableOfferFailure));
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

/**
 * Why an offer or fare frame cannot stand for an offer, or nothing when it can: an offer needs its data, a
 * trip id, a pickup on the globe and a fare; a fare update needs a fare. A fare is a finite amount above 0 and
 * at most `maxOfferFareSoles`.
 */
function unusableOfferReason(message: WSMessage): string | undefined {
  const payload = message.payload;
  if (message.event === EventType.EVENT_TRIP_REQUEST) {
    if (payload.case !== "tripRequest") return "no offer data";
    const offer = payload.value;
    if (offer.tripId.trim() === "") return "no trip id";
    if (!isPlace(offer.originLat, offer.originLng)) return "no pickup";
    if (!isFare(solesFromWire(offer.fare, offer.fareCents))) return "fare out of range";
    return undefined;
  }
  if (message.event === EventType.EVENT_FARE_UPDATED) {
    if (payload.case !== "fareUpdated") return "no fare data";
    const update = payload.value;
    if (!isFare(solesFromWire(update.proposedFare, update.proposedFareCents))) return "fare out of range";
  }
  return undefined;
}

/** A point on the globe; 0, 0 is the position a frame without one carries. */
function isPlace(latitude: number, longitude: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return latitude !== 0 || longitude !== 0;
}

function isFare(soles: number): boolean {
  return Number.isFinite(soles) && soles > 0 && soles <= maxOfferFareSoles;
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "Error desconocido";
  }
}
