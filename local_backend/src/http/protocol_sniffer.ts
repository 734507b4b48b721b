import type { Socket } from "node:net";

/** The first bytes of every HTTP/2 connection without TLS ("prior knowledge"). */
const http2Preface = Buffer.from("PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n", "latin1");

/**
 * Splits the connections of one port by HTTP version: a connection that opens with the HTTP/2 preface goes to
 * `http2`, any other to `http1`. Both get the socket itself with the bytes read put back: the HTTP/1.1 parser
 * reads them first, and Node's HTTP/2 session takes what a socket already holds before it reads the socket's
 * handle directly (no stream in between, so each frame costs no extra copy on the server's thread). A
 * connection that has not said which it speaks within `headersTimeoutMs` is closed.
 */
export function sniffHttpVersion(
  socket: Socket,
  headersTimeoutMs: number,
  http1: (socket: Socket) => void,
  http2: (socket: Socket) => void,
): void {
  let head = Buffer.alloc(0);
  // A fixed deadline, not an inactivity timer: a byte now and then does not keep the connection.
  const deadline = setTimeout(() => socket.destroy(), headersTimeoutMs);
  deadline.unref();
  socket.once("close", () => clearTimeout(deadline));
  socket.on("error", ignore);
  const onData = (chunk: Buffer): void => {
    head = Buffer.concat([head, chunk]);
    const length = Math.min(head.length, http2Preface.length);
    const isHttp2 = head.subarray(0, length).equals(http2Preface.subarray(0, length));
    if (isHttp2 && head.length < http2Preface.length) return;
    socket.off("data", onData);
    socket.pause();
    clearTimeout(deadline);
    socket.unshift(head);
    if (isHttp2) {
      http2(socket);
      return;
    }
    http1(socket);
    // The HTTP/1.1 parser takes new bytes straight from the socket; the bytes put back flow first, before any
    // further input can arrive.
    socket.resume();
  };
  socket.on("data", onData);
}

function ignore(): void {
  // A connection reset before or after the hand-over; the owner of the connection reports its own errors.
}
