/*
 * Runs `receiveWsFrame` against a recording port, with frames built by the real encoder, and
 * checks the returned outcome, the writes, the deliveries and the log lines. `frame` and
 * `createPort` supply the two arguments of a call, so no socket or real clock is involved.
 * Acknowledgement writes and deliveries go into one shared timeline, which is what lets a test
 * check their order. A fresh port is made for each test case, so nothing recorded carries over.
 */
import { create, fromBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  DriverApprovedEventSchema,
  EventType,
  MessageAckSchema,
  type WSMessage,
  WSMessageSchema,
} from "../../generated/proto/ws_events_pb.ts";
import { encodeWsMessage, type WsLogLevel } from "./ws_codec.ts";
import { receiveWsFrame, type WsReceivePort } from "./ws_receive.ts";

/**
 * Fixed so that the acknowledgement's timestamp can be compared exactly. It must stay a whole
 * number: `BigInt(now)` throws on a fraction.
 */
const now = 1767225600000;

/** A port that records, in one timeline, what was written and what was delivered. */
function createPort(send?: (frame: Uint8Array) => void | Promise<void>) {
  // A custom `send` replaces the recording one: `sent` then stays empty and `timeline` holds
  // deliveries only.
  const timeline: string[] = [];
  const sent: WSMessage[] = [];
  const delivered: WSMessage[] = [];
  const lines: { level: WsLogLevel; message: string; error?: unknown }[] = [];
  const port: WsReceivePort = {
    send:
      send ??
      ((frame) => {
        // Decoding the written bytes checks the encoding too. Bytes that do not decode throw here,
        // inside the caller's try block, and so surface as a logged error with no "sent" entry.
        const message = fromBinary(WSMessageSchema, frame);
        sent.push(message);
        timeline.push(`sent ${EventType[message.event]}`);
      }),
    deliver: (message) => {
      delivered.push(message);
      timeline.push(`delivered ${EventType[message.event]}`);
    },
    log: (level, message, error) => lines.push({ level, message, error }),
    nowMs: () => now,
  };
  return { port, timeline, sent, delivered, lines };
}

/**
 * Fields left out take their protobuf defaults, so `frame({ event })` has an empty `messageId` and
 * asks for no acknowledgement.
 */
function frame(init: Parameters<typeof create<typeof WSMessageSchema>>[1]): Uint8Array {
  return encodeWsMessage(create(WSMessageSchema, init));
}

describe(receiveWsFrame, () => {
  it("acknowledges a frame that asks for it before any listener sees the frame", () => {
    const { port, timeline, sent } = createPort();
    const outcome = receiveWsFrame(
      frame({ event: EventType.EVENT_TRIP_REQUEST, messageId: "m1", requiresAck: true }),
      port,
    );
    expect(outcome).toBe("delivered");
    // Delivering before acknowledging would swap these two entries and fail here.
    expect(timeline).toEqual(["sent EVENT_ACK", "delivered EVENT_TRIP_REQUEST"]);
    const ack = sent[0]?.payload.case === "ack" ? sent[0].payload.value : undefined;
    expect(ack).toMatchObject({ messageId: "m1", received: true, timestamp: BigInt(now) });
  });

  // Each case turns off one half of the condition for acknowledging: the first has the request but
  // no id, the second an id but no request.
  it.each([
    { when: "it asks for one without a message id", requiresAck: true, messageId: "" },
    { when: "it does not ask for one", requiresAck: false, messageId: "m2" },
  ])("sends no acknowledgement when $when, and still hands the frame on", ({ requiresAck, messageId }) => {
    const { port, timeline } = createPort();
    receiveWsFrame(frame({ event: EventType.EVENT_DRIVER_ASSIGNED, messageId, requiresAck }), port);
    expect(timeline).toEqual(["delivered EVENT_DRIVER_ASSIGNED"]);
  });

  it("takes the server's acknowledgement for itself", () => {
    const { port, timeline } = createPort();
    const outcome = receiveWsFrame(
      frame({
        event: EventType.EVENT_ACK,
        payload: { case: "ack", value: create(MessageAckSchema, { messageId: "m-9", received: true }) },
      }),
      port,
    );
    expect(outcome).toBe("consumed");
    // The payload is what makes the difference: the same event without it is delivered, as the
    // next table shows.
    expect(timeline).toEqual([]);
  });

  it.each([
    { kind: "an acknowledgement event without its payload", event: EventType.EVENT_ACK },
    { kind: "an approval without payload", event: EventType.EVENT_DRIVER_APPROVED },
    { kind: "an event without meaning", event: EventType.EVENT_UNKNOWN },
    { kind: "a ping from the server", event: EventType.EVENT_PING },
    { kind: "an event number the schema does not know", event: 99 as EventType },
  ])("hands on $kind", ({ event }) => {
    const { port, delivered } = createPort();
    expect(receiveWsFrame(frame({ event }), port)).toBe("delivered");
    expect(delivered.map((m) => m.event)).toEqual([event]);
  });

  // Event and payload are separate fields, and only `EVENT_ACK` has its payload looked at on this
  // path.
  it("hands on a frame whose payload does not go with its event", () => {
    const { port, delivered } = createPort();
    receiveWsFrame(
      frame({
        event: EventType.EVENT_TRIP_REQUEST,
        payload: { case: "driverApproved", value: create(DriverApprovedEventSchema, { driverId: "d" }) },
      }),
      port,
    );
    expect(delivered[0]?.payload.case).toBe("driverApproved");
  });

  it("logs the event name of every frame except positions, pings and acknowledgements", () => {
    const { port, lines } = createPort();
    for (const event of [
      EventType.EVENT_TRIP_REQUEST,
      EventType.EVENT_DRIVER_LOCATION,
      EventType.EVENT_PING,
      EventType.EVENT_ACK,
      EventType.EVENT_TRIP_CANCELLED,
      42 as EventType,
    ]) {
      receiveWsFrame(frame({ event }), port);
    }
    // Six frames give three lines. The number 42 has no name, so it is logged as the number
    // itself.
    expect(lines).toEqual([
      { level: "debug", message: "[WS-Driver] Received event: EVENT_TRIP_REQUEST", error: undefined },
      { level: "debug", message: "[WS-Driver] Received event: EVENT_TRIP_CANCELLED", error: undefined },
      { level: "debug", message: "[WS-Driver] Received event: 42", error: undefined },
    ]);
  });

  it.each([
    {
      kind: "throws",
      // Throws during the call, so the `catch` block logs it; the other case returns a rejected
      // promise, logged by the handler attached to it.
      send: () => {
        throw new Error("socket closed");
      },
    },
    { kind: "rejects", send: () => Promise.reject(new Error("socket closed")) },
  ])("logs an acknowledgement whose write $kind and still hands the frame on", async ({ send }) => {
    const { port, delivered, lines } = createPort(send);
    receiveWsFrame(frame({ event: EventType.EVENT_TRIP_STATUS, messageId: "m3", requiresAck: true }), port);
    // A rejection handler runs as a microtask, after `receiveWsFrame` has returned. Without this
    // wait the rejecting case would find no error line.
    await Promise.resolve();
    expect(delivered).toHaveLength(1);
    const failure = lines.find((line) => line.message === "[WS-Driver] Failed to send ACK");
    expect(failure).toMatchObject({ level: "error", error: new Error("socket closed") });
  });

  it("drops a text frame without delivering or acknowledging anything", () => {
    const { port, timeline, lines } = createPort();
    expect(receiveWsFrame("EVENT_TRIP_REQUEST", port)).toBe("dropped");
    expect(timeline).toEqual([]);
    // Comparing the whole list also shows that no "Received event" line is logged, though the text
    // spells an event's name.
    expect(lines.map((line) => line.message)).toEqual([
      "[WS-Driver] Received non-binary data: EVENT_TRIP_REQUEST",
    ]);
  });
});
