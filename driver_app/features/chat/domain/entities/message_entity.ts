/** The kind of a chat message; the app shows every message as text. */
export enum MessageType {
  text = "text",
}

/** The text form of a message kind: "MessageType.text". */
export function messageTypeText(type: MessageType): string {
  return `MessageType.${type}`;
}

export interface MessageEntityFields {
  readonly id: string;
  readonly tripId: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly content: string;
  /** When it was written (an instant; shown in Peru time). */
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly isDelivered: boolean;
  /** "driver" for the driver's own messages. */
  readonly senderRole: string;
  readonly type: MessageType;
}

/** One chat message of a trip; immutable, compared by value. */
export class MessageEntity implements MessageEntityFields {
  readonly id: string;
  readonly tripId: string;
  readonly senderId: string;
  readonly receiverId: string;
  readonly content: string;
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly isDelivered: boolean;
  readonly senderRole: string;
  readonly type: MessageType;

  constructor(fields: MessageEntityFields) {
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.senderId = fields.senderId;
    this.receiverId = fields.receiverId;
    this.content = fields.content;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead;
    this.isDelivered = fields.isDelivered;
    this.senderRole = fields.senderRole;
    this.type = fields.type;
    Object.freeze(this);
  }

  /** The same message, read. */
  asRead(): MessageEntity {
    return new MessageEntity({ ...this, isRead: true });
  }

  /** The driver's own message. */
  get isOwn(): boolean {
    return this.senderRole === "driver";
  }
}
