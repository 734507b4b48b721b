/*
 * Stands in for the support back end in memory, so that a real `SupportBloc` and its use cases run
 * without a network. The four repository methods all go through `answer`, which records the call,
 * takes a planned failure and settles at once or on `release`. Created tickets join the shared
 * `tickets` list, so later lists and lookups find them; a reply is only returned, and the ticket's
 * own messages stay as they were.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import { TicketEntity, TicketMessageEntity } from "../domain/entities/ticket_entity.ts";
import type { SupportRepository } from "../domain/repositories/support_repository.ts";
import {
  CreateTicketUseCase,
  GetTicketUseCase,
  ListMyTicketsUseCase,
  ReplyTicketUseCase,
} from "../domain/usecases/support_use_cases.ts";
import { SupportBloc } from "../presentation/bloc/support_bloc.ts";

/** A ticket with the given changes over plain defaults. */
export function aTicket(changes: Partial<ConstructorParameters<typeof TicketEntity>[0]> = {}): TicketEntity {
  // The changes are spread last, so they win over the defaults, even a key given as `undefined`.
  return new TicketEntity({
    id: "t-1",
    userId: "usr-1",
    userName: "Luis Prueba",
    userPhone: "987654321",
    subject: "No me llegan viajes",
    description: "Desde ayer",
    status: "open",
    priority: "medium",
    category: "trip",
    createdAt: "2026-03-01T15:30:00Z",
    updatedAt: "2026-03-01T15:30:00Z",
    messages: [],
    ...changes,
  });
}

/**
 * An in-memory support back end: tickets by id, calls recorded, and each call answered at once, with a
 * failure when `failNext` names it, or only when `release` is called while `hold` is set.
 */
export class FakeSupportRepository implements SupportRepository {
  readonly calls: { method: string; args: unknown[] }[] = [];
  tickets: TicketEntity[] = [aTicket()];
  /**
   * One planned failure for each method name; planning a second before the call replaces the
   * first.
   */
  private failures = new Map<string, string>();
  private held: (() => void)[] = [];
  hold = false;
  private replies = 0;

  failNext(method: string, message: string): void {
    this.failures.set(method, message);
  }

  /** Lets every held call answer, oldest first. */
  release(): void {
    // The queue is emptied before the answers go out, so a call held later waits for the next
    // `release`; `hold` itself stays as it was.
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }

  listMyTickets(userId: string, page: number, limit: number): Promise<Either<Failure, TicketEntity[]>> {
    // `page` and `limit` are only recorded: the answer is the whole list, as a copy that callers
    // may change freely.
    return this.answer("listMyTickets", [userId, page, limit], () => [...this.tickets]);
  }

  getTicket(ticketId: string): Promise<Either<Failure, TicketEntity>> {
    return this.answer("getTicket", [ticketId], () => {
      const ticket = this.tickets.find((t) => t.id === ticketId);
      // Not thrown at the caller: `answer` catches it and gives it back as a `left`.
      if (ticket === undefined) throw new ServerFailure("Ticket no encontrado");
      return ticket;
    });
  }

  createTicket(...args: string[]): Promise<Either<Failure, TicketEntity>> {
    return this.answer("createTicket", args, () => {
      // The fourth argument is taken as the subject, the others are only recorded. The id follows
      // the list's length: with the one default ticket the new one is "t-2", and it goes to the
      // front.
      const ticket = aTicket({ id: `t-${this.tickets.length + 1}`, subject: args[3] ?? "" });
      this.tickets = [ticket, ...this.tickets];
      return ticket;
    });
  }

  replyTicket(
    ticketId: string,
    senderId: string,
    senderName: string,
    isAdmin: boolean,
    message: string,
  ): Promise<Either<Failure, TicketMessageEntity>> {
    return this.answer("replyTicket", [ticketId, senderId, senderName, isAdmin, message], () => {
      this.replies += 1;
      return new TicketMessageEntity(`m-${this.replies}`, senderName, false, message, "2026-03-01T16:00:00Z");
    });
  }

  private answer<T>(method: string, args: unknown[], value: () => T): Promise<Either<Failure, T>> {
    this.calls.push({ method, args });
    // The failure is taken when the call is made, not when it is released, so `failNext` after a
    // held call hits the next call of that method.
    const failure = this.failures.get(method);
    this.failures.delete(method);
    // `value` runs only in here, so a held call sees the tickets as they are at `release`. With a
    // planned failure it never runs, and nothing is created.
    const settle = (): Either<Failure, T> => {
      if (failure !== undefined) return left(new ServerFailure(failure));
      try {
        return right(value());
      } catch (error) {
        return left(error as Failure);
      }
    };
    if (!this.hold) return Promise.resolve(settle());
    return new Promise((resolve) => this.held.push(() => resolve(settle())));
  }
}

/** A support bloc over `repository`, as the registry builds it. */
export function createSupportBloc(repository: SupportRepository): SupportBloc {
  return new SupportBloc(
    new CreateTicketUseCase(repository),
    new ListMyTicketsUseCase(repository),
    new GetTicketUseCase(repository),
    new ReplyTicketUseCase(repository),
  );
}
