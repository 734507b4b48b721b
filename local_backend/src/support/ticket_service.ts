import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  type Ticket,
  type TicketMessage,
  TicketMessageSchema,
  TicketSchema,
  type TicketService,
} from "@kavu/driver_app/generated/proto/ticket_pb.ts";
import { callerOf } from "../grpc/caller.ts";
import type { StoredTicket, StoredTicketMessage, TicketStore } from "./ticket_store.ts";

const defaultListLimit = 20;
const maxListLimit = 100;

/** Answered for a ticket that does not exist or is somebody else's: the two are not told apart. */
export const ticketNotFoundMessage = "Ticket no encontrado";

/** The longest texts a ticket takes, in characters, each with the field's name as the refusal gives it. */
export const ticketTextLimits = {
  subject: { max: 120, name: "El asunto" },
  description: { max: 2000, name: "La descripción" },
  message: { max: 2000, name: "El mensaje" },
  userName: { max: 100, name: "El nombre" },
  userPhone: { max: 30, name: "El teléfono" },
  senderName: { max: 100, name: "El nombre" },
  category: { max: 40, name: "La categoría" },
  priority: { max: 40, name: "La prioridad" },
} as const;

/** Tickets a driver may have open at once; another one waits until support closes one. */
export const maxOpenTickets = 10;

/**
 * Support tickets. Who calls comes from the token alone: a ticket belongs to the caller that opened it, only
 * its owner reads or answers it, a reply's sender is the caller whatever the request names, and nobody
 * answers as support through this service (support answers through the development API).
 */
export function ticketService(deps: {
  readonly tickets: TicketStore;
}): Partial<ServiceImpl<typeof TicketService>> {
  const tickets = () => deps.tickets;
  const ownTicket = (ticketId: string, userId: string): StoredTicket => {
    const ticket = tickets().get(ticketId);
    if (ticket === undefined || ticket.userId !== userId) {
      throw new ConnectError(ticketNotFoundMessage, Code.NotFound);
    }
    return ticket;
  };
  return {
    createTicket(request, context) {
      const { userId } = callerOf(context);
      const subject = request.subject.trim();
      const description = request.description.trim();
      if (subject === "" || description === "") {
        throw new ConnectError("El asunto y la descripción son obligatorios", Code.InvalidArgument);
      }
      requireFits({
        subject,
        description,
        userName: request.userName,
        userPhone: request.userPhone,
        category: request.category,
        priority: request.priority,
      });
      if (tickets().openCountOf(userId) >= maxOpenTickets) {
        throw new ConnectError(
          `Ya tienes ${maxOpenTickets} tickets abiertos. Podrás crear otro cuando se resuelva alguno.`,
          Code.ResourceExhausted,
        );
      }
      const ticket = tickets().open({
        userId,
        userName: request.userName,
        userPhone: request.userPhone,
        subject,
        description,
        category: request.category === "" ? "general" : request.category,
        priority: request.priority === "" ? "medium" : request.priority,
      });
      return { ticket: ticketMessage(ticket) };
    },

    listMyTickets(request, context) {
      const { userId } = callerOf(context);
      const page = request.page > 0 ? request.page : 1;
      const limit = request.limit > 0 ? Math.min(request.limit, maxListLimit) : defaultListLimit;
      const { tickets: own, total } = tickets().listOf(userId, page, limit);
      return { tickets: own.map(ticketMessage), total };
    },

    getTicket(request, context) {
      const { userId } = callerOf(context);
      return ticketMessage(ownTicket(request.ticketId, userId));
    },

    replyTicket(request, context) {
      const { userId } = callerOf(context);
      if (request.isAdmin) {
        throw new ConnectError("No puedes responder como el equipo de soporte", Code.PermissionDenied);
      }
      const ticket = ownTicket(request.ticketId, userId);
      const text = request.message.trim();
      if (text === "") throw new ConnectError("El mensaje no puede estar vacío", Code.InvalidArgument);
      requireFits({ message: text, senderName: request.senderName });
      const stored = tickets().append(ticket, {
        senderId: userId,
        senderName: request.senderName.trim() === "" ? ticket.userName : request.senderName,
        isAdmin: false,
        message: text,
      });
      return messageOf(stored);
    },
  };
}

/** Refuses a text longer than its field takes, naming the field and its limit. */
function requireFits(texts: Partial<Record<keyof typeof ticketTextLimits, string>>): void {
  for (const [field, text] of Object.entries(texts) as [keyof typeof ticketTextLimits, string][]) {
    const { max, name } = ticketTextLimits[field];
    if ([...text].length > max) {
      throw new ConnectError(`${name} no puede tener más de ${max} caracteres`, Code.InvalidArgument);
    }
  }
}

export function ticketMessage(ticket: StoredTicket): Ticket {
  return create(TicketSchema, {
    id: ticket.id,
    userId: ticket.userId,
    userName: ticket.userName,
    userPhone: ticket.userPhone,
    subject: ticket.subject,
    description: ticket.description,
    status: ticket.status,
    priority: ticket.priority,
    category: ticket.category,
    // Left unset, not empty, while nobody has taken the ticket.
    ...(ticket.assignedTo === undefined ? {} : { assignedTo: ticket.assignedTo }),
    createdAt: ticket.createdAt,
    updatedAt: ticket.updatedAt,
    messages: ticket.messages.map(messageOf),
  });
}

function messageOf(message: StoredTicketMessage): TicketMessage {
  return create(TicketMessageSchema, { ...message });
}
