/*
 * Each use case wraps one repository call: it takes a single params value, spreads it into the
 * repository's positional arguments and returns the `Either` untouched. Two of them override what
 * the caller passed, namely the paging of the list and the support flag of a reply. None keeps
 * state beyond the repository it was given.
 */
import { type Either, type Failure, serviceKey, UseCase } from "@kavu/core";
import type { TicketEntity, TicketMessageEntity } from "../entities/ticket_entity.ts";
import type { SupportRepository } from "../repositories/support_repository.ts";
import type { CreateTicketParams, ListMyTicketsParams, ReplyTicketParams } from "../support_params.ts";

/** The first 50 tickets of the driver, whatever page the params name. */
export class ListMyTicketsUseCase extends UseCase<TicketEntity[], ListMyTicketsParams> {
  constructor(private readonly repository: SupportRepository) {
    super();
  }

  call(params: ListMyTicketsParams): Promise<Either<Failure, TicketEntity[]>> {
    // Params asking for page 3 with limit 10 still reach the repository as 1 and 50; only the user
    // id is taken from them.
    return this.repository.listMyTickets(params.userId, 1, 50);
  }
}

export class GetTicketUseCase extends UseCase<TicketEntity, string> {
  constructor(private readonly repository: SupportRepository) {
    super();
  }

  call(ticketId: string): Promise<Either<Failure, TicketEntity>> {
    return this.repository.getTicket(ticketId);
  }
}

export class CreateTicketUseCase extends UseCase<TicketEntity, CreateTicketParams> {
  constructor(private readonly repository: SupportRepository) {
    super();
  }

  call(p: CreateTicketParams): Promise<Either<Failure, TicketEntity>> {
    // The named fields become positional strings here, so this order must follow the repository's
    // signature.
    return this.repository.createTicket(
      p.userId,
      p.userName,
      p.userPhone,
      p.subject,
      p.description,
      p.category,
      p.priority,
    );
  }
}

/** A reply of the driver; never as support, whatever the params say. */
export class ReplyTicketUseCase extends UseCase<TicketMessageEntity, ReplyTicketParams> {
  constructor(private readonly repository: SupportRepository) {
    super();
  }

  call(p: ReplyTicketParams): Promise<Either<Failure, TicketMessageEntity>> {
    // `p.isAdmin` is never read; the literal `false` takes its place.
    return this.repository.replyTicket(p.ticketId, p.senderId, p.senderName, false, p.message);
  }
}

/**
 * The type argument ties each key to its use case class.
 */
export const listMyTicketsUseCaseKey = serviceKey<ListMyTicketsUseCase>("ListMyTicketsUseCase");
export const getTicketUseCaseKey = serviceKey<GetTicketUseCase>("GetTicketUseCase");
export const createTicketUseCaseKey = serviceKey<CreateTicketUseCase>("CreateTicketUseCase");
export const replyTicketUseCaseKey = serviceKey<ReplyTicketUseCase>("ReplyTicketUseCase");
