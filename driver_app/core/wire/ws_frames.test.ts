/*
 * Fixes the exact bytes of the frames the app sends, so a change of field number, field presence
 * or default shows up as a changed hex string. Each message is built by its frame function,
 * encoded with `encodeWsMessage` and compared as text. The hand-written `encodeAckFrame` is then
 * held to the generic encoder's output over ids and times that change the varint lengths.
 */
import { describe, expect, it } from "vitest";
import { encodeWsMessage } from "./ws_codec.ts";
import {
  ackFrame,
  encodeAckFrame,
  joinTripFrame,
  pingFrame,
  positionFrame,
  syncRequestFrame,
} from "./ws_frames.ts";

// 2026-01-01T00:00:00Z; its varint is 80 d0 ea b6 b7 33.
const now = 1767225600000;
const nowVarint = "80 d0 ea b6 b7 33";
// The little-endian doubles of -12.0464 and -77.0428.
const lat = "9d 11 a5 bd c1 17 28 c0";
const lng = "34 11 36 3c bd 42 53 c0";
/**
 * A zero that was set explicitly still takes its tag and eight bytes, so it appears in the
 * expected frames.
 */
const zeroDouble = "00 00 00 00 00 00 00 00";

describe("the frames the app writes", () => {
  // Nested lengths can be checked by hand. The position payload in a trip room is 0x30 = 48 bytes:
  // 5 for the trip id, 4 * 9 for the doubles and 7 for the time. Without the trip id it is 43 =
  // 0x2b, and an empty trip id counts as no room.
  it.each([
    { frame: "ping", message: pingFrame("drv-1", now), bytes: `08 11 1a 05 64 72 76 2d 31 28 ${nowVarint}` },
    {
      frame: "ping without a user",
      message: pingFrame(undefined, now),
      bytes: `08 11 1a 00 28 ${nowVarint}`,
    },
    {
      frame: "acknowledgement",
      message: ackFrame("m-1", now),
      bytes: `08 0e 9a 01 0e 0a 03 6d 2d 31 10 01 18 ${nowVarint}`,
    },
    {
      frame: "room join",
      message: joinTripFrame("t-1", "drv-1", now),
      bytes: `08 0f 1a 05 64 72 76 2d 31 22 03 74 2d 31 28 ${nowVarint}`,
    },
    {
      frame: "sync request",
      message: syncRequestFrame({ userId: "drv-1", role: "driver", lastTripId: "t-1", nowMs: now }),
      bytes:
        `08 0b 1a 05 64 72 76 2d 31 28 ${nowVarint} ` +
        "82 01 16 0a 05 64 72 76 2d 31 12 06 64 72 69 76 65 72 1a 03 74 2d 31 20 00",
    },
    {
      frame: "sync request without user or trip",
      message: syncRequestFrame({ userId: undefined, role: "driver", lastTripId: undefined, nowMs: now }),
      bytes: `08 0b 1a 00 28 ${nowVarint} 82 01 0e 0a 00 12 06 64 72 69 76 65 72 1a 00 20 00`,
    },
    {
      frame: "position in a trip room, fix without heading or speed",
      message: positionFrame({ latitude: -12.0464, longitude: -77.0428 }, "t-1", now),
      bytes: `08 09 22 03 74 2d 31 6a 30 0a 03 74 2d 31 19 ${lat} 21 ${lng} 29 ${zeroDouble} 31 ${zeroDouble} 38 ${nowVarint}`,
    },
    {
      frame: "position without a room, at the fix's own time",
      message: positionFrame(
        {
          latitude: -12.0464,
          longitude: -77.0428,
          headingDeg: Number.NaN,
          speedKmh: null,
          timestampMs: now + 5000,
        },
        undefined,
        now,
      ),
      bytes: `08 09 6a 2b 19 ${lat} 21 ${lng} 29 ${zeroDouble} 31 ${zeroDouble} 38 88 f7 ea b6 b7 33`,
    },
    {
      frame: "position with heading and speed",
      message: positionFrame({ latitude: 0, longitude: 0, headingDeg: 90, speedKmh: 36 }, "", now),
      bytes: `08 09 6a 2b 19 ${zeroDouble} 21 ${zeroDouble} 29 00 00 00 00 00 80 56 40 31 00 00 00 00 00 00 42 40 38 ${nowVarint}`,
    },
  ])("encodes the $frame byte for byte", ({ message, bytes }) => {
    expect(hex(encodeWsMessage(message))).toBe(bytes);
  });
});

function hex(bytes: Uint8Array): string {
  // The padding keeps two digits per byte, so 8 prints as "08".
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(" ");
}

describe(encodeAckFrame, () => {
  // The 300-byte id needs a two-byte length (ac 02), which also lengthens the enclosing `ack`
  // length. The non-ASCII id has 12 UTF-16 units but 15 UTF-8 bytes, so taking the string's
  // `length` would corrupt the frame.
  it.each([
    { case: "a short id", messageId: "m-1", nowMs: now },
    { case: "an empty id", messageId: "", nowMs: now },
    { case: "an id longer than 127 bytes", messageId: "x".repeat(300), nowMs: now },
    { case: "a non-ASCII id", messageId: "mensaje-ñ-🚕", nowMs: now },
    { case: "time 0", messageId: "m-1", nowMs: 0 },
    { case: "a time before the epoch", messageId: "m-1", nowMs: -1 },
    { case: "the largest exact time", messageId: "m-1", nowMs: Number.MAX_SAFE_INTEGER },
  ])("writes the same bytes as the generic encoder for $case", ({ messageId, nowMs }) => {
    expect(hex(encodeAckFrame(messageId, nowMs))).toBe(hex(encodeWsMessage(ackFrame(messageId, nowMs))));
  });
});
