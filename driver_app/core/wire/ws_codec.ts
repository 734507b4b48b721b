/**
 * The real-time channel's framing: every WebSocket frame, both ways, is one binary frame holding exactly one
 * encoded `WSMessage` (no length prefix, no batching, no text).
 */
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { AppLogger } from "@kavu/core";
import { type WSMessage, WSMessageSchema } from "../../generated/proto/ws_events_pb.ts";

export type WsLogLevel = "debug" | "info" | "warning" | "error";

/** Where the codec's log lines go; the transport plugs in `AppLogger` (see `appLoggerWsLog`). */
export type WsLog = (level: WsLogLevel, message: string, error?: unknown) => void;

/** Sends the codec's lines to the app's logger. */
export const appLoggerWsLog: WsLog = (level, message, error) => {
  switch (level) {
    case "debug":
      AppLogger.debug(message);
      return;
    case "info":
      AppLogger.info(message);
      return;
    case "warning":
      AppLogger.warning(message, error);
      return;
    case "error":
      AppLogger.error(message, error);
      return;
  }
};

/** The bytes of one outgoing frame. */
export function encodeWsMessage(message: WSMessage): Uint8Array {
  return toBinary(WSMessageSchema, message);
}

/**
 * Decodes one incoming frame. A frame that is not binary (a text frame, say) is logged as a warning and
 * dropped; bytes that do not decode as a `WSMessage` are logged as an error and dropped. Either way nothing is
 * answered and nothing throws. Every frame that decodes is answered, whatever its event and with or without a
 * payload; tags the schema does not know are skipped.
 *
 * Binary means an `ArrayBuffer`, any typed array or `DataView` (a Node `Buffer` included), an array of such
 * chunks (a fragmented `ws` message), or an array of byte values 0-255.
 */
export function decodeWsFrame(data: unknown, log: WsLog): WSMessage | undefined {
  const bytes = frameBytes(data);
  if (bytes === undefined) {
    log("warning", `[WS-Driver] Received non-binary data: ${describe(data)}`);
    return undefined;
  }
  try {
    return fromBinary(WSMessageSchema, bytes);
  } catch (error) {
    log("error", "[WS-Driver] Error parsing message", error);
    return undefined;
  }
}

/** The bytes of a binary frame, or nothing for anything else. */
export function frameBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  // The tag test also accepts a buffer made in another realm (a worker, a test DOM).
  if (data instanceof ArrayBuffer || Object.prototype.toString.call(data) === "[object ArrayBuffer]") {
    return new Uint8Array(data as ArrayBuffer);
  }
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) return arrayBytes(data);
  return undefined;
}

function arrayBytes(items: readonly unknown[]): Uint8Array | undefined {
  if (items.length > 0 && items.every((item) => ArrayBuffer.isView(item) || item instanceof ArrayBuffer)) {
    const chunks = items.map((item) => frameBytes(item) as Uint8Array);
    const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
    let offset = 0;
    for (const chunk of chunks) {
      joined.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return joined;
  }
  for (const item of items) {
    if (typeof item !== "number" || !Number.isInteger(item) || item < 0 || item > 255) return undefined;
  }
  return Uint8Array.from(items as readonly number[]);
}

function describe(data: unknown): string {
  try {
    return String(data);
  } catch {
    return Object.prototype.toString.call(data);
  }
}
