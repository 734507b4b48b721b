/**
 * The streams of the browser channel (see grpc_channel_web.ts). A browser cannot stream a request body, so a
 * two-way call goes to the same path with an empty, finished request (no request messages at all) and its
 * responses are read as they arrive; the app never writes on that stream.
 */
import type { DescMessage, DescMethodStreaming, MessageInitShape } from "@bufbuild/protobuf";
import {
  Code,
  ConnectError,
  type ContextValues,
  type StreamResponse,
  type Transport,
} from "@connectrpc/connect";
import { compressedFlag, createEnvelopeReadableStream, runStreamingCall } from "@connectrpc/connect/protocol";
import {
  trailerFlag,
  trailerParse,
  validateResponse,
  validateTrailer,
} from "@connectrpc/connect/protocol-grpc-web";
import { createGrpcWebTransport } from "@connectrpc/connect-web";
import { binarySerializers, callRequest, fetchParts } from "./bytes_unary.ts";

/** The channel's `stream`: server streams as the RPC library sends them, two-way calls as above. */
export function webStreams(baseUrl: string, doFetch: typeof fetch): Transport["stream"] {
  const grpcWeb = createGrpcWebTransport({ baseUrl, fetch: doFetch });
  return (method, signal, timeoutMs, header, input, contextValues) =>
    method.methodKind === "server_streaming"
      ? grpcWeb.stream(method, signal, timeoutMs, header, input, contextValues)
      : emptyRequestStream(baseUrl, doFetch, method, signal, timeoutMs, header, contextValues);
}

function emptyRequestStream<I extends DescMessage, O extends DescMessage>(
  baseUrl: string,
  doFetch: typeof fetch,
  method: DescMethodStreaming<I, O>,
  signal: AbortSignal | undefined,
  timeoutMs: number | undefined,
  header: HeadersInit | undefined,
  contextValues: ContextValues | undefined,
): Promise<StreamResponse<I, O>> {
  const { parse } = binarySerializers(method);
  const call = callRequest(baseUrl, method, timeoutMs, header, contextValues);
  const noRequests: AsyncIterable<MessageInitShape<I>> = {
    [Symbol.asyncIterator]: () => ({ next: async () => ({ done: true, value: undefined }) }),
  };
  return runStreamingCall<I, O>({
    signal,
    timeoutMs: call.deadlineMs,
    req: { ...call.request, stream: true, method, message: noRequests },
    next: async (req) => {
      const response = await doFetch(req.url, { ...fetchParts(req), body: new Uint8Array(0) });
      const { foundStatus, headerError } = validateResponse(response.status, response.headers);
      if (headerError !== undefined) throw headerError;
      if (response.body === null) throw new ConnectError("missing response body", Code.Internal);
      const trailer = new Headers();
      return {
        ...req,
        header: response.headers,
        trailer,
        message: readResponses(response.body, foundStatus, trailer, response.headers, req.signal, parse),
      };
    },
  });
}

/** The response envelopes as they arrive: messages, then the one trailer with the call's status. */
async function* readResponses<T>(
  body: ReadableStream<Uint8Array>,
  trailersOnly: boolean,
  trailerTarget: Headers,
  header: Headers,
  signal: AbortSignal,
  parse: (data: Uint8Array) => T,
): AsyncGenerator<T> {
  const reader = createEnvelopeReadableStream(body).getReader();
  if (trailersOnly) {
    if (!(await reader.read()).done) throw new ConnectError("extra data for trailers-only", Code.Internal);
    return;
  }
  let trailerReceived = false;
  for (;;) {
    const result = await reader.read();
    if (result.done) break;
    const { flags, data } = result.value;
    if ((flags & compressedFlag) === compressedFlag) {
      throw new ConnectError("protocol error: received unsupported compressed output", Code.Internal);
    }
    if ((flags & trailerFlag) === trailerFlag) {
      if (trailerReceived) throw new ConnectError("protocol error: extra trailer", Code.Internal);
      trailerReceived = true;
      const trailer = trailerParse(data);
      validateTrailer(trailer, header);
      for (const [key, value] of trailer) trailerTarget.set(key, value);
      continue;
    }
    if (trailerReceived) throw new ConnectError("protocol error: message after trailer", Code.Internal);
    yield parse(data);
  }
  signal.throwIfAborted();
  if (!trailerReceived) throw new ConnectError("protocol error: missing trailer", Code.Internal);
}
