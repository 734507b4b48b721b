import { create } from "@bufbuild/protobuf";
import { AppException, AppLogger } from "@kavu/core";
import {
  type ChatEvent,
  ChatEventType,
  type ChatMessage,
  GetChatHistoryRequestSchema,
  MarkAsReadRequestSchema,
  SendMessageRequestSchema,
} from "../../../generated/proto/chat_pb.ts";
import { MessageEntity, MessageType } from "../domain/entities/message_entity.ts";
import type { ChatRepository, ChatStreamItem } from "../domain/repositories/chat_repository.ts";
import type { ChatRemoteDataSource } from "./chat_remote_data_source.ts";

/** How many of the newest messages a history load asks for. */
export const chatHistoryLimit = 50;

/** Shown when the server answers a message without taking it and gives no reason. */
export const messageNotTakenMessage = "No se pudo enviar el mensaje. Inténtalo de nuevo.";

export class ChatRepositoryImpl implements ChatRepository {
  constructor(private readonly remote: ChatRemoteDataSource) {}

  async getHistory(tripId: string): Promise<MessageEntity[]> {
    // The first page: offset 0, left out of the request as its default.
    const answer = await this.remote.getHistory(
      create(GetChatHistoryRequestSchema, { tripId, limit: chatHistoryLimit }),
    );
    return answer.messages.map(messageEntityOf);
  }

  async sendMessage(message: { content: string; receiverId: string; tripId: string }): Promise<void> {
    const answer = await this.remote.sendMessage(
      create(SendMessageRequestSchema, {
        tripId: message.tripId,
        receiverId: message.receiverId,
        content: message.content,
        senderRole: "driver",
      }),
    );
    // A message the server did not take is not sent: the caller must not lose it.
    if (!answer.success) {
      AppLogger.warning(`[ChatRepository] Mensaje no aceptado: ${answer.error}`);
      throw new AppException(answer.error.trim() === "" ? messageNotTakenMessage : answer.error);
    }
  }

  markAsRead(tripId: string, messageIds: readonly string[] = []): Promise<void> {
    return this.remote.markAsRead(create(MarkAsReadRequestSchema, { tripId, messageIds: [...messageIds] }));
  }

  async *connectStream(userId: string, signal?: AbortSignal): AsyncIterable<ChatStreamItem> {
    for await (const event of this.remote.connectStream(userId, signal)) {
      const item = chatStreamItemOf(event);
      if (item !== undefined) yield item;
    }
  }
}

/** A wire message as the app keeps it: every message is text; `createdAt` is epoch milliseconds. */
export function messageEntityOf(message: ChatMessage): MessageEntity {
  return new MessageEntity({
    id: message.id,
    tripId: message.tripId,
    senderId: message.senderId,
    receiverId: message.receiverId,
    content: message.content,
    createdAt: new Date(Number(message.createdAt)),
    isRead: message.isRead,
    isDelivered: message.isDelivered,
    senderRole: message.senderRole,
    type: MessageType.text,
  });
}

/** The item of one stream event; nothing for the kinds the chat does not show, or a kind without its payload. */
export function chatStreamItemOf(event: ChatEvent): ChatStreamItem | undefined {
  const { payload } = event;
  switch (event.type) {
    case ChatEventType.EVENT_NEW_MESSAGE:
      return payload.case === "message" ? messageEntityOf(payload.value) : undefined;
    case ChatEventType.EVENT_TYPING_START:
    case ChatEventType.EVENT_TYPING_STOP:
      return payload.case === "typing"
        ? {
            type: "typing",
            isTyping: event.type === ChatEventType.EVENT_TYPING_START,
            userId: payload.value.senderId,
          }
        : undefined;
    case ChatEventType.EVENT_MESSAGE_READ:
      return payload.case === "receipt"
        ? { type: "read_receipt", messageId: payload.value.messageId, userId: payload.value.userId }
        : undefined;
    default:
      return undefined;
  }
}
