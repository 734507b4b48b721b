/**
 * A gRPC-web unary call over a `BytesFetch`: the request is one enveloped message, and the answer, read whole,
 * is taken apart in place (its message and its trailer), with the same checks and the same errors as the
 * browser channel's own unary calls. Sent with every fix, it costs the page a few small objects, no stream and
 * no timer.
 */
import {
  create,
  type DescMessage,
  type DescMethod,
  fromBinary,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import {
  Code,
  ConnectError,
  type ContextValues,
  createContextValues,
  type Transport,
} from "@connectrpc/connect";
import { compressedFlag, createMethodUrl, encodeEnvelope } from "@connectrpc/connect/protocol";
import {
  headerGrpcStatus,
  requestHeader,
  trailerFlag,
  trailerParse,
  validateResponse,
  validateTrailer,
} from "@connectrpc/connect/protocol-grpc-web";
import type { BytesAnswer, BytesFetch } from "./worker_fetch.ts";

export function bytesUnary(baseUrl: string, send: BytesFetch): Transport["unary"] {
  return async (method, signal, timeoutMs, header, input, contextValues) => {
    const { serialize, parse } = binarySerializers(method);
    const { deadlineMs, request } = callRequest(baseUrl, method, timeoutMs, header, contextValues);
    let answer: BytesAnswer;
    try {
      // The deadline travels with the request: the sender ends it, so the page keeps no timer of its own.
      answer = await send(request.url, {
        ...fetchParts({ ...request, signal }),
        body: encodeEnvelope(0, serialize(create(method.input, input))),
        ...(deadlineMs === undefined ? {} : { deadlineMs }),
      });
    } catch (error) {
      throw sendFailure(error, signal);
    }
    try {
      const { message, trailer } = readAnswer(answer, parse);
      return { stream: false, service: method.parent, method, header: answer.headers, message, trailer };
    } catch (error) {
      throw ConnectError.from(error);
    }
  };
}

/**
 * The binary form of a method's request and answer, whose failures are reported as the RPC library reports
 * them (INTERNAL, "serialize binary: ..." or "parse binary: ..."). The calls of the browser are all binary, so
 * the library's JSON forms are not part of the app.
 */
export function binarySerializers<I extends DescMessage, O extends DescMessage>(method: {
  readonly input: I;
  readonly output: O;
}): { serialize(message: MessageShape<I>): Uint8Array; parse(data: Uint8Array): MessageShape<O> } {
  return {
    serialize: (message) => {
      try {
        return toBinary(method.input, message);
      } catch (error) {
        throw new ConnectError(`serialize binary: ${errorMessage(error)}`, Code.Internal);
      }
    },
    parse: (data) => {
      try {
        return fromBinary(method.output, data);
      } catch (error) {
        throw new ConnectError(`parse binary: ${errorMessage(error)}`, Code.Internal);
      }
    },
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The message and the trailer of a whole answer, checked as the browser channel checks them. */
function readAnswer<M>(
  answer: BytesAnswer,
  parse: (data: Uint8Array) => M,
): { message: M; trailer: Headers } {
  const { headerError } = validateResponse(answer.status, answer.headers);
  let trailer: Headers | undefined;
  let message: M | undefined;
  for (const { flags, data } of envelopesOf(answer.body)) {
    if ((flags & compressedFlag) === compressedFlag) {
      throw new ConnectError("protocol error: received unsupported compressed output", Code.Internal);
    }
    if (flags === trailerFlag) {
      if (trailer !== undefined) throw new ConnectError("protocol error: extra trailer", Code.Internal);
      // A failed call may answer with its trailer alone.
      trailer = trailerParse(data);
      continue;
    }
    if (message !== undefined) throw new ConnectError("extra message", Code.Unimplemented);
    message = parse(data);
  }
  if (trailer === undefined) {
    if (headerError !== undefined) throw headerError;
    throw new ConnectError(
      "missing trailer",
      answer.headers.has(headerGrpcStatus) ? Code.Unimplemented : Code.Unknown,
    );
  }
  validateTrailer(trailer, answer.headers);
  if (message === undefined) {
    throw new ConnectError(
      "missing message",
      trailer.has(headerGrpcStatus) ? Code.Unimplemented : Code.Unknown,
    );
  }
  return { message, trailer };
}

/**
 * A request that ended without an answer, as the browser channel's other calls report it: the caller's
 * cancellation as CANCELED (or the caller's own reason), the deadline as DEADLINE_EXCEEDED, anything else
 * (a network failure) wrapped as it came.
 */
function sendFailure(error: unknown, signal: AbortSignal | undefined): ConnectError {
  if (signal?.aborted === true) return ConnectError.from(signal.reason, Code.Canceled);
  if (error instanceof Error && error.name === "TimeoutError") {
    return new ConnectError("the operation timed out", Code.DeadlineExceeded);
  }
  return ConnectError.from(error);
}

/**
 * What every gRPC-web call of the browser sends: a POST to the method's path, its deadline (none when not
 * positive) in the "grpc-timeout" header.
 */
export function callRequest(
  baseUrl: string,
  method: DescMethod,
  timeoutMs: number | undefined,
  header: HeadersInit | undefined,
  contextValues: ContextValues | undefined,
) {
  const deadlineMs = timeoutMs !== undefined && timeoutMs > 0 ? timeoutMs : undefined;
  return {
    deadlineMs,
    request: {
      service: method.parent,
      requestMethod: "POST",
      url: createMethodUrl(baseUrl, method),
      header: requestHeader(true, deadlineMs, header, false),
      contextValues: contextValues ?? createContextValues(),
    },
  };
}

/** The fetch options of a prepared call, all but its body. */
export function fetchParts(req: {
  requestMethod: string;
  header: Headers;
  signal?: AbortSignal | undefined;
}) {
  const { signal } = req;
  return {
    method: req.requestMethod,
    headers: req.header,
    redirect: "error",
    ...(signal === undefined ? {} : { signal }),
  } as const;
}

/** The envelopes of a whole answer body: a flags byte, a 4-byte big-endian length, then that many bytes. */
export function* envelopesOf(body: Uint8Array): Generator<{ flags: number; data: Uint8Array }> {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let at = 0;
  while (at < body.byteLength) {
    if (body.byteLength - at < 5) throw new ConnectError("premature end of stream", Code.DataLoss);
    const flags = view.getUint8(at);
    const length = view.getUint32(at + 1);
    const end = at + 5 + length;
    if (end > body.byteLength) throw new ConnectError("premature end of stream", Code.DataLoss);
    yield { flags, data: body.subarray(at + 5, end) };
    at = end;
  }
}
