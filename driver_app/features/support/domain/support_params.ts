/** Which page of the driver's tickets to list (the data layer always asks for page 1 of 50). */
export interface ListMyTicketsParams {
  readonly userId: string;
  readonly page: number;
  readonly limit: number;
}

/** A new ticket, every field as it will be sent. Compared by identity only. */
export interface CreateTicketParams {
  readonly userId: string;
  readonly userName: string;
  readonly userPhone: string;
  readonly subject: string;
  readonly description: string;
  /** "general", "account", "trip", "payment" or "technical". */
  readonly category: string;
  /** "low", "medium" or "high". */
  readonly priority: string;
}

export interface ReplyTicketParams {
  readonly ticketId: string;
  readonly senderId: string;
  readonly senderName: string;
  /** Always sent as false: the app never writes as support. */
  readonly isAdmin: boolean;
  readonly message: string;
}
