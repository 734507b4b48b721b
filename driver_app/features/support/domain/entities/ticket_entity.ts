/** One message of a ticket's conversation; a value compared by all its fields. */
export class TicketMessageEntity {
  constructor(
    readonly id: string,
    readonly senderName: string,
    /** True when the support team wrote it, false for the driver's own. */
    readonly isAdmin: boolean,
    readonly message: string,
    /** ISO 8601, as the server sent it. */
    readonly createdAt: string,
  ) {}

  toString(): string {
    return `TicketMessageEntity(${this.id}, ${this.senderName}, admin: ${this.isAdmin})`;
  }
}

export interface TicketFields {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly subject: string;
  readonly description: string;
  /** The server's status word, raw. */
  readonly status: string;
  readonly priority: string;
  readonly category: string;
  /** Absent while no agent has the ticket. */
  readonly assignedTo?: string | undefined;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly messages: readonly TicketMessageEntity[];
}

/** A support ticket with its conversation in the server's order; a value compared by all its fields. */
export class TicketEntity implements TicketFields {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly subject: string;
  readonly description: string;
  readonly status: string;
  readonly priority: string;
  readonly category: string;
  readonly assignedTo: string | undefined;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** Read-only: a change makes a new ticket through `copyWith`. */
  readonly messages: readonly TicketMessageEntity[];

  constructor(fields: TicketFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userPhone = fields.userPhone;
    this.subject = fields.subject;
    this.description = fields.description;
    this.status = fields.status;
    this.priority = fields.priority;
    this.category = fields.category;
    this.assignedTo = fields.assignedTo;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.messages = Object.freeze([...fields.messages]);
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<TicketFields>): TicketEntity {
    return new TicketEntity({ ...this, ...changes });
  }

  toString(): string {
    return `TicketEntity(${this.id}, ${this.status}, ${this.messages.length} messages)`;
  }
}
