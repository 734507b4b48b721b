/*
 * Checks the table that pairs events with payload members and the helpers that read through it.
 * The table is first held against the generated schema, so an event added there without an entry
 * fails here; single pairings follow. The remaining suites build envelopes whose event and payload
 * agree, disagree or are missing, and check that a mismatch reads as `undefined` instead of as the
 * wrong message type.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  AcceptProposalEventSchema,
  DriverAssignedEventSchema,
  EventType,
  EventTypeSchema,
  TripStatusEventSchema,
  WSMessageSchema,
} from "../../generated/proto/ws_events_pb.ts";
import { eventPayload, payloadCaseForEvent, payloadOf, WS_EVENT_PAYLOADS, wsEventName } from "./ws_events.ts";

describe("the event-to-payload table", () => {
  it("has one entry for every event of the schema", () => {
    // Integer-like keys are enumerated in ascending order however the table is written, and
    // `toEqual` respects order, so this also relies on the schema listing its values by ascending
    // number.
    expect(Object.keys(WS_EVENT_PAYLOADS).map(Number)).toEqual(EventTypeSchema.values.map((v) => v.number));
  });

  it.each([
    { event: EventType.EVENT_TRIP_REQUEST, payload: "tripRequest" },
    { event: EventType.EVENT_TRIP_REJECTED, payload: "tripStatus" },
    { event: EventType.EVENT_DRIVER_ASSIGNED, payload: "driverAssigned" },
    { event: EventType.EVENT_PROPOSAL_ACCEPTED, payload: "driverAssigned" },
    { event: EventType.EVENT_TRIP_CANCELLED, payload: "tripStatus" },
    { event: EventType.EVENT_TRIP_STATUS, payload: "tripStatus" },
    { event: EventType.EVENT_FARE_UPDATED, payload: "fareUpdated" },
    { event: EventType.EVENT_PASSENGER_LOCATION, payload: "passengerLocation" },
    { event: EventType.EVENT_DRIVER_APPROVED, payload: "driverApproved" },
    { event: EventType.EVENT_DRIVER_LOCATION, payload: "driverLocation" },
    { event: EventType.EVENT_SYNC_REQUEST, payload: "syncRequest" },
    { event: EventType.EVENT_ACK, payload: "ack" },
    { event: EventType.EVENT_CALL_ICE_CANDIDATE, payload: "callIceCandidate" },
    { event: EventType.EVENT_DRIVER_ARRIVED, payload: null },
    { event: EventType.EVENT_TRIP_STARTED, payload: null },
    { event: EventType.EVENT_TRIP_COMPLETED, payload: null },
    { event: EventType.EVENT_JOIN_TRIP, payload: null },
    { event: EventType.EVENT_PING, payload: null },
    { event: EventType.EVENT_UNKNOWN, payload: null },
    { event: 77 as EventType, payload: null },
  ])("pairs $event with $payload", ({ event, payload }) => {
    // 77 is no key of the table, so the own-property check answers `null` where a plain lookup
    // would give `undefined`.
    expect(payloadCaseForEvent(event)).toBe(payload);
  });
});

describe(eventPayload, () => {
  it("reads an accepted proposal through its driver record, not the agreed fare", () => {
    const assigned = create(WSMessageSchema, {
      event: EventType.EVENT_PROPOSAL_ACCEPTED,
      payload: { case: "driverAssigned", value: create(DriverAssignedEventSchema, { driverId: "drv-1" }) },
    });
    // A well-formed envelope, but its member is `proposalAccept` while the table names
    // `driverAssigned` for this event, so `eventPayload` must not hand it out.
    const fareOnly = create(WSMessageSchema, {
      event: EventType.EVENT_PROPOSAL_ACCEPTED,
      payload: {
        case: "proposalAccept",
        value: create(AcceptProposalEventSchema, { agreedFareCents: 2100n }),
      },
    });
    expect(eventPayload(assigned)).toMatchObject({ driverId: "drv-1" });
    expect(eventPayload(fareOnly)).toBeUndefined();
  });

  it("answers nothing for an event that carries no payload, or a frame without one", () => {
    // The table's `null` wins over what the frame holds: a payload on an event that should carry
    // none is ignored.
    const arrived = create(WSMessageSchema, {
      event: EventType.EVENT_DRIVER_ARRIVED,
      payload: { case: "tripStatus", value: create(TripStatusEventSchema) },
    });
    expect(eventPayload(arrived)).toBeUndefined();
    // The opposite case: the table expects `tripStatus`, but the envelope's `case` is unset.
    expect(eventPayload(create(WSMessageSchema, { event: EventType.EVENT_TRIP_CANCELLED }))).toBeUndefined();
  });
});

describe(payloadOf, () => {
  it("tests the presence of one payload member", () => {
    const cancelled = create(WSMessageSchema, {
      event: EventType.EVENT_TRIP_CANCELLED,
      payload: { case: "tripStatus", value: create(TripStatusEventSchema, { message: "Sin conductor" }) },
    });
    // `payloadOf` looks only at the member and never at the event or the table; a match also
    // narrows the type, which is why `message` can be read without a cast.
    expect(payloadOf(cancelled, "tripStatus")?.message).toBe("Sin conductor");
    expect(payloadOf(cancelled, "driverAssigned")).toBeUndefined();
    expect(payloadOf(create(WSMessageSchema), "tripStatus")).toBeUndefined();
  });
});

describe(wsEventName, () => {
  it("prints the schema's name, or the number of an unknown event", () => {
    expect(wsEventName(EventType.EVENT_TRIP_REQUEST)).toBe("EVENT_TRIP_REQUEST");
    expect(wsEventName(EventType.EVENT_CALL_HANGUP)).toBe("EVENT_CALL_HANGUP");
    // The schema has no value 31, so the name lookup finds nothing and the number itself is
    // printed.
    expect(wsEventName(31 as EventType)).toBe("31");
  });
});
