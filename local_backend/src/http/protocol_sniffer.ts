import type { Socket } from "node:net";
import { Duplex } from "node:stream";

/** The first bytes of every HTTP/2 connection without TLS ("prior knowledge"). */
const http2Preface = Buffer.from("PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n", "latin1");

/**
 * Splits the connections of one port by HTTP version: a connection that opens with the HTTP/2 preface goes to
 * `http2`, any other to `http1`. HTTP/1.1 gets the socket itself (the bytes read are put back); HTTP/2 gets a
 * plain stream over it, because Node's HTTP/2 server reads a real socket's handle directly and would miss the
 * bytes already read. A connection that has not said which it speaks within `headersTimeoutMs` is closed.
 */
export function sniffHttpVersion(
  socket: Socket,
  headersTimeoutMs: number,
  http1: (socket: Socket) => void,
  http2: (stream: Duplex) => void,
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
    if (isHttp2) {
      http2(streamOver(socket, head));
      return;
    }
    socket.unshift(head);
    http1(socket);
    // The HTTP/1.1 parser takes new bytes straight from the socket; the bytes put back flow first, before any
    // further input can arrive.
    socket.resume();
  };
  socket.on("data", onData);
}

function streamOver(socket: Socket, head: Buffer): Duplex {
  const stream = new Duplex({
    read() {
      socket.resume();
    },
    write(chunk: Buffer, _encoding, callback) {
      socket.write(chunk, callback);
    },
    final(callback) {
      socket.end();
      callback();
    },
    destroy(error, callback) {
      socket.destroy(error ?? undefined);
      callback(error);
    },
  });
  stream.push(head);
  socket.on("data", (chunk: Buffer) => {
    if (!stream.push(chunk)) socket.pause();
  });
  socket.on("end", () => stream.push(null));
  socket.on("close", () => stream.destroy());
  return stream;
}

function ignore(): void {
  // A connection reset before or after the hand-over; the owner of the connection reports its own errors.
}
