import type { MessageEntity } from "../../domain/entities/message_entity.ts";

export enum ChatConnectionStatus {
  disconnected = "disconnected",
  connecting = "connecting",
  connected = "connected",
  error = "error",
}

/** The conversation of one trip on screen; immutable, compared by value, changed through `copyWith`. */
export class ChatState {
  /** Newest first. */
  readonly messages: readonly MessageEntity[];
  readonly status: ChatConnectionStatus;
  /** Never set by the app. */
  readonly isTyping: boolean;
  /** The other party is typing. */
  readonly isPeerTyping: boolean;
  /** The last connection problem. */
  readonly errorMessage: string | undefined;
  /** Never filled by the app. */
  readonly readReceipts: ReadonlyMap<string, boolean>;

  constructor(
    fields: {
      messages?: readonly MessageEntity[];
      status?: ChatConnectionStatus;
      isTyping?: boolean;
      isPeerTyping?: boolean;
      errorMessage?: string | undefined;
      readReceipts?: ReadonlyMap<string, boolean>;
    } = {},
  ) {
    this.messages = Object.freeze([...(fields.messages ?? [])]);
    this.status = fields.status ?? ChatConnectionStatus.disconnected;
    this.isTyping = fields.isTyping ?? false;
    this.isPeerTyping = fields.isPeerTyping ?? false;
    this.errorMessage = fields.errorMessage;
    this.readReceipts = fields.readReceipts ?? new Map();
    Object.freeze(this);
  }

  /** A copy with the fields given replaced; `errorMessage` is replaced only when given, even as absent. */
  copyWith(
    change: {
      messages?: readonly MessageEntity[];
      status?: ChatConnectionStatus;
      isPeerTyping?: boolean;
      errorMessage?: string | undefined;
    } = {},
  ): ChatState {
    return new ChatState({
      messages: change.messages ?? this.messages,
      status: change.status ?? this.status,
      isTyping: this.isTyping,
      isPeerTyping: change.isPeerTyping ?? this.isPeerTyping,
      errorMessage: "errorMessage" in change ? change.errorMessage : this.errorMessage,
      readReceipts: this.readReceipts,
    });
  }

  toString(): string {
    return (
      `ChatState(messages: [${this.messages.map((m) => m.content).join(", ")}], ` +
      `status: ChatConnectionStatus.${this.status}, isTyping: ${this.isTyping}, ` +
      `isPeerTyping: ${this.isPeerTyping}, errorMessage: ${this.errorMessage ?? "null"}, ` +
      `readReceipts: {${[...this.readReceipts].map(([k, v]) => `${k}: ${v}`).join(", ")}})`
    );
  }
}
