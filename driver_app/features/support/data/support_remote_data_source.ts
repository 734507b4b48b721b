/*
 * Sends the support ticket calls over gRPC and converts the replies into domain entities, so
 * callers do not handle protobuf messages. Each method runs its request inside `unaryCall`, which
 * supplies the call options, and finishes the conversion in the same callback. An error thrown
 * while converting therefore takes the same path as a failed call. Ticket replies go through
 * `ticketToEntity`, which converts the nested messages with the same `messageToEntity` that serves
 * a single reply.
 */
import { create, isFieldSet } from "@bufbuild/protobuf";
import { serviceKey } from "@kavu/core";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import type { TicketServiceClient } from "../../../core/wire/service_clients.ts";
import {
  CreateTicketRequestSchema,
  GetTicketRequestSchema,
  ListMyTicketsRequestSchema,
  ReplyTicketRequestSchema,
  type Ticket,
  type TicketMessage,
  TicketSchema,
} from "../../../generated/proto/ticket_pb.ts";
import { TicketEntity, TicketMessageEntity } from "../domain/entities/ticket_entity.ts";

/** The ticket calls of the back end through `GrpcClient.unaryCall`; failures leave as `AppException`s. */
export interface SupportRemoteDataSource {
  /** Always page 1 of at most 50, whatever is passed. */
  listMyTickets(userId: string, page: number, limit: number): Promise<TicketEntity[]>;
  getTicket(ticketId: string): Promise<TicketEntity>;
  createTicket(
    userId: string,
    userName: string,
    userPhone: string,
    subject: string,
    description: string,
    category: string,
    priority: string,
  ): Promise<TicketEntity>;
  /** Always sent with `isAdmin` false. */
  replyTicket(
    ticketId: string,
    senderId: string,
    senderName: string,
    isAdmin: boolean,
    message: string,
  ): Promise<TicketMessageEntity>;
}

export const supportRemoteDataSourceKey = serviceKey<SupportRemoteDataSource>("SupportRemoteDataSource");

export class SupportRemoteDataSourceImpl implements SupportRemoteDataSource {
  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly tickets: TicketServiceClient,
  ) {}

  /**
   * The underscored parameters exist to satisfy the interface and are not read: asking for page 3
   * with a limit of 10 still requests page 1 of 50.
   */
  listMyTickets(userId: string, _page: number, _limit: number): Promise<TicketEntity[]> {
    return this.grpcClient.unaryCall(async (options) => {
      const request = create(ListMyTicketsRequestSchema, { userId, page: 1, limit: 50 });
      // `options` comes from `unaryCall` and must be handed on, or whatever it sets for the call
      // would not reach the client.
      const answer = await this.tickets.listMyTickets(request, options);
      // Keeps the order of the answer; an empty list gives an empty array.
      return answer.tickets.map(ticketToEntity);
    });
  }

  getTicket(ticketId: string): Promise<TicketEntity> {
    return this.grpcClient.unaryCall(async (options) =>
      ticketToEntity(await this.tickets.getTicket(create(GetTicketRequestSchema, { ticketId }), options)),
    );
  }

  createTicket(
    userId: string,
    userName: string,
    userPhone: string,
    subject: string,
    description: string,
    category: string,
    priority: string,
  ): Promise<TicketEntity> {
    return this.grpcClient.unaryCall(async (options) => {
      const request = create(CreateTicketRequestSchema, {
        userId,
        userName,
        userPhone,
        subject,
        description,
        category,
        priority,
      });
      // The reply wraps the ticket in an optional field, unlike `getTicket`, whose answer is the
      // ticket itself.
      const answer = await this.tickets.createTicket(request, options);
      // A created ticket always comes back; an empty answer reads as an empty ticket.
      return ticketToEntity(answer.ticket ?? create(TicketSchema));
    });
  }

  replyTicket(
    ticketId: string,
    senderId: string,
    senderName: string,
    _isAdmin: boolean,
    message: string,
  ): Promise<TicketMessageEntity> {
    return this.grpcClient.unaryCall(async (options) => {
      // The flag is fixed here, so a caller passing `true` still sends an ordinary user's message.
      const request = create(ReplyTicketRequestSchema, {
        ticketId,
        senderId,
        senderName,
        isAdmin: false,
        message,
      });
      return messageToEntity(await this.tickets.replyTicket(request, options));
    });
  }
}

/** A wire ticket as the domain keeps it; `assignedTo` only when the message carries the field. */
export function ticketToEntity(ticket: Ticket): TicketEntity {
  // An unset `assignedTo` becomes `undefined`, which keeps "nobody assigned" apart from a field
  // that was sent with an empty value.
  return new TicketEntity({
    id: ticket.id,
    userId: ticket.userId,
    userName: ticket.userName,
    userPhone: ticket.userPhone,
    subject: ticket.subject,
    description: ticket.description,
    status: ticket.status,
    priority: ticket.priority,
    category: ticket.category,
    assignedTo: isFieldSet(ticket, TicketSchema.field.assignedTo) ? ticket.assignedTo : undefined,
    createdAt: ticket.createdAt,
    updatedAt: ticket.updatedAt,
    messages: ticket.messages.map(messageToEntity),
  });
}

function messageToEntity(message: TicketMessage): TicketMessageEntity {
  // The arguments are positional and several are strings, so swapping the sender's name and the
  // text could go unnoticed by the type checker.
  return new TicketMessageEntity(
    message.id,
    message.senderName,
    message.isAdmin,
    message.message,
    message.createdAt,
  );
}
