import { serviceKey } from "@kavu/core";
import type { TokenProvider } from "../../../core/auth/token_provider.ts";
import type { GrpcClient } from "../../../core/network/grpc/grpc_client.ts";
import {
  openStreamInForm,
  runUnaryInForm,
  type UnaryCallForm,
} from "../../../core/network/grpc/rpc_call_runner.ts";
import { rpcCallEntry } from "../../../core/wire/rpc_call_forms.ts";
import { type ChatServiceClient, createChatServiceClient } from "../../../core/wire/service_clients.ts";
import {
  type ChatEvent,
  ChatService,
  type GetChatHistoryRequest,
  type GetChatHistoryResponse,
  type MarkAsReadRequest,
  type SendMessageRequest,
  type SendMessageResponse,
} from "../../../generated/proto/chat_pb.ts";

/** The chat calls of the back end; every failure leaves as the transport's `AppException`. */
export interface ChatRemoteDataSource {
  getHistory(request: GetChatHistoryRequest): Promise<GetChatHistoryResponse>;
  sendMessage(request: SendMessageRequest): Promise<SendMessageResponse>;
  markAsRead(request: MarkAsReadRequest): Promise<void>;
  /** Opens the event stream for `userId` when first read; aborting `signal` ends the call. */
  connectStream(userId: string, signal?: AbortSignal): AsyncIterable<ChatEvent>;
}

export const chatRemoteDataSourceKey = serviceKey<ChatRemoteDataSource>("ChatRemoteDataSource");

/** Where the data source reads the signed-in user; `TokenProvider` in the app. */
export type ChatUserSource = Pick<TokenProvider, "userId">;

const unaryForm = (path: string): UnaryCallForm => {
  const form = rpcCallEntry(path)?.form;
  if (form === undefined || form === "stream") throw new Error(`${path} is not a unary call`);
  return form;
};

/**
 * The chat service over "chatGrpcClient": the unary calls in their form (with "x-user-id" when the signed-in
 * user is known), and the two-way event stream, on which nothing is ever written.
 */
export class ChatRemoteDataSourceImpl implements ChatRemoteDataSource {
  private client: ChatServiceClient | undefined;

  constructor(
    private readonly grpcClient: GrpcClient,
    private readonly user: ChatUserSource,
  ) {}

  getHistory(request: GetChatHistoryRequest): Promise<GetChatHistoryResponse> {
    return this.unary(ChatService.method.getChatHistory.name, (client, options) =>
      client.getChatHistory(request, options),
    );
  }

  sendMessage(request: SendMessageRequest): Promise<SendMessageResponse> {
    return this.unary(ChatService.method.sendMessage.name, (client, options) =>
      client.sendMessage(request, options),
    );
  }

  async markAsRead(request: MarkAsReadRequest): Promise<void> {
    await this.unary(ChatService.method.markAsRead.name, (client, options) =>
      client.markAsRead(request, options),
    );
  }

  connectStream(userId: string, signal?: AbortSignal): AsyncIterable<ChatEvent> {
    const outgoing = emptyOutgoing();
    const client = this.serviceClient();
    return openStreamInForm(
      this.grpcClient,
      function streamChatEvents(requests: AsyncIterable<ChatEvent>, options) {
        return client.streamChatEvents(requests, options);
      },
      outgoing,
      userId,
      signal,
    );
  }

  private unary<R>(
    method: string,
    call: (
      client: ChatServiceClient,
      options: Parameters<Parameters<GrpcClient["unaryCall"]>[0]>[0],
    ) => Promise<R>,
  ): Promise<R> {
    const path = `/${ChatService.typeName}/${method}`;
    const client = this.serviceClient();
    return runUnaryInForm(
      this.grpcClient,
      unaryForm(path),
      (options) => call(client, options),
      this.user.userId,
    );
  }

  private serviceClient(): ChatServiceClient {
    this.client ??= createChatServiceClient(this.grpcClient.channel);
    return this.client;
  }
}

/** An outgoing event stream that never yields: it ends at once (the call half-closes its side). */
async function* emptyOutgoing(): AsyncGenerator<ChatEvent, void, undefined> {}
