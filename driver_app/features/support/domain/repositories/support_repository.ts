/*
 * Declares the ticket calls that the use cases depend on, and the typed key that stands for an
 * implementation of them. Results arrive as an `Either`, so a caller handles the failure side as a
 * value and needs no catch.
 */
import { type Either, type Failure, serviceKey } from "@kavu/core";
import type { TicketEntity, TicketMessageEntity } from "../entities/ticket_entity.ts";

/** The driver's support tickets; every failure comes back as a `ServerFailure` with its message. */
export interface SupportRepository {
  listMyTickets(userId: string, page: number, limit: number): Promise<Either<Failure, TicketEntity[]>>;
  getTicket(ticketId: string): Promise<Either<Failure, TicketEntity>>;
  createTicket(
    userId: string,
    userName: string,
    userPhone: string,
    subject: string,
    description: string,
    category: string,
    priority: string,
  ): Promise<Either<Failure, TicketEntity>>;
  replyTicket(
    ticketId: string,
    senderId: string,
    senderName: string,
    isAdmin: boolean,
    message: string,
  ): Promise<Either<Failure, TicketMessageEntity>>;
}

export const supportRepositoryKey = serviceKey<SupportRepository>("SupportRepository");
