/*
 * Supplies message fixtures and an in-memory chat repository, so tests decide what each call
 * answers and when. Tests set the answer and failure fields beforehand and read the recorded calls
 * afterwards. Stream items pass through one shared queue, which a waiting generator drains once
 * push or finish wakes it.
 */
import { MessageEntity, MessageType } from "../domain/entities/message_entity.ts";
import type { ChatRepository, ChatStreamItem } from "../domain/repositories/chat_repository.ts";

/** A message of the fixtures; `at` in minutes after 10:00 UTC of a fixed day. */
export function chatMessage(
  id: string,
  fields: Partial<Omit<MessageEntity, "createdAt" | "asRead" | "isOwn">> & { at?: number } = {},
): MessageEntity {
  const { at = 0, ...rest } = fields;
  // The rest spread comes last, so a given field wins over its default. Date.UTC carries minutes
  // past 59 over, so an at of 75 gives 11:15.
  return new MessageEntity({
    id,
    tripId: "trip-1",
    senderId: "passenger-1",
    receiverId: "driver-1",
    content: `texto ${id}`,
    createdAt: new Date(Date.UTC(2026, 2, 10, 10, at)),
    isRead: false,
    isDelivered: false,
    senderRole: "passenger",
    type: MessageType.text,
    ...rest,
  });
}

/**
 * A chat repository in memory: the history it answers (newest first), the calls it got, and a stream the
 * test feeds item by item, fails or ends.
 */
export class FakeChatRepository implements ChatRepository {
  history: MessageEntity[] = [];
  historyFailure: Error | undefined;
  sendFailure: Error | undefined;
  /** Set to hold history answers until `releaseHistory`. */
  holdHistory = false;
  readonly sent: { content: string; receiverId: string; tripId: string }[] = [];
  readonly marked: { tripId: string; messageIds: readonly string[] }[] = [];
  readonly streams: { userId: string; signal: AbortSignal | undefined }[] = [];
  historyCalls = 0;
  private readonly held: (() => void)[] = [];
  private queue: ChatStreamItem[] = [];
  private wake: (() => void) | undefined;
  private end: { error?: unknown } | undefined;

  async getHistory(_tripId: string): Promise<MessageEntity[]> {
    this.historyCalls += 1;
    // The list is copied before the wait, so a held call answers with the history as it stood when
    // called; a failure set during the wait is still thrown.
    const answer = [...this.history];
    if (this.holdHistory) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.historyFailure !== undefined) throw this.historyFailure;
    return answer;
  }

  releaseHistory(): void {
    for (const release of this.held.splice(0)) release();
  }

  async sendMessage(message: { content: string; receiverId: string; tripId: string }): Promise<void> {
    if (this.sendFailure !== undefined) throw this.sendFailure;
    this.sent.push(message);
  }

  async markAsRead(tripId: string, messageIds: readonly string[] = []): Promise<void> {
    this.marked.push({ tripId, messageIds });
  }

  connectStream(userId: string, signal?: AbortSignal): AsyncIterable<ChatStreamItem> {
    this.streams.push({ userId, signal });
    const self = this;
    return (async function* () {
      while (true) {
        const next = self.queue.shift();
        if (next !== undefined) {
          yield next;
          continue;
        }
        // The end counts only once the queue is empty, so items pushed before finish are still
        // delivered. Aborting the recorded signal does not end the loop.
        if (self.end !== undefined) {
          if ("error" in self.end) throw self.end.error;
          return;
        }
        await new Promise<void>((resolve) => {
          self.wake = resolve;
        });
      }
    })();
  }

  push(...items: ChatStreamItem[]): void {
    this.queue.push(...items);
    this.wake?.();
  }

  finish(error?: unknown): void {
    // Without an error the stream ends normally; the error key exists only for a failure.
    this.end = error === undefined ? {} : { error };
    this.wake?.();
  }
}
