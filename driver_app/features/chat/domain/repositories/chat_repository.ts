import { serviceKey } from "@kavu/core";
import type { MessageEntity } from "../entities/message_entity.ts";

/** Somebody of the conversation started or stopped typing. */
export interface ChatTypingItem {
  readonly type: "typing";
  readonly isTyping: boolean;
  readonly userId: string;
}

/** Somebody read a message. */
export interface ChatReadItem {
  readonly type: "read_receipt";
  readonly messageId: string;
  readonly userId: string;
}

/** What the chat stream yields: a new message, a typing change or a read receipt. */
export type ChatStreamItem = MessageEntity | ChatTypingItem | ChatReadItem;

/**
 * The trip chat. Answers plain values; a failed call rejects with the transport's `AppException` as it is,
 * for the caller to catch.
 */
export interface ChatRepository {
  /** The newest 50 messages of a trip, in the order the server sends them (newest first). */
  getHistory(tripId: string): Promise<MessageEntity[]>;
  /**
   * Sends one message of the driver's. Rejects also when the server answers without taking it (`success`
   * false), with its reason, so the caller keeps the text.
   */
  sendMessage(message: { content: string; receiverId: string; tripId: string }): Promise<void>;
  /** Marks read the trip's messages given (all addressed to the caller when none are given). */
  markAsRead(tripId: string, messageIds?: readonly string[]): Promise<void>;
  /** The live events of the user's conversations, until the signal aborts or the loop leaves. */
  connectStream(userId: string, signal?: AbortSignal): AsyncIterable<ChatStreamItem>;
}

export const chatRepositoryKey = serviceKey<ChatRepository>("ChatRepository");
