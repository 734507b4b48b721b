import { AppErrorFormatter, AppLogger, Cubit, paramServiceKey } from "@kavu/core";
import type { MessageEntity } from "../../domain/entities/message_entity.ts";
import type { ChatRepository, ChatStreamItem } from "../../domain/repositories/chat_repository.ts";
import { ChatConnectionStatus, ChatState } from "./chat_state.ts";

export const noSessionUserMessage = "No se encontró el usuario de la sesión";

/**
 * The conversation of one trip for the chat page. On creation it opens the signed-in driver's chat stream
 * (counting as connected at once), loads the trip's history and marks it read; it merges new messages,
 * read receipts and the other party's typing into its state, and sends the driver's messages. There is no
 * reconnection: after a stream error or end the status stays until the page closes the holder.
 *
 * A history answer replaces the list, but a message that came on the stream and is not in the answer
 * (written while the answer was on its way) is kept in its place by time, and a message already marked read
 * stays read. Sending throws the failure back to the page, which keeps the driver's text.
 */
export class ChatCubit extends Cubit<ChatState> {
  private readonly stream = new AbortController();
  /** Ids of messages that came on the stream. */
  private readonly streamed = new Set<string>();

  constructor(
    private readonly repository: ChatRepository,
    readonly tripId: string,
    readonly userId: string,
  ) {
    super(new ChatState());
    this.connectAndListen();
  }

  private connectAndListen(): void {
    AppLogger.debug("[ChatCubit] _connectAndListen called");
    if (this.userId === "") {
      this.emit(
        this.state.copyWith({ status: ChatConnectionStatus.error, errorMessage: noSessionUserMessage }),
      );
      return;
    }
    try {
      this.emit(this.state.copyWith({ status: ChatConnectionStatus.connecting }));
      const items = this.repository.connectStream(this.userId, this.stream.signal);
      void this.listen(items);
      this.emit(this.state.copyWith({ status: ChatConnectionStatus.connected }));
      void this.loadHistory();
    } catch (error) {
      AppLogger.error("[ChatCubit] Connection Exception", error);
      this.emit(
        this.state.copyWith({
          status: ChatConnectionStatus.error,
          errorMessage: AppErrorFormatter.format(error),
        }),
      );
    }
  }

  private async listen(items: AsyncIterable<ChatStreamItem>): Promise<void> {
    try {
      for await (const item of items) {
        if (this.isClosed) return;
        AppLogger.debug(`[ChatCubit] Received event: ${describe(item)}`);
        this.handleItem(item);
      }
    } catch (error) {
      if (this.isClosed) return;
      AppLogger.error("[ChatCubit] Stream Error", error);
      this.emit(this.state.copyWith({ status: ChatConnectionStatus.error, errorMessage: String(error) }));
    }
    if (this.isClosed) return;
    AppLogger.info("[ChatCubit] Stream Closed");
    this.emit(this.state.copyWith({ status: ChatConnectionStatus.disconnected }));
  }

  private handleItem(item: ChatStreamItem): void {
    if (!("type" in item) || typeof item.type !== "string") return;
    switch (item.type) {
      case "typing":
        if (item.userId !== this.userId) this.emit(this.state.copyWith({ isPeerTyping: item.isTyping }));
        return;
      case "read_receipt":
        this.handleReadReceipt(item.messageId);
        return;
      default:
        this.handleNewMessage(item as MessageEntity);
    }
  }

  /** Loads the newest messages and marks the trip read when there are any; failures are only logged. */
  async loadHistory(): Promise<void> {
    AppLogger.debug("[ChatCubit] Loading history...");
    try {
      const answer = await this.repository.getHistory(this.tripId);
      if (this.isClosed) return;
      AppLogger.debug(`[ChatCubit] Loaded ${answer.length} messages`);
      this.emit(this.state.copyWith({ messages: this.mergedWith(answer) }));
      if (answer.length > 0) await this.repository.markAsRead(this.tripId);
    } catch (error) {
      AppLogger.error("Error loading history", error);
    }
  }

  /** The history answer, with the streamed messages it lacks kept in their place by time. */
  private mergedWith(answer: readonly MessageEntity[]): MessageEntity[] {
    const current = new Map(this.state.messages.map((m) => [m.id, m]));
    const merged = answer.map((m) => (current.get(m.id)?.isRead === true && !m.isRead ? m.asRead() : m));
    const answered = new Set(answer.map((m) => m.id));
    for (const kept of this.state.messages) {
      if (answered.has(kept.id) || !this.streamed.has(kept.id)) continue;
      const at = merged.findIndex((m) => m.createdAt.getTime() <= kept.createdAt.getTime());
      merged.splice(at === -1 ? merged.length : at, 0, kept);
    }
    return merged;
  }

  /** A message from the stream: put in front once (a repeated id is ignored) and marked read. */
  handleNewMessage(message: MessageEntity): void {
    AppLogger.debug(`[ChatCubit] Handling new message: ${message.content}`);
    if (this.state.messages.some((m) => m.id === message.id)) {
      AppLogger.debug("[ChatCubit] Duplicate message ignored");
      return;
    }
    this.streamed.add(message.id);
    const messages = [message, ...this.state.messages];
    this.emit(this.state.copyWith({ messages }));
    this.repository.markAsRead(this.tripId, [message.id]).catch((error: unknown) => {
      AppLogger.warning("[ChatCubit] markAsRead failed", error);
    });
    AppLogger.debug(`[ChatCubit] Emitted new state with ${messages.length} messages`);
  }

  /** Marks read, in place, the message with that id; an unknown id changes nothing. */
  handleReadReceipt(messageId: string): void {
    AppLogger.debug(`[ChatCubit] Handling Read Receipt for ${messageId}`);
    const messages = this.state.messages.map((m) => (m.id === messageId ? m.asRead() : m));
    this.emit(this.state.copyWith({ messages }));
  }

  /**
   * Sends one message and reloads the history. The message shows only once the server has it. A failure is
   * logged and thrown again, so the page can keep the text for another try.
   */
  async sendMessage(content: string, receiverId: string): Promise<void> {
    AppLogger.debug(`[ChatCubit] Sending message: ${content} to ${receiverId}`);
    try {
      await this.repository.sendMessage({ content, receiverId, tripId: this.tripId });
    } catch (error) {
      AppLogger.error("Error sending message", error);
      throw error;
    }
    AppLogger.debug("[ChatCubit] Message sent successfully");
    await this.loadHistory();
  }

  override async close(): Promise<void> {
    this.stream.abort();
    await super.close();
  }
}

function describe(item: ChatStreamItem): string {
  return "type" in item &&
    typeof item.type === "string" &&
    (item.type === "typing" || item.type === "read_receipt")
    ? JSON.stringify(item)
    : `MessageEntity(${(item as MessageEntity).id})`;
}

/** The key of the chat holder's factory; looked up with the trip id (and the peer id, unused). */
export const chatCubitKey = paramServiceKey<ChatCubit, string, string>("ChatCubit");
