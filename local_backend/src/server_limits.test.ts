/*
 * Checks the bounds a running server puts on its clients: message size, the size of its call log,
 * connection time-outs and messages that cannot be parsed. A describe block starts one server in
 * beforeAll and its tests share it, so what one test leaves in the call log is still there for the
 * next unless it resets the log. Ordinary calls go through generated clients and failure(), which
 * turns a rejection into a value to compare. Where a proper client would not send the input, the
 * tests write to TCP sockets, HTTP/2 streams or fetch themselves.
 */
import { connect as connectHttp2, constants } from "node:http2";
import { connect as connectTcp, type Socket } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import { ChatService } from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { TicketService } from "@kavu/driver_app/generated/proto/ticket_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./server.ts";
import { bearer, clientOf, devApi, signIn, type WireProtocol } from "./testing/backend_clients.ts";

// The flag must be set before the next line makes its context: V8 puts gc into contexts created
// after the flag, so the tests reach the collector without a command-line switch.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * Settles without rejecting. Callers test for "ok" before reading the code; a call that
 * unexpectedly succeeds makes that expression false, which matches no Code and fails the
 * assertion.
 */
async function failure(promise: Promise<unknown>): Promise<ConnectError | "ok"> {
  try {
    await promise;
    return "ok";
  } catch (error) {
    return ConnectError.from(error);
  }
}

/**
 * Collects first, so that the reading reflects what is still referenced rather than garbage
 * waiting to be swept. The figure covers V8's own heap; the bytes of Buffers lie outside it.
 */
function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** Resolves with the milliseconds until the server closes the socket. */
function closedAfter(socket: Socket): Promise<number> {
  // The clock starts at the call, not at the connection, so a caller that calls this before
  // "connect" has the connecting time counted in.
  const opened = Date.now();
  return new Promise((resolve) => {
    // A socket error without a listener would be thrown and fail the run. A reset by the server is
    // an acceptable way to close here, and "close" follows it.
    socket.on("error", () => undefined);
    socket.once("close", () => resolve(Date.now() - opened));
  });
}

describe("request size limits", () => {
  let server: RunningServer;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
  });
  afterAll(() => server.close());

  const protocols: readonly WireProtocol[] = ["grpc", "grpc-web"];

  it.each(protocols)("an oversized request is refused over %s before it is kept", async (protocol) => {
    const huge = "9".repeat(2 * 1024 * 1024);
    const auth = clientOf(server, AuthService, protocol);
    const tickets = clientOf(server, TicketService, protocol);
    // Neither call carries a token. The ticket call still has to fail on its size, not with
    // Unauthenticated as the 200 KiB one does further down, which shows that the size is checked
    // before the token.
    const refusals = [
      await failure(auth.sendOTP({ phone: huge, role: "driver" })),
      await failure(tickets.createTicket({ subject: "x", description: huge })),
    ];
    for (const refusal of refusals) expect(refusal !== "ok" && refusal.code).toBe(Code.ResourceExhausted);
    // An ordinary call still goes through on the same server.
    expect(await failure(auth.sendOTP({ phone: "12", role: "driver" }))).toMatchObject({
      code: Code.InvalidArgument,
    });
  });

  it("keeps the process's memory flat over 50 refused 10 MB requests", async () => {
    const auth = clientOf(server, AuthService, "grpc-web");
    const huge = "9".repeat(10 * 1024 * 1024);
    // A first round warms the transport and the parsers up.
    await failure(auth.sendOTP({ phone: huge, role: "driver" }));
    // The baseline is read while huge is alive, and so is the second reading, so the test's own 10
    // MB string cancels out of the difference.
    const before = heapUsed();
    for (let i = 0; i < 50; i++) {
      const refusal = await failure(auth.sendOTP({ phone: huge, role: "driver" }));
      expect(refusal !== "ok" && refusal.code).toBe(Code.ResourceExhausted);
    }
    // Client and server share this process, so the growth covers both. Keeping the 50 messages
    // would add about 500 MB; the bound of 20 MiB leaves room for two at most.
    const grown = heapUsed() - before;
    expect(grown).toBeLessThan(20 * 1024 * 1024);
    // The call log is bounded on its own account too: its characters stay below a tenth of a
    // single refused message.
    expect(server.backend.state.calls.chars).toBeLessThan(1024 * 1024);
  });

  it("a call refused for want of a token leaves no request in the log, and records stay bounded", async () => {
    // Earlier tests on this server have logged calls; after the reset, the first record listed for
    // a path is this test's own.
    server.backend.state.calls.reset();
    const tickets = clientOf(server, TicketService, "grpc");
    // 200 KiB is under the size limit, so the call gets as far as the token check and fails there.
    const description = "a".repeat(200 * 1024);
    const refusal = await failure(tickets.createTicket({ subject: "x", description }));
    expect(refusal !== "ok" && refusal.code).toBe(Code.Unauthenticated);
    const [record] = server.backend.state.calls.list({ path: "/ticket.TicketService/CreateTicket" });
    expect(record?.request).toBeUndefined();
    expect(JSON.stringify(record).length).toBeLessThan(20 * 1024);

    // A public call with a large message is kept, but only in a bounded form.
    const auth = clientOf(server, AuthService, "grpc");
    // The text is 18,890 characters long (20 + 270 + 3,600 + 15,000 for one- to four-digit
    // numbers). Sent in two fields it makes 37,780, well over the 20,480 the record may take, so
    // the record passes only if it was shortened.
    const many = Array.from({ length: 4000 }, (_, i) => `r${i}`).join("");
    await failure(auth.sendOTP({ phone: many.slice(0, 200_000), role: many.slice(0, 200_000) }));
    const [otp] = server.backend.state.calls.list({ path: "/auth.AuthService/SendOTP" });
    expect(JSON.stringify(otp).length).toBeLessThan(20 * 1024);
  });
});

describe("connection time-outs", () => {
  let server: RunningServer;
  // Short values keep the tests quick. The assertions add 1,000 ms to them as slack for a busy
  // machine.
  const timeouts = { headersMs: 400, requestMs: 600, idleMs: 500 };

  beforeAll(async () => {
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined, timeouts });
  });
  afterAll(() => server.close());

  it("closes a socket whose headers dribble in, within the header time-out", async () => {
    const socket = connectTcp(server.port, "localhost");
    const closed = closedAfter(socket);
    await new Promise((resolve) => socket.once("connect", resolve));
    socket.write("GET /health HTTP/1.1\r\nHost: localhost\r\n");
    // A header line every 50 ms keeps the socket from ever being idle for 500 ms, and the blank
    // line that would end the headers is not sent. Only a limit on the total header time can close
    // it.
    const dribble = setInterval(() => socket.writable && socket.write("X-Slow: 1\r\n"), 50);
    try {
      expect(await closed).toBeLessThan(timeouts.headersMs + 1000);
    } finally {
      clearInterval(dribble);
    }
  });

  it("closes a socket that never says which protocol it speaks", async () => {
    const socket = connectTcp(server.port, "localhost");
    await new Promise((resolve) => socket.once("connect", resolve));
    const closed = closedAfter(socket);
    // These are the first 16 bytes of the 24-byte HTTP/2 preface. The rest does not come, so the
    // connection is neither a complete HTTP/2 opening nor an HTTP/1.1 request.
    socket.write("PRI * HTTP/2.0\r\n");
    expect(await closed).toBeLessThan(timeouts.headersMs + 1000);
  });

  it("closes an idle HTTP/2 session, and cancels a request whose body never ends", async () => {
    const session = connectHttp2(server.url);
    session.on("error", () => undefined);
    const stream = session.request({
      ":method": "POST",
      ":path": "/auth.AuthService/SendOTP",
      "content-type": "application/grpc",
      te: "trailers",
    });
    stream.on("error", () => undefined);
    // A gRPC message prefix: one flag byte, then a four-byte length of 10. None of the ten bytes
    // follow and the stream is not ended, so the server is left waiting for the body.
    stream.write(Buffer.from([0, 0, 0, 0, 10]));
    const opened = Date.now();
    const rstCode = await new Promise<number>((resolve) =>
      stream.once("close", () => resolve(stream.rstCode)),
    );
    expect(Date.now() - opened).toBeLessThan(timeouts.requestMs + 1000);
    expect(rstCode).toBe(constants.NGHTTP2_CANCEL);

    // The session's only stream has just closed, so the idle time is counted from here.
    const idle = Date.now();
    await new Promise((resolve) => session.once("close", resolve));
    expect(Date.now() - idle).toBeLessThan(timeouts.idleMs + 1000);
  });

  it("leaves a quiet two-way stream open past the idle and request time-outs", async () => {
    const created = await devApi<{ phone: string }>(server, "drivers", { body: {} });
    const driver = await signIn(server, created.body.phone);
    const chat = createClient(ChatService, createGrpcTransport({ baseUrl: server.url }));
    const abort = new AbortController();
    let ended = false;
    // Runs in the background while the test waits. ended turns true however the stream finishes,
    // by an error as well as by a normal end, so it being false later proves that the stream is
    // still open.
    const reading = (async () => {
      try {
        for await (const _event of chat.streamChatEvents(
          (async function* () {
            // The request side yields nothing and waits for the abort; returning earlier would
            // half-close the stream, which would then no longer be a quiet two-way one.
            await new Promise((resolve) => abort.signal.addEventListener("abort", resolve));
          })(),
          { ...bearer(driver.accessToken), signal: abort.signal },
        )) {
          // No events are sent.
        }
      } catch {
        // Cancelled below.
      } finally {
        ended = true;
      }
    })();
    // 500 + 600 + 400 = 1,500 ms, beyond both time-outs even if one began when the other ended.
    await new Promise((resolve) => setTimeout(resolve, timeouts.idleMs + timeouts.requestMs + 400));
    expect(ended).toBe(false);
    abort.abort();
    await reading;
  });

  it("keeps a session while a call is answered, and a fast client is served without delay", async () => {
    const auth = clientOf(server, AuthService, "grpc");
    const started = Date.now();
    // The outcome of these calls does not matter, only their time: twenty in a row must finish
    // within 500 ms, so a wait of even 25 ms added to each would fail the test.
    for (let i = 0; i < 20; i++) await failure(auth.sendOTP({ phone: "1", role: "driver" }));
    expect(Date.now() - started).toBeLessThan(timeouts.idleMs);
  });
});

describe("unreadable request messages", () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
  });
  afterAll(() => server.close());

  /** A field 1 of length-delimited type that claims more bytes than follow. */
  const broken = Buffer.from([0x0a, 0x7f, 0x01]);
  // The envelope itself is correct: flag 0, length 3, then the three bytes. The failure therefore
  // comes from parsing the message and not from the framing.
  const envelope = Buffer.concat([Buffer.from([0, 0, 0, 0, broken.length]), broken]);

  it("answers INVALID_ARGUMENT over gRPC", async () => {
    const session = connectHttp2(server.url);
    try {
      const stream = session.request({
        ":method": "POST",
        ":path": "/auth.AuthService/SendOTP",
        "content-type": "application/grpc",
        te: "trailers",
      });
      stream.end(envelope);
      const trailers = await new Promise<Record<string, unknown>>((resolve) => {
        stream.on("trailers", resolve);
        // An answer without a message may carry its status in the response headers instead of in
        // trailers. Both are listened for, and the first to arrive settles the promise.
        stream.on("response", (headers) => {
          if (headers["grpc-status"] !== undefined) resolve(headers);
        });
        // The body has to be consumed, or the stream does not run on to its end.
        stream.resume();
      });
      expect(trailers["grpc-status"]).toBe(String(Code.InvalidArgument));
    } finally {
      session.close();
    }
  });

  it("answers INVALID_ARGUMENT over gRPC-web and the Connect protocol", async () => {
    const web = await fetch(`${server.url}/auth.AuthService/SendOTP`, {
      method: "POST",
      headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
      body: envelope,
    });
    // The body holds no message, just the trailer frame. Its flag byte and four length bytes are
    // skipped to reach the text.
    const text = Buffer.from(await web.arrayBuffer())
      .subarray(5)
      .toString("utf8");
    expect(text).toMatch(/grpc-status: 3\r\n/);
    expect(text).toMatch(/grpc-message: parse%20binary/);

    // A unary Connect call takes the bare message without the five-byte prefix, hence broken and
    // not envelope.
    const plain = await fetch(`${server.url}/auth.AuthService/SendOTP`, {
      method: "POST",
      headers: { "content-type": "application/proto" },
      body: broken,
    });
    expect(plain.status).toBe(400);
    expect(await plain.json()).toMatchObject({ code: "invalid_argument" });
  });
});
