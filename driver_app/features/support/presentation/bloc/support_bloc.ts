import { Bloc, serviceKey } from "@kavu/core";
import type {
  CreateTicketUseCase,
  GetTicketUseCase,
  ListMyTicketsUseCase,
  ReplyTicketUseCase,
} from "../../domain/usecases/support_use_cases.ts";
import type { SupportEvent } from "./support_event.ts";
import {
  SupportError,
  SupportInitial,
  SupportLoaded,
  SupportLoading,
  type SupportState,
  SupportSuccess,
  TicketDetailLoaded,
} from "./support_state.ts";

/**
 * The state behind one support screen: the ticket list, one ticket with its conversation, or the new-ticket
 * form. Every failure reaches the screen with the repository's message as it is.
 *
 * A reply is taken only while a ticket is shown and shows no loading state. Its answer is appended to the
 * ticket shown when it arrives (so two replies under way both land). A reply the server refuses leaves the
 * conversation on screen and comes back as the ticket's `failedReply`, with the text the driver wrote.
 */
export class SupportBloc extends Bloc<SupportEvent, SupportState> {
  private replyFailures = 0;

  constructor(
    createTicket: CreateTicketUseCase,
    listMyTickets: ListMyTicketsUseCase,
    getTicket: GetTicketUseCase,
    replyTicket: ReplyTicketUseCase,
  ) {
    super(new SupportInitial());

    this.on("loadMyTickets", async (event, emit) => {
      emit(new SupportLoading());
      const result = await listMyTickets.call({ userId: event.userId, page: 1, limit: 50 });
      emit(
        result.fold<SupportState>(
          (failure) => new SupportError(failure.message),
          (list) => new SupportLoaded(list),
        ),
      );
    });

    this.on("loadTicketDetail", async (event, emit) => {
      emit(new SupportLoading());
      const result = await getTicket.call(event.ticketId);
      emit(
        result.fold<SupportState>(
          (failure) => new SupportError(failure.message),
          (ticket) => new TicketDetailLoaded(ticket),
        ),
      );
    });

    this.on("createTicket", async (event, emit) => {
      emit(new SupportLoading());
      const result = await createTicket.call(event.params);
      emit(
        result.fold<SupportState>(
          (failure) => new SupportError(failure.message),
          () => new SupportSuccess(),
        ),
      );
    });

    this.on("replyTicket", async (event, emit) => {
      if (!(this.state instanceof TicketDetailLoaded)) return;
      const result = await replyTicket.call({
        ticketId: event.ticketId,
        senderId: event.senderId,
        senderName: event.senderName,
        isAdmin: false,
        message: event.message,
      });
      // Another load may have replaced the ticket meanwhile: the answer belongs to the one shown now.
      const shown = this.state;
      if (!(shown instanceof TicketDetailLoaded) || shown.ticket.id !== event.ticketId) return;
      if (result.isLeft()) {
        this.replyFailures += 1;
        emit(
          new TicketDetailLoaded(shown.ticket, {
            text: event.message,
            message: result.value.message,
            attempt: this.replyFailures,
          }),
        );
        return;
      }
      const ticket = shown.ticket.copyWith({ messages: [...shown.ticket.messages, result.value] });
      emit(new TicketDetailLoaded(ticket, shown.failedReply));
    });
  }
}

export const supportBlocKey = serviceKey<SupportBloc>("SupportBloc");
