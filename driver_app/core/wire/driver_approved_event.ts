import type { EventType } from "../../generated/proto/ws_events_pb.ts";

/**
 * `EventType.EVENT_DRIVER_APPROVED` as a plain value, for sign-in code that compares an event with it without
 * loading the real-time schema (the type makes the compiler check that the two numbers agree).
 */
export const driverApprovedEventType: EventType.EVENT_DRIVER_APPROVED = 20;
