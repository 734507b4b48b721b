import { randomUUID } from "node:crypto";
import {
  ChangeSignal,
  type PersistedPart,
  type RecordChange,
  type SavedRecord,
  savedArray,
  savedObject,
  savedText,
  UnreadableSnapshot,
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
    this.changes.notify(ticketRecord(stored));
    return stored;
  }

  get(id: string): StoredTicket | undefined {
    return this.tickets.get(id);
  }

  /** How many of the user's tickets are still open (neither resolved nor closed). */
  openCountOf(userId: string): number {
    let open = 0;
    for (const ticket of this.tickets.values()) {
      if (ticket.userId === userId && !closedStatuses.has(ticket.status.toLowerCase())) open += 1;
    }
    return open;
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
    this.changes.notify(ticketRecord(ticket), replyRecord(stored));
    return stored;
  }

  reset(): void {
    this.tickets.clear();
  }

  /** Each ticket, oldest first, then each message of the conversations, oldest first. */
  records(): SavedRecord[] {
    const tickets = [...this.tickets.values()];
    return [...tickets.map(ticketRecord), ...tickets.flatMap((ticket) => ticket.messages.map(replyRecord))];
  }

  restore(records: readonly SavedRecord[]): void {
    const tickets = new Map<string, StoredTicket>();
    for (const [key, value] of records) {
      if (key.startsWith(ticketPrefix)) {
        const ticket = savedTicket({ ...savedObject(value, "ticket"), messages: [] });
        tickets.set(ticket.id, ticket);
      } else if (key.startsWith(replyPrefix)) {
        const message = savedObject(value, "ticket message") as unknown as StoredTicketMessage;
        const ticket = tickets.get(savedText(message.ticketId, "ticketId"));
        if (ticket === undefined) throw new UnreadableSnapshot("tickets: a message without its ticket");
        ticket.messages.push(message);
      } else {
        throw new UnreadableSnapshot(`tickets: unknown record ${key}`);
      }
    }
    this.load(tickets.values());
  }

  /** The older file's form: every ticket with its conversation, oldest first. */
  restoreDocument(saved: unknown): void {
    this.load(savedArray(saved, "tickets").map(savedTicket));
  }

  private load(tickets: Iterable<StoredTicket>): void {
    this.tickets.clear();
    for (const ticket of tickets) this.tickets.set(ticket.id, ticket);
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }
}

/** Statuses of a ticket that support has finished with, in lower case. */
const closedStatuses = new Set(["resolved", "closed", "resuelto", "cerrado"]);

const ticketPrefix = "ticket:";
const replyPrefix = "reply:";

function ticketRecord(ticket: StoredTicket): RecordChange {
  const { messages: _messages, ...fields } = ticket;
  return [`${ticketPrefix}${ticket.id}`, fields];
}

function replyRecord(message: StoredTicketMessage): RecordChange {
  return [`${replyPrefix}${message.id}`, { ...message }];
}

function savedTicket(item: unknown): StoredTicket {
  const ticket = savedObject(item, "tickets[]");
  savedText(ticket.id, "ticket id");
  savedText(ticket.status, "ticket status");
  savedArray(ticket.messages, "ticket messages");
  return ticket as unknown as StoredTicket;
}
