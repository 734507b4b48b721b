/*
 * Checks how a socket message becomes a driver event or is ignored. Each envelope goes to the
 * decoder with a fresh recording de-duplicator, and the tests look at the event or failure
 * returned and, where it matters, at the message ids marked. Table rows cover which trip id wins,
 * which defaults fill missing details and which events are ignored; the remaining tests cover
 * richer payloads and logging.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { AppLogger, deepEqual, MemoryLogSink, ServerFailure } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventType, TripStatus, WSMessageSchema } from "../../../generated/proto/ws_events_pb.ts";
import {
  DriverArrivedEvent,
  DriverFareUpdated,
  type DriverWSEvent,
  TripAcceptedEvent,
  TripCancelledEvent,
  TripCompletedEvent,
  TripRejectedEvent,
  TripStartedEvent,
} from "../../trip/domain/entities/driver_ws_event.ts";
import { DriverInfoEntity } from "../../trip/domain/entities/trip_entity.ts";
import { RecordingDeduplicator } from "../testing/driver_repository_fixture.ts";
import { decodeDriverWsEvent } from "./driver_ws_event_decoder.ts";

let logs: MemoryLogSink;
let restoreLogger: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
afterEach(() => restoreLogger());

type Envelope = MessageInitShape<typeof WSMessageSchema>;

/**
 * Uses a new de-duplicator per call, so marked holds only the ids of this envelope. Fields left
 * out get their protobuf defaults from create, so a missing trip id reaches the decoder as an
 * empty string.
 */
function decode(init: Envelope) {
  const deduplicator = new RecordingDeduplicator();
  const result = decodeDriverWsEvent(create(WSMessageSchema, init), deduplicator);
  return { result, marked: deduplicator.marked };
}

/**
 * The id differs from the T1 used on envelopes, which shows where an event's id came from: with T1
 * on the envelope the event carries T1, and with an empty envelope id it carries T-status.
 */
const cancelled = {
  case: "tripStatus",
  value: { tripId: "T-status", status: TripStatus.CANCELLED, message: "" },
} as const;

describe(decodeDriverWsEvent, () => {
  it.each<[string, Envelope, DriverWSEvent]>([
    [
      "21 fare update, envelope id as fall-back",
      {
        event: EventType.EVENT_FARE_UPDATED,
        tripId: "T1",
        payload: { case: "fareUpdated", value: { proposedFareCents: 1590n } },
      },
      new DriverFareUpdated("T1", 15.9),
    ],
    [
      "3 rejection with the status message",
      {
        event: EventType.EVENT_TRIP_REJECTED,
        tripId: "T1",
        payload: { case: "tripStatus", value: { message: "Elegí otra oferta" } },
      },
      new TripRejectedEvent("T1", "Elegí otra oferta"),
    ],
    [
      "3 rejection without a status",
      { event: EventType.EVENT_TRIP_REJECTED, tripId: "T1" },
      new TripRejectedEvent("T1", ""),
    ],
    [
      "4 assignment without details",
      { event: EventType.EVENT_DRIVER_ASSIGNED, tripId: "T1" },
      new TripAcceptedEvent("T1"),
    ],
    [
      "13 proposal accepted without driverAssigned",
      { event: EventType.EVENT_PROPOSAL_ACCEPTED, tripId: "T1" },
      new TripAcceptedEvent("T1", DriverInfoEntity.empty(), false),
    ],
    ["8 cancellation", { event: EventType.EVENT_TRIP_CANCELLED, tripId: "T1" }, new TripCancelledEvent("T1")],
    [
      "8 cancellation, id from its status",
      { event: EventType.EVENT_TRIP_CANCELLED, payload: cancelled },
      new TripCancelledEvent("T-status"),
    ],
    [
      "19 cancelled status with an empty envelope id",
      { event: EventType.EVENT_TRIP_STATUS, payload: cancelled },
      new TripCancelledEvent("T-status"),
    ],
    [
      "19 cancelled status",
      { event: EventType.EVENT_TRIP_STATUS, tripId: "T1", payload: cancelled },
      new TripCancelledEvent("T1"),
    ],
    ["5 arrival", { event: EventType.EVENT_DRIVER_ARRIVED, tripId: "T1" }, new DriverArrivedEvent("T1")],
    ["6 start", { event: EventType.EVENT_TRIP_STARTED, tripId: "T1" }, new TripStartedEvent("T1")],
    ["7 completion", { event: EventType.EVENT_TRIP_COMPLETED, tripId: "T1" }, new TripCompletedEvent("T1")],
  ])("reads event %s", (_name, envelope, expected) => {
    const { result, marked } = decode(envelope);
    // A failure makes the left operand false, so it cannot pass as an event. In the fare row, 1590
    // cents must come out as 15.9.
    expect(result.isRight() && deepEqual(result.value, expected)).toBe(true);
    expect(marked).toEqual([]);
  });

  it("reads an offer through the offer mapper, and an assignment's details and reservation flag", () => {
    const offer = decode({
      event: EventType.EVENT_TRIP_REQUEST,
      tripId: "T1",
      payload: {
        case: "tripRequest",
        value: { tripId: "T1", originLat: -12.04, originLng: -77.04, fareCents: 1250n },
      },
    }).result;
    // The 1250 cents become 12.5, and stepCents is 50 although the payload names no step, so 50 is
    // the default for an offer without one.
    expect(offer.isRight() && offer.value).toMatchObject({
      kind: "tripRequest",
      tripId: "T1",
      fare: 12.5,
      stepCents: 50,
    });

    const assigned = decode({
      event: EventType.EVENT_DRIVER_ASSIGNED,
      tripId: "T1",
      payload: {
        case: "driverAssigned",
        value: { driverId: "drv-1", driverName: "Luis", isScheduledReservation: true },
      },
    }).result;
    expect(assigned.isRight() && assigned.value).toMatchObject({
      driver: { id: "drv-1", name: "Luis" },
      isScheduledReservation: true,
    });
  });

  it.each<[string, Envelope, string[]]>([
    [
      "22 waiting expired with a message id",
      { event: EventType.EVENT_TRIP_WAITING_EXPIRED, messageId: "m-22" },
      ["m-22"],
    ],
    [
      "19 with another status",
      {
        event: EventType.EVENT_TRIP_STATUS,
        messageId: "m-19",
        payload: { case: "tripStatus", value: { status: TripStatus.IN_PROGRESS } },
      },
      ["m-19"],
    ],
    ["23 passenger position without a message id", { event: EventType.EVENT_PASSENGER_LOCATION }, []],
  ])("ignores %s, recording its message id with the de-duplicator", (_name, envelope, marked) => {
    const decoded = decode(envelope);
    // An ignored event comes back as a failure on the left side, not as an exception. Its message
    // id is marked only when it has one: m-22 is recorded, while the passenger position without an
    // id leaves the list empty.
    expect(decoded.result.isLeft() && decoded.result.value).toEqual(new ServerFailure("Ignored event type"));
    expect(decoded.marked).toEqual(marked);
  });

  it("logs every event but positions and pings", () => {
    decode({ event: EventType.EVENT_TRIP_STARTED, tripId: "T1" });
    decode({ event: EventType.EVENT_DRIVER_LOCATION });
    decode({ event: EventType.EVENT_PING });
    // Three envelopes are decoded and exactly one info line is expected, written with the event's
    // enum name; the position and the ping leave none.
    expect(logs.messages("info")).toEqual(["[DriverRepo] WS event: EVENT_TRIP_STARTED"]);
  });
});

it("gives an assignment without details the empty driver and no reservation", () => {
  // The driver and the flag are read straight from the decoded event, so the check does not rest
  // on the default arguments of TripAcceptedEvent. The driver must be an empty entity, not an
  // absent one.
  const { result } = decode({ event: EventType.EVENT_PROPOSAL_ACCEPTED, tripId: "T1" });
  expect(result.isRight() && result.value).toMatchObject({
    driver: DriverInfoEntity.empty(),
    isScheduledReservation: false,
  });
});
