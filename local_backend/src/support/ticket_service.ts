import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import {
  type Ticket,
  type TicketMessage,
  TicketMessageSchema,
  TicketSchema,
  type TicketService,
} from "@kavu/driver_app/generated/proto/ticket_pb.ts";
import type { Backend } from "../backend.ts";
import { callerOf } from "../grpc/caller.ts";
import type { StoredTicket, StoredTicketMessage } from "./ticket_store.ts";

const defaultListLimit = 20;
const maxListLimit = 100;

/** Answered for a ticket that does not exist or is somebody else's: the two are not told apart. */
export const ticketNotFoundMessage = "Ticket no encontrado";

/**
 * Support tickets. Who calls comes from the token alone: a ticket belongs to the caller that opened it, only
 * its owner reads or answers it, a reply's sender is the caller whatever the request names, and nobody
 * answers as support through this service (support answers through the development API).
 */
export function ticketService(backend: Backend): Partial<ServiceImpl<typeof TicketService>> {
  const tickets = () => backend.state.tickets;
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
