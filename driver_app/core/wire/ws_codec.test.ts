/*
 * Exercises the inbound half of the real-time wire: raw frame data goes through `decodeWsFrame`,
 * or through the whole receive path, and must end as a decoded envelope or as a logged drop.
 * Hand-written cases fix which containers count as binary, which log line each kind of bad input
 * produces, and how unset or unknown fields read. Seeded random frames and truncated copies of one
 * shared offer frame are then compared with a direct `fromBinary` call that serves as the oracle.
 * Each check collects its log lines in a fresh list, so no state but the constant offer bytes
 * passes between tests.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  EventType,
  PaymentMethod,
  ServiceType,
  TripRequestEventSchema,
  WSMessageSchema,
} from "../../generated/proto/ws_events_pb.ts";
import { decodeWsFrame, encodeWsMessage, frameBytes, type WsLog, type WsLogLevel } from "./ws_codec.ts";
import { receiveWsFrame } from "./ws_receive.ts";

interface LogLine {
  level: WsLogLevel;
  message: string;
  error?: unknown;
}

/**
 * `log` and `lines` share one array, so a test passes `log` in and afterwards reads from `lines`
 * what was logged, in call order.
 */
function createLog(): { log: WsLog; lines: LogLine[] } {
  const lines: LogLine[] = [];
  return { lines, log: (level, message, error) => lines.push({ level, message, error }) };
}

const offerBytes = encodeWsMessage(
  create(WSMessageSchema, {
    event: EventType.EVENT_TRIP_REQUEST,
    tripId: "t-1",
    messageId: "m-1",
    requiresAck: true,
    payload: {
      case: "tripRequest",
      value: create(TripRequestEventSchema, {
        tripId: "t-1",
        fare: 18,
        fareCents: 1800n,
        passengerName: "Ana",
      }),
    },
  }),
);

describe(decodeWsFrame, () => {
  // The same offer in each accepted container. The `slice()` gives the `ArrayBuffer` case a buffer
  // of exactly the frame's size. The `DataView` starts at offset 3 between zero bytes, so code
  // that ignored `byteOffset` would read 0x00 first, an illegal tag. The chunk list is cut after
  // byte 5 and decodes only if the parts are joined in order.
  it.each([
    { kind: "Uint8Array", data: offerBytes },
    { kind: "ArrayBuffer", data: offerBytes.slice().buffer },
    { kind: "Node Buffer", data: Buffer.from(offerBytes) },
    {
      kind: "view into a larger buffer",
      data: new DataView(withPadding(offerBytes).buffer, 3, offerBytes.length),
    },
    { kind: "list of byte values", data: [...offerBytes] },
    { kind: "list of chunks", data: [offerBytes.subarray(0, 5), Buffer.from(offerBytes.subarray(5))] },
  ])("decodes a binary frame given as a $kind", ({ data }) => {
    const { log, lines } = createLog();
    const message = decodeWsFrame(data, log);
    expect(message?.event).toBe(EventType.EVENT_TRIP_REQUEST);
    // When another member is present the expression is `false`, so the comparison with "Ana" fails
    // instead of being skipped.
    expect(message?.payload.case === "tripRequest" && message.payload.value.passengerName).toBe("Ana");
    expect(lines).toEqual([]);
  });

  // Both number lists must be refused before conversion, because `Uint8Array.from` would quietly
  // turn 256 into 0 and "1" into 1 and so decode bytes nobody sent.
  it.each([
    { kind: "text frame", data: '{"event":"EVENT_TRIP_REQUEST"}', shown: '{"event":"EVENT_TRIP_REQUEST"}' },
    { kind: "list with a value above 255", data: [8, 256], shown: "8,256" },
    { kind: "list with a non-number", data: [8, "1"], shown: "8,1" },
    { kind: "missing frame", data: undefined, shown: "undefined" },
    { kind: "plain object", data: { event: 1 }, shown: "[object Object]" },
  ])("logs a $kind as non-binary and drops it", ({ data, shown }) => {
    const { log, lines } = createLog();
    expect(decodeWsFrame(data, log)).toBeUndefined();
    // The recorded line also holds `error: undefined`; `toEqual` treats that as equal to an absent
    // key.
    expect(lines).toEqual([{ level: "warning", message: `[WS-Driver] Received non-binary data: ${shown}` }]);
  });

  // A tag byte is the field number times 8 plus the wire type. 0x08 opens field 1 as a varint, and
  // 0x80 promises another byte that never comes. 0x1a 0x05 announces five bytes of field 3, but
  // one follows. 0x0c is field 1 with wire type 4, a group end. 0x52 0x02 wraps two bytes as field
  // 10, and 0xff 0xff is an unfinished tag inside it.
  it.each([
    { kind: "a truncated varint", bytes: [0x08, 0x80] },
    { kind: "a length beyond the frame", bytes: [0x1a, 0x05, 0x61] },
    { kind: "wire type 7", bytes: [0x0f, 0x00] },
    { kind: "field number 0", bytes: [0x00, 0x01] },
    { kind: "a group end without its start", bytes: [0x0c] },
    { kind: "a payload member that is not a message", bytes: [0x52, 0x02, 0xff, 0xff] },
  ])("logs bytes with $kind as a parse error and drops them", ({ bytes }) => {
    const { log, lines } = createLog();
    expect(decodeWsFrame(Uint8Array.from(bytes), log)).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]?.level).toBe("error");
    expect(lines[0]?.message).toBe("[WS-Driver] Error parsing message");
    expect(lines[0]?.error).toBeInstanceOf(Error);
  });

  it("decodes an empty frame as an envelope whose every field reads its default", () => {
    // Zero bytes are a valid protobuf message with no field set, so this frame must not be treated
    // as a parse error.
    const message = decodeWsFrame(new Uint8Array(0), createLog().log);
    expect(message?.event).toBe(EventType.EVENT_UNKNOWN);
    expect(message?.payload.case).toBeUndefined();
    expect(message?.userId).toBe("");
    expect(message?.timestamp).toBe(0n);
  });

  it("skips tags the schema does not know and keeps the rest", () => {
    // tag 9 (retired), tag 40 (not in the schema), then event = EVENT_PING
    const bytes = Uint8Array.from([0x48, 0x01, 0xc2, 0x02, 0x01, 0x7a, 0x08, 0x11]);
    // 0x48 0x01 is field 9 with varint 1. 0xc2 0x02 is the two-byte tag 322 = 40 * 8 + 2, so one
    // length byte and one content byte (0x7a) have to be stepped over before 0x08 0x11 sets event
    // 17.
    const message = decodeWsFrame(bytes, createLog().log);
    expect(message?.event).toBe(EventType.EVENT_PING);
  });

  it("reads unset offer enumerations as express and cash, and unknown numbers as they are", () => {
    // 0x52 0x00 is a payload of length zero: the offer is present, yet none of its own fields is.
    const unset = decodeWsFrame(Uint8Array.from([0x52, 0x00]), createLog().log);
    const offer = unset?.payload.case === "tripRequest" ? unset.payload.value : undefined;
    expect(offer?.serviceType).toBe(ServiceType.EXPRESS);
    expect(offer?.paymentMethod).toBe(PaymentMethod.PAYMENT_CASH);
    // serviceType = 9 and paymentMethod = 9, which the schema does not list
    const unknown = decodeWsFrame(Uint8Array.from([0x52, 0x04, 0x68, 0x09, 0x70, 0x09]), createLog().log);
    const odd = unknown?.payload.case === "tripRequest" ? unknown.payload.value : undefined;
    expect(odd?.serviceType).toBe(9);
    expect(odd?.paymentMethod).toBe(9);
  });
});

describe("decoding hostile bytes", () => {
  // Seeded so that a failure reproduces; the seed is in the test name.
  const seeds = [1, 7, 42, 2026];

  it.each(seeds)("never throws and delivers only what decodes (seed %i)", (seed) => {
    const random = mulberry32(seed);
    for (let round = 0; round < 500; round++) {
      const bytes = randomFrame(random);
      // Nothing here catches an exception from the receive path, so a single throw fails the test.
      expectDecodedOrDropped(bytes);
    }
  });

  it("drops every truncation of a frame that breaks a field, and delivers every one that does not", () => {
    // A cut that falls between two fields leaves a shorter but valid message, and length 0 is the
    // empty envelope; the oracle therefore decides for each length which outcome is right.
    for (let length = 0; length < offerBytes.length; length++) {
      expectDecodedOrDropped(offerBytes.subarray(0, length));
    }
  });

  it("drops a truncated offer cut inside its payload", () => {
    const delivered: unknown[] = [];
    const { log, lines } = createLog();
    const port = { send: () => undefined, deliver: (m: unknown) => delivered.push(m), log, nowMs: () => 0 };
    // With three bytes gone, the payload's length prefix promises more than the frame still holds.
    expect(receiveWsFrame(offerBytes.subarray(0, offerBytes.length - 3), port)).toBe("dropped");
    expect(delivered).toEqual([]);
    expect(lines.map((l) => l.message)).toEqual(["[WS-Driver] Error parsing message"]);
  });
});

// The receive path against an oracle: bytes that the runtime cannot decode must be dropped with one error line;
// bytes that it can must be delivered, equal to the oracle's message.
function expectDecodedOrDropped(bytes: Uint8Array): void {
  let oracle: ReturnType<typeof fromBinary<typeof WSMessageSchema>> | undefined;
  try {
    // This is the same runtime call that `decodeWsFrame` makes, so the comparison tests what the
    // receive path does with the result, not the protobuf decoder itself.
    oracle = fromBinary(WSMessageSchema, bytes);
  } catch {
    oracle = undefined;
  }
  const delivered: unknown[] = [];
  const sent: Uint8Array[] = [];
  const { log, lines } = createLog();
  const port = {
    send: (frame: Uint8Array) => void sent.push(frame),
    deliver: (m: unknown) => void delivered.push(m),
    log,
    nowMs: () => 1767225600000,
  };
  const outcome = receiveWsFrame(bytes, port);
  if (oracle === undefined) {
    expect(outcome).toBe("dropped");
    expect(delivered).toEqual([]);
    expect(sent).toEqual([]);
    expect(lines.filter((l) => l.level === "error")).toHaveLength(1);
  } else {
    // A decodable frame may end in an outcome other than "delivered", but then nothing may have
    // reached `deliver`.
    expect(outcome).not.toBe("dropped");
    expect(delivered.length).toBe(outcome === "delivered" ? 1 : 0);
    // Comparing the re-encoded bytes also covers unknown fields, which the runtime keeps and
    // writes back.
    if (outcome === "delivered")
      expect(toBinary(WSMessageSchema, delivered[0] as typeof oracle)).toEqual(
        toBinary(WSMessageSchema, oracle),
      );
  }
}

// Mostly plausible frames (valid tags with random contents), some plain noise.
function randomFrame(random: () => number): Uint8Array {
  // Lengths run from 0 to 63. Each draw advances the shared generator, so adding or reordering
  // draws changes the later frames of every seed.
  const length = Math.floor(random() * 64);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256);
  // About 60% of the non-empty frames get a known first tag, which takes the decoder past its
  // first check. 0x9a has its high bit set, so the random byte after it still belongs to the tag.
  if (length > 0 && random() < 0.6) {
    const tags = [0x08, 0x12, 0x1a, 0x22, 0x28, 0x32, 0x38, 0x40, 0x52, 0x62, 0x72, 0x9a];
    bytes[0] = tags[Math.floor(random() * tags.length)] ?? 0x08;
  }
  return bytes;
}

/**
 * A small deterministic generator: the same seed gives the same sequence. `Math.imul` keeps the
 * products in 32 bits, where plain multiplication would lose low bits, and the final unsigned
 * shift and division give a value from 0 up to but not including 1. `Math.floor(random() * n)`
 * thus stays within 0 to n - 1.
 */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function withPadding(bytes: Uint8Array): Uint8Array {
  // Three zero bytes on each side of the frame.
  const padded = new Uint8Array(bytes.length + 6);
  padded.set(bytes, 3);
  return padded;
}

describe(frameBytes, () => {
  it("shares the memory of a typed array instead of copying it", () => {
    // `toBe` compares identity, so a copy with equal bytes would fail.
    expect(frameBytes(offerBytes)).toBe(offerBytes);
  });
});
