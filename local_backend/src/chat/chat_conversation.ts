import { randomUUID } from "node:crypto";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  type ChatEvent,
  ChatEventSchema,
  ChatEventType,
  type ChatMessage,
  ChatMessageSchema,
  MessageReceiptSchema,
  TypingIndicatorSchema,
} from "@kavu/driver_app/generated/proto/chat_pb.ts";
import type { ChatStreams } from "../realtime/chat_streams.ts";
import type { TripStore } from "../trips/trip_store.ts";
import type { ChatStore, StoredChatMessage } from "./chat_store.ts";

/** What a trip's conversation uses: its trip, its stored messages and the open chat streams. */
export interface ChatDeps {
  readonly now: () => number;
  readonly trips: TripStore;
  readonly chat: ChatStore;
  readonly chatStreams: ChatStreams;
}

/** The longest message taken, in characters. */
export const maxChatMessageLength = 2000;

export const notAPartyMessage = "No participas en la conversación de este viaje";

/** The two people of a trip's conversation. */
export interface ChatParties {
  readonly tripId: string;
  readonly driverId: string;
  readonly passengerId: string;
}

export type ChatRole = "driver" | "passenger";

/** The parties of a trip that has its driver; nothing for a trip unknown or not yet taken. */
export function chatPartiesOf(deps: Pick<ChatDeps, "trips">, tripId: string): ChatParties | undefined {
  const trip = deps.trips.get(tripId)?.trip;
  if (trip === undefined || trip.driverId === "" || trip.passengerId === "") return undefined;
  return { tripId, driverId: trip.driverId, passengerId: trip.passengerId };
}

/**
 * The caller's role in the trip's conversation; refuses, with PERMISSION_DENIED, a caller who is neither its
 * driver nor its passenger (a trip that does not exist is refused the same way, so nothing tells them apart).
 */
export function requireParty(
  deps: Pick<ChatDeps, "trips">,
  tripId: string,
  userId: string,
): [ChatParties, ChatRole] {
  const parties = chatPartiesOf(deps, tripId);
  if (parties !== undefined) {
    if (parties.driverId === userId) return [parties, "driver"];
    if (parties.passengerId === userId) return [parties, "passenger"];
  }
  throw new ConnectError(notAPartyMessage, Code.PermissionDenied);
}

const otherOf = (parties: ChatParties, role: ChatRole): string =>
  role === "driver" ? parties.passengerId : parties.driverId;

/**
 * Stores a message of one party to the other and pushes it to the streams of both; it counts as delivered
 * once a stream of its addressee took it. The content is trimmed; an empty or too long one is refused.
 */
export function postChatMessage(
  deps: Pick<ChatDeps, "chat" | "chatStreams">,
  parties: ChatParties,
  role: ChatRole,
  content: string,
): StoredChatMessage {
  const text = content.trim();
  if (text === "") throw new ConnectError("El mensaje no puede estar vacío", Code.InvalidArgument);
  if ([...text].length > maxChatMessageLength) {
    throw new ConnectError("El mensaje es demasiado largo", Code.InvalidArgument);
  }
  const senderId = role === "driver" ? parties.driverId : parties.passengerId;
  const receiverId = otherOf(parties, role);
  const stored = deps.chat.add({
    tripId: parties.tripId,
    senderId,
    receiverId,
    senderRole: role,
    content: text,
  });
  const event = (): ChatEvent =>
    chatEvent(ChatEventType.EVENT_NEW_MESSAGE, { case: "message", value: chatMessageOf(stored) });
  if (deps.chatStreams.push(receiverId, event()) > 0) stored.isDelivered = true;
  deps.chatStreams.push(senderId, event());
  return stored;
}

/** Tells the other party that `role` started or stopped typing; answers how many streams heard it. */
export function pushTyping(
  deps: Pick<ChatDeps, "chatStreams">,
  parties: ChatParties,
  role: ChatRole,
  isTyping: boolean,
): number {
  const senderId = role === "driver" ? parties.driverId : parties.passengerId;
  return deps.chatStreams.push(
    otherOf(parties, role),
    chatEvent(isTyping ? ChatEventType.EVENT_TYPING_START : ChatEventType.EVENT_TYPING_STOP, {
      case: "typing",
      value: create(TypingIndicatorSchema, { tripId: parties.tripId, senderId, isTyping }),
    }),
  );
}

/**
 * Marks read the messages addressed to the reader (those of `ids`, or all when empty); each sender hears a
 * read receipt for each of his messages marked. Answers how many were marked.
 */
export function markChatRead(
  deps: Pick<ChatDeps, "now" | "chat" | "chatStreams">,
  parties: ChatParties,
  readerId: string,
  ids: readonly string[],
): number {
  const marked = deps.chat.markRead(parties.tripId, readerId, ids);
  const at = BigInt(deps.now());
  for (const message of marked) {
    deps.chatStreams.push(
      message.senderId,
      chatEvent(ChatEventType.EVENT_MESSAGE_READ, {
        case: "receipt",
        value: create(MessageReceiptSchema, {
          messageId: message.id,
          tripId: parties.tripId,
          userId: readerId,
          timestamp: at,
        }),
      }),
    );
  }
  return marked.length;
}

export function chatMessageOf(message: StoredChatMessage): ChatMessage {
  return create(ChatMessageSchema, {
    id: message.id,
    tripId: message.tripId,
    senderId: message.senderId,
    receiverId: message.receiverId,
    content: message.content,
    createdAt: BigInt(message.createdAt),
    isRead: message.isRead,
    isDelivered: message.isDelivered,
    senderRole: message.senderRole,
  });
}

function chatEvent(type: ChatEventType, payload: ChatEvent["payload"]): ChatEvent {
  return create(ChatEventSchema, {
    eventId: randomUUID(),
    type,
    timestamp: BigInt(Date.now()),
    payload,
  });
}
