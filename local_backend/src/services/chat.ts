import { Code, ConnectError, type ServiceImpl } from "@connectrpc/connect";
import type { ChatEvent, ChatService } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import {
  type ChatDeps,
  chatMessageOf,
  markChatRead,
  notAPartyMessage,
  postChatMessage,
  requireParty,
} from "../chat/chat_conversation.ts";
import { callerOf } from "../grpc/caller.ts";

const defaultHistoryLimit = 50;
const maxHistoryLimit = 100;

/**
 * The chat of a trip between its driver and its passenger. The caller comes from the token alone: only the
 * trip's two parties read or write its messages, a message goes from the caller to the other party whatever
 * the request says of its sender, and a caller marks read only the messages addressed to him.
 *
 * The event stream: the app never writes on it, and a browser ends its (empty) request at once, so the stream
 * stays open after the input ends and closes only when the call does.
 */
export function chatService(deps: ChatDeps): Partial<ServiceImpl<typeof ChatService>> {
  return {
    getChatHistory(request, context) {
      const { userId } = callerOf(context);
      requireParty(deps, request.tripId, userId);
      const limit = request.limit > 0 ? Math.min(request.limit, maxHistoryLimit) : defaultHistoryLimit;
      const offset = Math.max(0, request.offset);
      return { messages: deps.chat.page(request.tripId, offset, limit).map(chatMessageOf) };
    },

    sendMessage(request, context) {
      const { userId } = callerOf(context);
      const [parties, role] = requireParty(deps, request.tripId, userId);
      const other = role === "driver" ? parties.passengerId : parties.driverId;
      if (request.receiverId !== "" && request.receiverId !== other) {
        throw new ConnectError(notAPartyMessage, Code.PermissionDenied);
      }
      const stored = postChatMessage(deps, parties, role, request.content);
      return { success: true, messageId: stored.id, createdAt: BigInt(stored.createdAt) };
    },

    markAsRead(request, context) {
      const { userId } = callerOf(context);
      const [parties] = requireParty(deps, request.tripId, userId);
      const count = markChatRead(deps, parties, userId, request.messageIds);
      return { success: true, count };
    },

    async *streamChatEvents(requests, context) {
      const caller = callerOf(context);
      void drain(requests);
      yield* deps.chatStreams.subscribe(caller.userId, context.signal);
    },
  };
}

/** Reads and drops what a client writes; a broken input ends nothing. */
async function drain(requests: AsyncIterable<ChatEvent>): Promise<void> {
  try {
    for await (const _event of requests) {
      // Nothing of the driver app's is sent this way.
    }
  } catch {
    // The call's own signal ends the stream.
  }
}
