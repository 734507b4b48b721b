import { ConnectError } from "@connectrpc/connect";
import {
  type ChatDeps,
  chatPartiesOf,
  markChatRead,
  postChatMessage,
  pushTyping,
} from "./chat_conversation.ts";
import type { SosAlertStore } from "./chat_store.ts";

/** What the chat and SOS controls use. */
export interface ChatControlDeps extends ChatDeps {
  readonly sosAlerts: SosAlertStore;
}

type Answer = { readonly status?: number; readonly body: unknown };
type DevControl = (deps: ChatControlDeps, query: URLSearchParams, body: Record<string, unknown>) => Answer;

const passengerActions = ["typing", "stop_typing", "message", "read"] as const;

/**
 * Development controls of the chat and of SOS:
 * - "POST /__dev/chat/passenger" {tripId, action: "typing" | "stop_typing" | "message" | "read", content?}: the
 *   passenger of a trip that has its driver types, stops typing, writes `content` (stored, pushed to the
 *   driver's streams) or reads the driver's messages (each marked read, with a receipt to the driver);
 *   answers {delivered} for typing, {message, delivered} for a message and {marked} for reading;
 * - "GET /__dev/chat/messages?tripId=": the trip's stored messages, oldest first;
 * - "GET /__dev/sos?userId=": the SOS alerts recorded (of that user only, when given), oldest first.
 */
export const chatDevControls: Record<string, DevControl> = {
  "POST /chat/passenger": (deps, _query, body) => {
    const tripId = typeof body.tripId === "string" ? body.tripId : "";
    const parties = chatPartiesOf(deps, tripId);
    if (parties === undefined) return { status: 404, body: { error: "no_trip_with_driver" } };
    const action = body.action;
    if (typeof action !== "string" || !(passengerActions as readonly string[]).includes(action)) {
      return badRequest(`action must be one of ${passengerActions.join(", ")}`);
    }
    switch (action) {
      case "typing":
      case "stop_typing":
        return { body: { delivered: pushTyping(deps, parties, "passenger", action === "typing") } };
      case "read":
        return { body: { marked: markChatRead(deps, parties, parties.passengerId, []) } };
      default: {
        if (typeof body.content !== "string" || body.content.trim() === "") {
          return badRequest("content is required");
        }
        let stored: ReturnType<typeof postChatMessage>;
        try {
          stored = postChatMessage(deps, parties, "passenger", body.content);
        } catch (error) {
          if (error instanceof ConnectError) return badRequest(error.rawMessage);
          throw error;
        }
        return { status: 201, body: { message: stored, delivered: stored.isDelivered } };
      }
    }
  },

  "GET /chat/messages": (deps, query) => ({
    body: { messages: deps.chat.all(query.get("tripId") ?? "").map((m) => ({ ...m })) },
  }),

  "GET /sos": (deps, query) => ({
    body: { alerts: deps.sosAlerts.list(query.get("userId") ?? undefined) },
  }),
};

function badRequest(detail: string): Answer {
  return { status: 400, body: { error: "bad_request", detail } };
}
