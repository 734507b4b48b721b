import { randomUUID } from "node:crypto";
import {
  ChangeSignal,
  type PersistedPart,
  savedArray,
  savedObject,
  savedText,
} from "../state/persisted_part.ts";

/** One message of a ticket's conversation, as the stand-in keeps it. */
export interface StoredTicketMessage {
  readonly id: string;
  readonly ticketId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly isAdmin: boolean;
  readonly message: string;
  readonly createdAt: string;
}

export interface StoredTicket {
  readonly id: string;
  /** The owner: the caller that opened it. */
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly subject: string;
  readonly description: string;
  status: string;
  readonly priority: string;
  readonly category: string;
  assignedTo: string | undefined;
  readonly createdAt: string;
  updatedAt: string;
  readonly messages: StoredTicketMessage[];
}

export interface NewTicket {
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly subject: string;
  readonly description: string;
  readonly category: string;
  readonly priority: string;
}

/** Support tickets and their conversations, in memory. */
export class TicketStore implements PersistedPart {
  readonly changes = new ChangeSignal();
  private readonly tickets = new Map<string, StoredTicket>();

  constructor(private readonly now: () => number) {}

  open(ticket: NewTicket): StoredTicket {
    const at = this.isoNow();
    const stored: StoredTicket = {
      ...ticket,
      id: randomUUID(),
      status: "open",
      assignedTo: undefined,
      createdAt: at,
      updatedAt: at,
      messages: [],
    };
    this.tickets.set(stored.id, stored);
    this.changes.notify();
    return stored;
  }

  get(id: string): StoredTicket | undefined {
    return this.tickets.get(id);
  }

  /** The user's tickets, newest first, one page of them, with how many there are. */
  listOf(userId: string, page: number, limit: number): { tickets: StoredTicket[]; total: number } {
    const own = [...this.tickets.values()].filter((ticket) => ticket.userId === userId).reverse();
    const start = (page - 1) * limit;
    return { tickets: own.slice(start, start + limit), total: own.length };
  }

  /** Appends a message and touches the ticket; a message of support may also move its status. */
  append(
    ticket: StoredTicket,
    message: Omit<StoredTicketMessage, "id" | "ticketId" | "createdAt">,
    status?: string,
  ): StoredTicketMessage {
    const stored: StoredTicketMessage = {
      ...message,
      id: randomUUID(),
      ticketId: ticket.id,
      createdAt: this.isoNow(),
    };
    ticket.messages.push(stored);
    ticket.updatedAt = stored.createdAt;
    if (status !== undefined) ticket.status = status;
    this.changes.notify();
    return stored;
  }

  reset(): void {
    this.tickets.clear();
  }

  /** Every ticket with its conversation, oldest first. */
  snapshot(): unknown {
    return [...this.tickets.values()];
  }

  restore(saved: unknown): void {
    const tickets = savedArray(saved, "tickets").map((item) => {
      const ticket = savedObject(item, "tickets[]");
      savedText(ticket.id, "ticket id");
      savedArray(ticket.messages, "ticket messages");
      return ticket as unknown as StoredTicket;
    });
    this.tickets.clear();
    for (const ticket of tickets) this.tickets.set(ticket.id, ticket);
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }
}
