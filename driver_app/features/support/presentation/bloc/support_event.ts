import type { CreateTicketParams } from "../../domain/support_params.ts";

/** What the support screens ask of their `SupportBloc`. */
export type SupportEvent = LoadMyTickets | LoadTicketDetail | CreateSupportTicket | ReplySupportTicket;

export class LoadMyTickets {
  readonly type = "loadMyTickets";
  constructor(readonly userId: string) {}
}

export class LoadTicketDetail {
  readonly type = "loadTicketDetail";
  constructor(readonly ticketId: string) {}
}

/** Equal to another only with the very same params record. */
export class CreateSupportTicket {
  readonly type = "createTicket";
  constructor(readonly params: CreateTicketParams) {}

  equals(other: unknown): boolean {
    return other instanceof CreateSupportTicket && other.params === this.params;
  }
}

export class ReplySupportTicket {
  readonly type = "replyTicket";
  constructor(
    readonly ticketId: string,
    readonly message: string,
    readonly senderId: string,
    readonly senderName: string,
  ) {}
}
