/**
 * The receive path of one real-time frame: decode it, take the server's acknowledgements, acknowledge what
 * asks for it, and only then hand the frame on.
 */
import { EventType, type WSMessage } from "../../generated/proto/ws_events_pb.ts";
import { decodeWsFrame, type WsLog } from "./ws_codec.ts";
import { wsEventName } from "./ws_events.ts";
import { encodeAckFrame } from "./ws_frames.ts";

/** What the receive path needs of its connection. */
export interface WsReceivePort {
  /** Writes one binary frame on the socket (the acknowledgement). May fail by throwing or rejecting. */
  send(frame: Uint8Array): void | Promise<void>;
  /** Hands a frame to every listener, in order. */
  deliver(message: WSMessage): void;
  log: WsLog;
  /** The phone clock, milliseconds since the epoch. */
  nowMs(): number;
}

/** What became of one incoming frame. */
export type WsReceiveOutcome = "dropped" | "consumed" | "delivered";

/**
 * Handles one incoming frame:
 * - not binary, or not a `WSMessage`: logged and dropped, never delivered;
 * - `EVENT_ACK` carrying an `ack` (the server's acknowledgement): consumed here, not delivered;
 * - anything else: when it asks for an acknowledgement and names a `messageId`, the acknowledgement is written
 *   first (a failure to write it is logged and the frame still goes on); then the frame is delivered, whatever
 *   its event and whether or not it carries a payload, for its readers to ignore what they do not handle.
 */
export function receiveWsFrame(data: unknown, port: WsReceivePort): WsReceiveOutcome {
  const message = decodeWsFrame(data, port.log);
  if (message === undefined) return "dropped";
  const event = message.event;
  if (
    event !== EventType.EVENT_DRIVER_LOCATION &&
    event !== EventType.EVENT_PING &&
    event !== EventType.EVENT_ACK
  ) {
    port.log("debug", `[WS-Driver] Received event: ${wsEventName(event)}`);
  }
  if (event === EventType.EVENT_ACK && message.payload.case === "ack") return "consumed";
  if (message.requiresAck && message.messageId !== "") acknowledge(message.messageId, port);
  port.deliver(message);
  return "delivered";
}

function acknowledge(messageId: string, port: WsReceivePort): void {
  try {
    const written = port.send(encodeAckFrame(messageId, port.nowMs()));
    if (written instanceof Promise) {
      written.catch((error: unknown) => port.log("error", "[WS-Driver] Failed to send ACK", error));
    }
  } catch (error) {
    port.log("error", "[WS-Driver] Failed to send ACK", error);
  }
}
