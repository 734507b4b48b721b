import type { ServiceImpl } from "@connectrpc/connect";
import type { ChatEvent, ChatService } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import type { Backend } from "../backend.ts";
import { callerOf } from "../grpc/caller.ts";

/**
 * The chat's event stream. The app never writes on it, and a browser ends its (empty) request at once, so the
 * stream stays open after the input ends and closes only when the call does.
 */
export function chatService(backend: Backend): Partial<ServiceImpl<typeof ChatService>> {
  return {
    async *streamChatEvents(requests, context) {
      const caller = callerOf(context);
      void drain(requests);
      yield* backend.chat.subscribe(caller.userId, context.signal);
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
