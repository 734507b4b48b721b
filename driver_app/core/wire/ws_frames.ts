/**
 * The five kinds of frame the driver app writes on the real-time channel. Each sets exactly the fields listed
 * for it and leaves every other field unset; a field written with "" or 0 still goes on the wire, so a receiver
 * sees, for instance, a ping of a connection without a user as carrying an empty `userId`.
 */
import { create } from "@bufbuild/protobuf";
import {
  DriverLocationEventSchema,
  EventType,
  MessageAckSchema,
  SyncRequestSchema,
  type WSMessage,
  WSMessageSchema,
} from "../../generated/proto/ws_events_pb.ts";
import { wireMsFromEpochMs } from "./wire_conventions.ts";

/** The keep-alive: the connection's user id ("" when none) and the time it was built. */
export function pingFrame(userId: string | undefined, nowMs: number): WSMessage {
  return create(WSMessageSchema, {
    event: EventType.EVENT_PING,
    userId: userId ?? "",
    timestamp: wireMsFromEpochMs(nowMs),
  });
}

/** The acknowledgement of the server's frame `messageId`: only the event and the `ack` payload. */
export function ackFrame(messageId: string, nowMs: number): WSMessage {
  return create(WSMessageSchema, {
    event: EventType.EVENT_ACK,
    payload: {
      case: "ack",
      value: create(MessageAckSchema, { messageId, received: true, timestamp: wireMsFromEpochMs(nowMs) }),
    },
  });
}

/**
 * The bytes of `ackFrame(messageId, nowMs)`, written directly: every frame that asks for an acknowledgement
 * pays for it before its listeners run, and the generic encoder costs several times the frame itself.
 */
export function encodeAckFrame(messageId: string, nowMs: number): Uint8Array {
  const id = utf8.encode(messageId);
  const stamp = wireMsFromEpochMs(nowMs);
  // MessageAck: 1 messageId (text), 2 received = true, 3 timestamp (varint)
  const ackLength = 1 + varintLength(id.length) + id.length + 2 + 1 + varint64Length(stamp);
  // WSMessage: 1 event = EVENT_ACK, 19 ack
  const frame = new Uint8Array(2 + 2 + varintLength(ackLength) + ackLength);
  let at = 0;
  frame[at++] = 0x08;
  frame[at++] = EventType.EVENT_ACK;
  frame[at++] = 0x9a;
  frame[at++] = 0x01;
  at = writeVarint(frame, at, ackLength);
  frame[at++] = 0x0a;
  at = writeVarint(frame, at, id.length);
  frame.set(id, at);
  at += id.length;
  frame[at++] = 0x10;
  frame[at++] = 0x01;
  frame[at++] = 0x18;
  writeVarint64(frame, at, stamp);
  return frame;
}

/** Asks to be put in the room of `tripId`, to receive that trip's events. */
export function joinTripFrame(tripId: string, userId: string | undefined, nowMs: number): WSMessage {
  return create(WSMessageSchema, {
    event: EventType.EVENT_JOIN_TRIP,
    userId: userId ?? "",
    tripId,
    timestamp: wireMsFromEpochMs(nowMs),
  });
}

export interface SyncRequestFrameInput {
  /** The connection's user id; "" is sent when there is none. */
  readonly userId: string | undefined;
  /** The connection's role ("driver"). */
  readonly role: string;
  /** The trip whose state is wanted; "" is sent when there is none. */
  readonly lastTripId: string | undefined;
  readonly nowMs: number;
}

/**
 * Asks the server for the current state of a trip. `lastEventTimestamp` always goes out as 0 and
 * `lastEventSeq` is never set.
 */
export function syncRequestFrame(input: SyncRequestFrameInput): WSMessage {
  const userId = input.userId ?? "";
  return create(WSMessageSchema, {
    event: EventType.EVENT_SYNC_REQUEST,
    userId,
    timestamp: wireMsFromEpochMs(input.nowMs),
    payload: {
      case: "syncRequest",
      value: create(SyncRequestSchema, {
        userId,
        role: input.role,
        lastTripId: input.lastTripId ?? "",
        lastEventTimestamp: 0n,
      }),
    },
  });
}

/** One position fix as the position frame needs it. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees; 0 is sent when the fix has none. */
  readonly headingDeg?: number | null | undefined;
  /** km/h; 0 is sent when the fix has none. */
  readonly speedKmh?: number | null | undefined;
  /** When the fix was taken, milliseconds since the epoch; the frame's build time is sent when it has none. */
  readonly timestampMs?: number | null | undefined;
}

/**
 * The driver's position. `tripId` (the newest trip room joined, when there is one) goes both in the envelope
 * and in the payload; the envelope carries neither `userId` nor `timestamp`. `driverId`, accuracy, altitude,
 * mock flag, sample number and provider are never set.
 */
export function positionFrame(fix: PositionFix, tripId: string | undefined, nowMs: number): WSMessage {
  const location = create(DriverLocationEventSchema, {
    lat: fix.latitude,
    lng: fix.longitude,
    heading: finiteOrZero(fix.headingDeg),
    speedKmh: finiteOrZero(fix.speedKmh),
    timestamp: wireMsFromEpochMs(isFiniteNumber(fix.timestampMs) ? fix.timestampMs : nowMs),
  });
  const frame = create(WSMessageSchema, {
    event: EventType.EVENT_DRIVER_LOCATION,
    payload: { case: "driverLocation", value: location },
  });
  if (tripId !== undefined && tripId !== "") {
    frame.tripId = tripId;
    location.tripId = tripId;
  }
  return frame;
}

const utf8 = new TextEncoder();

function varintLength(value: number): number {
  let length = 1;
  for (let rest = value; rest >= 0x80; rest = Math.floor(rest / 0x80)) length++;
  return length;
}

function writeVarint(bytes: Uint8Array, offset: number, value: number): number {
  let at = offset;
  let rest = value;
  while (rest >= 0x80) {
    bytes[at++] = (rest % 0x80) | 0x80;
    rest = Math.floor(rest / 0x80);
  }
  bytes[at++] = rest;
  return at;
}

// An int64 varint: negative values are written as their 64-bit two's complement (ten bytes).
function varint64Length(value: bigint): number {
  let rest = BigInt.asUintN(64, value);
  let length = 1;
  while (rest >= 0x80n) {
    rest >>= 7n;
    length++;
  }
  return length;
}

function writeVarint64(bytes: Uint8Array, offset: number, value: bigint): number {
  let rest = BigInt.asUintN(64, value);
  if (rest <= BigInt(Number.MAX_SAFE_INTEGER)) return writeVarint(bytes, offset, Number(rest));
  let at = offset;
  while (rest >= 0x80n) {
    bytes[at++] = Number(rest & 0x7fn) | 0x80;
    rest >>= 7n;
  }
  bytes[at++] = Number(rest);
  return at;
}

function isFiniteNumber(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

// A fix without the value (null, or NaN as some browsers report a heading while standing still) sends 0.
function finiteOrZero(value: number | null | undefined): number {
  return isFiniteNumber(value) ? value : 0;
}
