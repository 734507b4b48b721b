/**
 * Runs a back-end call in the form its RPC is called in (see `rpcCallForms`), so that the metadata,
 * deadline and refresh rules of each form live in one place:
 * - "authenticated": `unaryCall` with its defaults;
 * - "refresh": `unaryCall` without the bearer token and without a refresh of its own;
 * - "authenticatedWithUserId": as "authenticated", with "x-user-id" (left out when empty);
 * - "stream": `bidirectionalStreamingCall`, with "x-user-id" as above;
 * - "direct": the client method alone, with no metadata and no deadline.
 */

import type { CallOptions } from "@connectrpc/connect";
import type { RpcCallForm } from "../../wire/rpc_call_forms.ts";
import type { GrpcClient, StreamingCall, UnaryCall } from "./grpc_client.ts";

export type UnaryCallForm = Exclude<RpcCallForm, "stream">;

/** Runs a unary call in `form`; `userId` is used by the "authenticatedWithUserId" form only. */
export function runUnaryInForm<R>(
  grpcClient: GrpcClient,
  form: UnaryCallForm,
  call: UnaryCall<R>,
  userId?: string,
): Promise<R> {
  switch (form) {
    case "authenticated":
      return grpcClient.unaryCall(call);
    case "refresh":
      return grpcClient.unaryCall(call, { authenticated: false, allowRefresh: false });
    case "authenticatedWithUserId":
      return grpcClient.unaryCall((options) => call(withUserId(options, userId)));
    case "direct":
      return call({});
  }
}

/** Opens the two-way stream in its form, with "x-user-id" added to the transport's metadata. */
export function openStreamInForm<Req, Res>(
  grpcClient: GrpcClient,
  call: StreamingCall<Req, Res>,
  requests: AsyncIterable<Req>,
  userId?: string,
  signal?: AbortSignal,
): AsyncIterable<Res> {
  return grpcClient.bidirectionalStreamingCall(
    function withUserIdStream(outgoing, options) {
      return call(outgoing, withUserId(options, userId));
    },
    requests,
    signal === undefined ? {} : { signal },
  );
}

/** The options with "x-user-id" added to their metadata; unchanged when `userId` is empty. */
export function withUserId(options: CallOptions, userId: string | undefined): CallOptions {
  if (userId === undefined || userId === "") return options;
  const headers = new Headers(options.headers);
  headers.set("x-user-id", userId);
  return { ...options, headers };
}
