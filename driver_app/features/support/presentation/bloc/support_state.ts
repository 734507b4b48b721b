import type { TicketEntity } from "../../domain/entities/ticket_entity.ts";

/** The state of one support screen; immutable values compared by all fields. */
export type SupportState =
  SupportInitial | SupportLoading | SupportLoaded | TicketDetailLoaded | SupportError | SupportSuccess;

export class SupportInitial {
  readonly kind = "initial";
}

export class SupportLoading {
  readonly kind = "loading";
}

export class SupportLoaded {
  readonly kind = "loaded";
  readonly tickets: readonly TicketEntity[];
  constructor(tickets: readonly TicketEntity[]) {
    this.tickets = Object.freeze([...tickets]);
  }
}

/** A reply the server did not take: its text, to give back to the driver, and why. */
export interface FailedReply {
  readonly text: string;
  readonly message: string;
  /** Tells two failures of the same text apart, so each reaches the screen. */
  readonly attempt: number;
}

export class TicketDetailLoaded {
  readonly kind = "ticketDetailLoaded";
  constructor(
    readonly ticket: TicketEntity,
    /** The last reply that failed while this ticket was shown; the conversation stays. */
    readonly failedReply?: FailedReply,
  ) {}
}

export class SupportError {
  readonly kind = "error";
  constructor(readonly message: string) {}
}

export const ticketCreatedMessage = "Ticket creado exitosamente";

export class SupportSuccess {
  readonly kind = "success";
  constructor(readonly message: string = ticketCreatedMessage) {}
}
