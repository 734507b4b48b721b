/*
 * Each method forwards its arguments unchanged to the remote data source, wrapped in a function
 * that `serverResult` runs. A call that throws therefore reaches the caller as a Left instead of a
 * rejected promise. The class keeps nothing but the data source, so calls do not depend on one
 * another or on their order.
 */
import type { Either, Failure } from "@kavu/core";
import { serverResult } from "../../../core/utils/server_result.ts";
import type { TicketEntity, TicketMessageEntity } from "../domain/entities/ticket_entity.ts";
import type { SupportRepository } from "../domain/repositories/support_repository.ts";
import type { SupportRemoteDataSource } from "./support_remote_data_source.ts";

/** The data source's calls as results: an `AppException` keeps its Spanish message, anything else its text. */
export class SupportRepositoryImpl implements SupportRepository {
  constructor(private readonly remote: SupportRemoteDataSource) {}

  listMyTickets(userId: string, page: number, limit: number): Promise<Either<Failure, TicketEntity[]>> {
    return serverResult(() => this.remote.listMyTickets(userId, page, limit));
  }

  getTicket(ticketId: string): Promise<Either<Failure, TicketEntity>> {
    return serverResult(() => this.remote.getTicket(ticketId));
  }

  createTicket(
    userId: string,
    userName: string,
    userPhone: string,
    subject: string,
    description: string,
    category: string,
    priority: string,
  ): Promise<Either<Failure, TicketEntity>> {
    // All seven arguments are strings passed by position, so the compiler would not notice two of
    // them swapped; keep this order equal to the data source's.
    return serverResult(() =>
      this.remote.createTicket(userId, userName, userPhone, subject, description, category, priority),
    );
  }

  replyTicket(
    ticketId: string,
    senderId: string,
    senderName: string,
    isAdmin: boolean,
    message: string,
  ): Promise<Either<Failure, TicketMessageEntity>> {
    return serverResult(() => this.remote.replyTicket(ticketId, senderId, senderName, isAdmin, message));
  }
}
