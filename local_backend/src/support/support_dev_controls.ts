/*
 * Lets a developer play the support team: one control appends a support message to a ticket and
 * moves its status, the other lists a user's tickets. Both work on the ticket store passed in, and
 * input is checked before anything is appended.
 */
import type { TicketStore } from "./ticket_store.ts";

type Answer = { readonly status?: number; readonly body: unknown };
/** What the support controls use. */
export interface SupportControlDeps {
  readonly tickets: TicketStore;
}

type DevControl = (deps: SupportControlDeps, query: URLSearchParams, body: Record<string, unknown>) => Answer;

/**
 * Development controls of support:
 * - "POST /__dev/tickets/answer" {ticketId, message, senderName? ("Soporte Tarvenix"), status? ("in_progress")}:
 *   the support team answers a ticket; answers {message, ticket};
 * - "GET /__dev/tickets?userId=": the tickets of a user, newest first.
 */
export const supportDevControls: Record<string, DevControl> = {
  "POST /tickets/answer": (deps, _query, body) => {
    const { tickets } = deps;
    // An id that is not text is treated like an unknown ticket: 404, not 400.
    const ticket = typeof body.ticketId === "string" ? tickets.get(body.ticketId) : undefined;
    if (ticket === undefined) return { status: 404, body: { error: "no_ticket" } };
    // Trimming serves only this check; the message is passed on as written.
    if (typeof body.message !== "string" || body.message.trim() === "") {
      return badRequest("message is required");
    }
    if (body.senderName !== undefined && typeof body.senderName !== "string") {
      return badRequest("senderName must be text");
    }
    // Any non-empty text passes; it is not compared with a list of statuses.
    if (body.status !== undefined && (typeof body.status !== "string" || body.status === "")) {
      return badRequest("status must be a non-empty text");
    }
    const message = tickets.append(
      ticket,
      {
        senderId: "support",
        senderName: body.senderName ?? "Soporte Tarvenix",
        isAdmin: true,
        message: body.message,
      },
      body.status ?? "in_progress",
    );
    return { status: 201, body: { message, ticket } };
  },

  "GET /tickets": (deps, query) => {
    const userId = query.get("userId") ?? "";
    // The largest safe page size puts all the user's tickets on page 1.
    const { tickets } = deps.tickets.listOf(userId, 1, Number.MAX_SAFE_INTEGER);
    return { body: { tickets } };
  },
};

function badRequest(detail: string): Answer {
  return { status: 400, body: { error: "bad_request", detail } };
}
