/**
 * Which payload of the real-time envelope goes with which event, and the typed access to it.
 */
import { EventType, EventTypeSchema, type WSMessage } from "../../generated/proto/ws_events_pb.ts";

/** The name of one member of the envelope's `payload` oneof ("tripRequest", "ack", ...). */
export type WsPayloadCase = NonNullable<WSMessage["payload"]["case"]>;

/** The message type of one payload member. */
export type WsPayloadValue<C extends WsPayloadCase> = WsPayloadTypes[C];

type WsPayloadTypes = {
  [P in WSMessage["payload"] as P extends { case: infer K extends WsPayloadCase } ? K : never]: P["value"];
};

/**
 * The payload member that goes with each event, `null` for the events that carry none. For the events the
 * driver app writes or reads this is the member it writes or reads; note that an accepted proposal
 * (`EVENT_PROPOSAL_ACCEPTED`) is read through `driverAssigned`, not `proposalAccept`, and that rejections and
 * cancellations carry a `tripStatus`.
 */
export const WS_EVENT_PAYLOADS: Readonly<Record<EventType, WsPayloadCase | null>> = Object.freeze({
  [EventType.EVENT_UNKNOWN]: null,
  [EventType.EVENT_TRIP_REQUEST]: "tripRequest",
  [EventType.EVENT_TRIP_ACCEPTED]: null,
  [EventType.EVENT_TRIP_REJECTED]: "tripStatus",
  [EventType.EVENT_DRIVER_ASSIGNED]: "driverAssigned",
  [EventType.EVENT_DRIVER_ARRIVED]: null,
  [EventType.EVENT_TRIP_STARTED]: null,
  [EventType.EVENT_TRIP_COMPLETED]: null,
  [EventType.EVENT_TRIP_CANCELLED]: "tripStatus",
  [EventType.EVENT_DRIVER_LOCATION]: "driverLocation",
  [EventType.EVENT_DRIVER_PROPOSAL]: "driverProposal",
  [EventType.EVENT_SYNC_REQUEST]: "syncRequest",
  [EventType.EVENT_SYNC_RESPONSE]: "syncResponse",
  [EventType.EVENT_PROPOSAL_ACCEPTED]: "driverAssigned",
  [EventType.EVENT_ACK]: "ack",
  [EventType.EVENT_JOIN_TRIP]: null,
  [EventType.EVENT_LEAVE_TRIP]: null,
  [EventType.EVENT_PING]: null,
  [EventType.EVENT_DRIVER_ONLINE]: null,
  [EventType.EVENT_TRIP_STATUS]: "tripStatus",
  [EventType.EVENT_DRIVER_APPROVED]: "driverApproved",
  [EventType.EVENT_FARE_UPDATED]: "fareUpdated",
  [EventType.EVENT_TRIP_WAITING_EXPIRED]: null,
  [EventType.EVENT_PASSENGER_LOCATION]: "passengerLocation",
  [EventType.EVENT_CALL_REQUEST]: "callRequest",
  [EventType.EVENT_CALL_ACCEPT]: "callAccept",
  [EventType.EVENT_CALL_REJECT]: "callReject",
  [EventType.EVENT_CALL_OFFER]: "callOffer",
  [EventType.EVENT_CALL_ANSWER]: "callAnswer",
  [EventType.EVENT_CALL_ICE_CANDIDATE]: "callIceCandidate",
  [EventType.EVENT_CALL_HANGUP]: "callHangup",
});

/** The payload member that goes with `event`; `null` when the event carries none or is not a known value. */
export function payloadCaseForEvent(event: EventType): WsPayloadCase | null {
  return Object.hasOwn(WS_EVENT_PAYLOADS, event) ? WS_EVENT_PAYLOADS[event] : null;
}

/**
 * The payload of `message` when it is the `member` asked for, else nothing. This is the presence test of a
 * payload member: a frame that carries another member, or none, answers nothing.
 */
export function payloadOf<C extends WsPayloadCase>(
  message: WSMessage,
  member: C,
): WsPayloadValue<C> | undefined {
  const payload: { case: string | undefined; value?: unknown } = message.payload;
  if (payload.case !== member) return undefined;
  return payload.value as WsPayloadValue<C>;
}

/**
 * The payload that goes with the frame's event by `WS_EVENT_PAYLOADS`, when the frame carries it; nothing for
 * an event without a payload, a frame without one, or one that carries another member.
 */
export function eventPayload(message: WSMessage): WSMessage["payload"]["value"] | undefined {
  const member = payloadCaseForEvent(message.event);
  return member !== null && message.payload.case === member ? message.payload.value : undefined;
}

/**
 * The event's schema name as log lines print it ("EVENT_TRIP_REQUEST"); a number the schema does not know
 * prints as itself.
 */
export function wsEventName(event: EventType): string {
  return EventTypeSchema.value[event]?.name ?? String(event);
}
