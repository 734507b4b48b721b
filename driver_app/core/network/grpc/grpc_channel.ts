import { Code, ConnectError, type Transport } from "@connectrpc/connect";

/** Builds the channel of one named client to the back end at `baseUrl` ("http://localhost:8080"). */
export type GrpcChannelFactory = (baseUrl: string) => Transport;

/**
 * Reports a call that failed on the network before the server's gRPC status arrived (connection refused,
 * reset or cut, a fetch that got no answer) as UNAVAILABLE, whatever HTTP client raised it, so the app sees
 * "Servicio no disponible" from the browser and from Node alike. Deadlines and cancellations keep their own
 * status, and every status the server sent passes unchanged.
 */
export function networkFailuresAsUnavailable(transport: Transport): Transport {
  return {
    async unary(method, signal, timeoutMs, header, input, contextValues) {
      try {
        return await transport.unary(method, signal, timeoutMs, header, input, contextValues);
      } catch (error) {
        throw asUnavailable(error, signal);
      }
    },
    stream: (method, signal, timeoutMs, header, input, contextValues) =>
      transport.stream(method, signal, timeoutMs, header, input, contextValues).then(
        (response) => ({ ...response, message: unavailableOnNetworkFailure(response.message, signal) }),
        (error: unknown) => {
          throw asUnavailable(error, signal);
        },
      ),
  };
}

async function* unavailableOnNetworkFailure<T>(
  messages: AsyncIterable<T>,
  signal: AbortSignal | undefined,
): AsyncIterable<T> {
  try {
    yield* messages;
  } catch (error) {
    throw asUnavailable(error, signal);
  }
}

const localCodes = new Set<Code>([Code.Unknown, Code.Internal, Code.Aborted]);

/**
 * The failure as UNAVAILABLE when it came from the network rather than from the server: no response
 * metadata at all, and either a network error underneath or a cancellation that the caller did not ask for
 * (an HTTP/2 stream reset by the connection; `signal` is the caller's own cancellation).
 */
export function asUnavailable(error: unknown, signal?: AbortSignal): unknown {
  const connectError = ConnectError.from(error);
  if (!isEmpty(connectError.metadata)) return error;
  const resetByPeer = connectError.code === Code.Canceled && signal?.aborted !== true;
  if (!resetByPeer && !(localCodes.has(connectError.code) && hasNetworkCause(connectError))) return error;
  return new ConnectError("no HTTP response", Code.Unavailable, undefined, undefined, connectError);
}

// A fetch that got no answer throws a TypeError; Node's sockets and HTTP/2 sessions throw errors with a code.
function hasNetworkCause(error: ConnectError): boolean {
  const seen = new Set<unknown>();
  let cause: unknown = error.cause;
  while (cause instanceof Error && !seen.has(cause)) {
    seen.add(cause);
    if (cause instanceof TypeError && !(cause instanceof ConnectError)) return true;
    const code = (cause as { code?: unknown }).code;
    if (typeof code === "string" && networkErrorCodes.test(code)) return true;
    cause = cause.cause;
  }
  return false;
}

const networkErrorCodes =
  /^(ECONNREFUSED|ECONNRESET|ECONNABORTED|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENETDOWN|ENOTFOUND|EAI_AGAIN|ERR_HTTP2_(SESSION_ERROR|GOAWAY_SESSION|INVALID_SESSION|STREAM_ERROR|STREAM_CANCEL|ERROR|PING_CANCEL|SOCKET_UNBOUND)|ERR_STREAM_PREMATURE_CLOSE|UND_ERR_SOCKET)$/;

function isEmpty(headers: Headers): boolean {
  for (const _ of headers.keys()) return false;
  return true;
}
