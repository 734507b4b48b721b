import { constants, type Http2ServerRequest, type Http2ServerResponse, type Http2Session } from "node:http2";

/** How long the stand-in waits on a client before it gives up on the connection. */
export interface ConnectionTimeouts {
  /** From the first byte of a connection or request to the end of its headers. */
  readonly headersMs: number;
  /** From the start of a request to the end of its body. */
  readonly requestMs: number;
  /** A connection with no request under way: HTTP/1.1 keep-alive, an HTTP/2 session without open streams. */
  readonly idleMs: number;
}

export const defaultConnectionTimeouts: ConnectionTimeouts = {
  headersMs: 10_000,
  // Room for a document photo uploaded over a slow mobile connection.
  requestMs: 120_000,
  idleMs: 30_000,
};

/** Options for `http.createServer` that arm its own header, request and keep-alive time-outs. */
export function http1TimeoutOptions(timeouts: ConnectionTimeouts): {
  headersTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    headersTimeout: timeouts.headersMs,
    requestTimeout: Math.max(timeouts.requestMs, timeouts.headersMs),
    keepAliveTimeout: timeouts.idleMs,
    // Node checks the header and request time-outs on this beat; a tenth of the shorter one keeps them close.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 10))),
  };
}

/**
 * Closes an HTTP/2 session that has had no open stream for `idleMs` (a GOAWAY, so a client opens a new one
 * when it needs it). A quiet stream that stays open (a chat or other stream waiting for events) keeps its
 * session.
 */
export function closeIdleHttp2Session(session: Http2Session, timeouts: ConnectionTimeouts): void {
  let open = 0;
  let timer: NodeJS.Timeout | undefined;
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (open === 0 && !session.closed && !session.destroyed) session.close();
    }, timeouts.idleMs);
    timer.unref();
  };
  session.on("stream", (stream) => {
    open += 1;
    clearTimeout(timer);
    stream.once("close", () => {
      open -= 1;
      if (open === 0) arm();
    });
  });
  session.once("close", () => clearTimeout(timer));
  arm();
}

/**
 * Cancels an HTTP/2 request whose body has not ended within `requestMs`. Only for calls that send one
 * message; a stream of the client's own stays open as long as it likes.
 */
export function limitHttp2RequestTime(
  req: Http2ServerRequest,
  res: Http2ServerResponse,
  timeouts: ConnectionTimeouts,
): void {
  if (req.readableEnded) return;
  const timer = setTimeout(() => {
    if (!res.stream.destroyed) res.stream.close(constants.NGHTTP2_CANCEL);
  }, timeouts.requestMs);
  timer.unref();
  const clear = (): void => clearTimeout(timer);
  req.once("end", clear);
  res.stream.once("close", clear);
}
