/*
 * Checks how chat data crosses between its wire form and the app's own objects, in both
 * directions. The first group feeds hand-built events and messages straight into the mapping
 * functions, with no repository between. The second runs ChatRepositoryImpl against
 * RecordingRemote, which keeps the requests it receives and returns a preset answer, so a test can
 * look both at what went out and at how the answer was treated. Every repository test builds its
 * own remote, so recorded requests do not carry over from one to the next.
 */
import { create, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { AppException } from "@kavu/core";
import { describe, expect, it } from "vitest";
import {
  type ChatEvent,
  ChatEventSchema,
  ChatEventType,
  ChatMessageSchema,
  type GetChatHistoryRequest,
  GetChatHistoryRequestSchema,
  type MarkAsReadRequest,
  type SendMessageRequest,
  SendMessageRequestSchema,
  type SendMessageResponse,
  MessageType as WireMessageType,
} from "../../../generated/proto/chat_pb.ts";
import { MessageEntity, MessageType } from "../domain/entities/message_entity.ts";
import type { ChatRemoteDataSource } from "./chat_remote_data_source.ts";
import { ChatRepositoryImpl, chatStreamItemOf, messageEntityOf } from "./chat_repository_impl.ts";

/**
 * Used twice: as the wire payload in the events and spread into the expected MessageEntity. It
 * works for both because the field names are the same on the two sides.
 */
const message = {
  id: "m1",
  tripId: "T1",
  senderId: "p1",
  receiverId: "d1",
  content: "hola",
  senderRole: "passenger",
};
/**
 * The parameter type is taken from create itself, so a row may give a partial event. Leaving out
 * payload gives an event whose payload.case is undefined, which the "without its ..." rows rely
 * on.
 */
const event = (init: Parameters<typeof create<typeof ChatEventSchema>>[1]): ChatEvent =>
  create(ChatEventSchema, init);

describe("chat stream items", () => {
  // Each row is a name, the wire event and the expected item, where undefined means that
  // connectStream would skip the event. The typing rows carry an isTyping flag that contradicts
  // the event type: start has false yet must give true, and stop has true yet must give false.
  // That proves the type decides and the flag is ignored.
  it.each<[string, ChatEvent, unknown]>([
    [
      "a new message",
      event({ type: ChatEventType.EVENT_NEW_MESSAGE, payload: { case: "message", value: message } }),
      expect.objectContaining({ id: "m1", content: "hola" }),
    ],
    ["a new message without its message", event({ type: ChatEventType.EVENT_NEW_MESSAGE }), undefined],
    [
      "a new message carrying a receipt",
      event({
        type: ChatEventType.EVENT_NEW_MESSAGE,
        payload: { case: "receipt", value: { messageId: "m1" } },
      }),
      undefined,
    ],
    [
      "typing start",
      event({
        type: ChatEventType.EVENT_TYPING_START,
        payload: { case: "typing", value: { senderId: "p1", isTyping: false } },
      }),
      { type: "typing", isTyping: true, userId: "p1" },
    ],
    [
      "typing stop",
      event({
        type: ChatEventType.EVENT_TYPING_STOP,
        payload: { case: "typing", value: { senderId: "p1", isTyping: true } },
      }),
      { type: "typing", isTyping: false, userId: "p1" },
    ],
    ["typing without its indicator", event({ type: ChatEventType.EVENT_TYPING_START }), undefined],
    [
      "a read receipt",
      event({
        type: ChatEventType.EVENT_MESSAGE_READ,
        payload: { case: "receipt", value: { messageId: "m1", userId: "p1" } },
      }),
      { type: "read_receipt", messageId: "m1", userId: "p1" },
    ],
    [
      "delivered",
      event({
        type: ChatEventType.EVENT_MESSAGE_DELIVERED,
        payload: { case: "receipt", value: { messageId: "m1" } },
      }),
      undefined,
    ],
    [
      "user online",
      event({
        type: ChatEventType.EVENT_USER_ONLINE,
        payload: { case: "status", value: { userId: "p1", isOnline: true } },
      }),
      undefined,
    ],
    ["user offline", event({ type: ChatEventType.EVENT_USER_OFFLINE }), undefined],
    [
      "unknown",
      event({ type: ChatEventType.EVENT_UNKNOWN, payload: { case: "message", value: message } }),
      undefined,
    ],
  ])("%s", (_name, wire, item) => {
    // A kind and its payload must agree: EVENT_NEW_MESSAGE with a receipt falls to undefined
    // instead of being read as a message.
    expect(chatStreamItemOf(wire)).toEqual(item);
  });

  it("reads every message as text with its epoch milliseconds, an image one too", () => {
    // createdAt 0n becomes Number(0n) = 0 and then new Date(0), the start of 1970. A reading in
    // seconds would give the same date here, so only the zero point is fixed by this value. The
    // IMAGE type and mediaUrl have no counterpart in the result.
    const wire = create(ChatMessageSchema, {
      ...message,
      createdAt: 0n,
      isDelivered: true,
      type: WireMessageType.IMAGE,
      mediaUrl: "foto.png",
    });
    expect(messageEntityOf(wire)).toEqual(
      new MessageEntity({
        ...message,
        createdAt: new Date("1970-01-01T00:00:00Z"),
        isRead: false,
        isDelivered: true,
        type: MessageType.text,
      }),
    );
  });
});

/**
 * Stands in for the server: each call stores its request before answering, so a test can inspect
 * the request even when the repository then rejects.
 */
class RecordingRemote implements ChatRemoteDataSource {
  sent: SendMessageRequest[] = [];
  marked: MarkAsReadRequest[] = [];
  /**
   * Only the fields a test cares about; sendMessage fills in the rest.
   */
  answer: Partial<SendMessageResponse> = { success: true };
  histories: GetChatHistoryRequest[] = [];
  async getHistory(request: GetChatHistoryRequest) {
    this.histories.push(request);
    return { $typeName: "pb.GetChatHistoryResponse" as const, messages: [] };
  }
  async sendMessage(request: SendMessageRequest) {
    this.sent.push(request);
    // The spread comes last so that the preset answer overrides the defaults. With { success: true
    // } the result keeps the empty error and messageId but counts as taken.
    return {
      $typeName: "pb.SendMessageResponse" as const,
      success: false,
      messageId: "",
      error: "",
      createdAt: 0n,
      ...this.answer,
    };
  }
  async markAsRead(request: MarkAsReadRequest) {
    this.marked.push(request);
  }
  /**
   * Ends at once without yielding; it is here to satisfy the interface, as none of these tests
   * reads the stream.
   */
  connectStream(): AsyncIterable<ChatEvent> {
    return (async function* () {})();
  }
}

describe("chat repository", () => {
  it("sends the driver's message as the driver and leaves the wire type unset", async () => {
    const remote = new RecordingRemote();
    await new ChatRepositoryImpl(remote).sendMessage({ content: "hola", receiverId: "p1", tripId: "T1" });
    expect(remote.sent.map((r) => [r.tripId, r.receiverId, r.content, r.senderRole])).toEqual([
      ["T1", "p1", "hola", "driver"],
    ]);
    // Asks for the field's presence instead of its value: the repository passes four fields to
    // create, and type is not among them.
    expect(isFieldSet(remote.sent[0] as SendMessageRequest, SendMessageRequestSchema.field.type)).toBe(false);
  });

  it.each([
    ["with the server's reason", "Viaje finalizado", "Viaje finalizado"],
    ["with a fixed text when it gives none", "", "No se pudo enviar el mensaje. Inténtalo de nuevo."],
  ])("counts an answer without success as refused, %s", async (_how, error, text) => {
    const remote = new RecordingRemote();
    remote.answer = { success: false, error };
    // The promise is kept and awaited twice, so both expectations look at the same rejection and
    // the message is sent once. An error of "" is blank after trim and gives the fixed text;
    // "Viaje finalizado" passes through unchanged.
    const sending = new ChatRepositoryImpl(remote).sendMessage({
      content: "hola",
      receiverId: "p1",
      tripId: "T1",
    });
    await expect(sending).rejects.toBeInstanceOf(AppException);
    await expect(sending).rejects.toThrow(text);
  });

  it("marks read with no ids by default, and with the ids given", async () => {
    const remote = new RecordingRemote();
    const repository = new ChatRepositoryImpl(remote);
    await repository.markAsRead("T1");
    await repository.markAsRead("T1", ["m1"]);
    // The omitted argument must arrive as an empty list, which the repository contract reads as
    // all messages addressed to the caller.
    expect(remote.marked.map((r) => [r.tripId, r.messageIds])).toEqual([
      ["T1", []],
      ["T1", ["m1"]],
    ]);
  });

  it("asks for the first 50 messages: the request bytes for T1 leave the offset out", async () => {
    const remote = new RecordingRemote();
    await new ChatRepositoryImpl(remote).getHistory("T1");
    const [request] = remote.histories;
    // Compares the whole encoded request, so setting one more field, or changing chatHistoryLimit
    // from 50, makes this fail.
    expect([...toBinary(GetChatHistoryRequestSchema, request as GetChatHistoryRequest)]).toEqual([
      0x0a, 0x02, 0x54, 0x31, 0x10, 0x32,
    ]);
  });
});
