/*
 * Exercises the whole backend from outside: starts it in-process, signs a seeded driver in, then
 * calls it over gRPC, gRPC-web, plain fetch and raw sockets on one port. The first group walks a
 * table of the schema's RPCs and checks routing, call records and protocol detection; the second
 * follows the chat stream from opening to abort. Each group has its own server and signed-in
 * driver, which its tests share, so a stream left open by one test would disturb the next. The
 * helpers at the end wait with time limits, so a hanging server fails a test instead of blocking
 * the run.
 */
import { connect } from "node:net";
import { create, type DescMethod, fromBinary } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { AuthService } from "@kavu/driver_app/generated/proto/auth_pb.ts";
import {
  type ChatEvent,
  ChatEventSchema,
  ChatEventType,
  ChatService,
} from "@kavu/driver_app/generated/proto/chat_pb.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../server.ts";
import { seededPhones, seededUserIds } from "../state/seed.ts";
import {
  bearer,
  clientOf,
  devApi,
  type SignedIn,
  signIn,
  transportTo,
  type WireProtocol,
} from "../testing/backend_clients.ts";
import { chatStreamPath, rpcPath, schemaServices } from "./schema_services.ts";

/**
 * The grpc transport goes over HTTP/2 and grpc-web over HTTP/1.1, so a test repeated for both
 * passes through both HTTP versions.
 */
const protocols: readonly WireProtocol[] = ["grpc", "grpc-web"];

/** The RPCs this server answers itself; every other one of the schema answers UNIMPLEMENTED. */
const implemented = new Set([
  "/auth.AuthService/SendOTP",
  "/auth.AuthService/VerifyOTP",
  "/auth.AuthService/RefreshToken",
  "/auth.AuthService/GetProfile",
  "/auth.AuthService/UpdateProfile",
  "/auth.AuthService/UpdateFCMToken",
  "/auth.AuthService/DeleteToken",
  "/auth.AuthService/DeleteAccount",
  "/auth.TwoFactorService/Generate2FA",
  "/auth.TwoFactorService/Verify2FA",
  "/auth.TwoFactorService/Disable2FA",
  "/cancellation.CancellationService/GetCancellationReasons",
  "/auth.PasskeyService/BeginAuthentication",
  "/auth.PasskeyService/FinishAuthentication",
  "/driver.DriverService/ListServiceZones",
  "/driver.DriverService/UploadDocument",
  "/driver.DriverService/SubmitForReview",
  "/driver.DriverService/SetOnlineStatus",
  "/driver.DriverService/UpdateLocation",
  "/driver.DriverService/GetDriverStats",
  "/trip.TripService/ListScheduledTrips",
  "/trip.TripService/ListAvailableScheduledTrips",
  "/trip.TripService/GetActiveTrip",
  "/trip.TripService/UpdateTripStatus",
  "/trip.TripService/ListTrips",
  "/trip.TripService/GetTrip",
  "/rating.RatingService/GetFeedbackPoints",
  "/rating.RatingService/CreateRating",
  "/rating.RatingService/GetUserRatings",
  "/rating.RatingService/GetUserSummary",
  "/trip.TripService/UpdateTripFare",
  "/zones.ZonesService/CheckPointInZone",
  "/config.ConfigService/GetMapConfig",
  "/config.BannerService/GetActiveBanners",
  "/wallet.WalletService/GetBalance",
  "/wallet.WalletService/GetTransactions",
  "/wallet.WalletService/InitiateDeposit",
  "/wallet.WalletService/GetPlans",
  "/wallet.WalletService/GetActiveSubscription",
  "/wallet.WalletService/BuySubscription",
  "/ticket.TicketService/CreateTicket",
  "/ticket.TicketService/ListMyTickets",
  "/ticket.TicketService/GetTicket",
  "/ticket.TicketService/ReplyTicket",
  "/help.HelpService/GetCategories",
  "/help.HelpService/GetFAQsByCategory",
  "/pb.ChatService/GetChatHistory",
  "/pb.ChatService/SendMessage",
  "/pb.ChatService/MarkAsRead",
  "/sos.SOSService/TriggerSOSAlert",
  "/cancellation.CancellationService/GetCancellationReasons",
  "/auth.AuthService/DeleteAccount",
  "/auth.TwoFactorService/Generate2FA",
  "/auth.TwoFactorService/Verify2FA",
  "/auth.TwoFactorService/Disable2FA",
  chatStreamPath,
]);

describe("one router over gRPC (HTTP/2) and gRPC-web (HTTP/1.1) on one port", () => {
  let server: RunningServer;
  let driver: SignedIn;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so a run does not collide with a server already
    // listening; the tests read the real one from the server object.
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
    driver = await signIn(server, seededPhones.approvedDriver);
  });
  afterAll(() => server.close());

  // Built while the tests are being collected, before beforeAll has run, because it.each needs its
  // table then. It may therefore use the schema but not the server.
  const rows = schemaServices.flatMap((service) =>
    service.methods.map((method) => [rpcPath(method), method] as const),
  );

  it("registers every RPC of the schema", () => {
    // Fails as soon as the schema gains or loses an RPC, so that a schema change also prompts a
    // look at the implemented list.
    expect(rows).toHaveLength(51);
    // Each implemented path must exist in the schema. Without this a misspelt entry would go
    // unnoticed, since the per-RPC test only looks up paths taken from the schema.
    expect(rows.map(([path]) => path)).toEqual(expect.arrayContaining([...implemented]));
    // Holds for unimplemented RPCs too: they need a registered handler to answer UNIMPLEMENTED, as
    // an unknown path gets a bare 404 from the HTTP handler.
    for (const [path] of rows) expect(server.backend.grpc.handles(path)).toBe(true);
  });

  it.each(rows)("%s answers (implemented or UNIMPLEMENTED)", async (path, method) => {
    // The token matters even for unimplemented RPCs: without one the interceptor would answer
    // UNAUTHENTICATED before the handler could show whether it exists.
    const code = await callWithEmptyRequest(server, method, driver.accessToken);
    // Any other outcome counts as implemented, including a refusal such as INVALID_ARGUMENT,
    // because an empty request is often not a valid one.
    if (implemented.has(path)) expect(code).not.toBe(Code.Unimplemented);
    else expect(code).toBe(Code.Unimplemented);
  });

  it("refuses an RPC that is not implemented with UNAUTHENTICATED when no token comes", async () => {
    const method = rows.find(([path]) => path === "/trip.TripService/GetActiveTrip")?.[1] as DescMethod;
    expect(await callWithEmptyRequest(server, method, undefined)).toBe(Code.Unauthenticated);
  });

  it.each(protocols)(
    "answers the same call the same way over %s and records its protocol",
    async (protocol) => {
      const auth = clientOf(server, AuthService, protocol);
      const profile = await auth.getProfile({}, bearer(driver.accessToken));
      expect(profile.id).toBe(seededUserIds.approvedDriver);
      expect(profile.driverInfo?.status).toBe("approved");
      const calls = server.backend.state.calls.list({ path: "/auth.AuthService/GetProfile" });
      // The interceptor adds the record as pending and fills in status and code when the call
      // ends, with 0 for success. The last record of this path is the call just made, which keeps
      // the other protocol's run out of the comparison.
      expect(calls.at(-1)).toMatchObject({ protocol, status: "ok", code: 0, userId: driver.userId });
    },
  );

  it.each(protocols)(
    "carries a large request intact over %s (bytes read to choose the protocol come first)",
    async (protocol) => {
      // 200,000 bytes uncompressed, against HTTP/2's default maximum frame of 16,384: at least 13
      // DATA frames, so the body cannot arrive in one piece.
      const phone = "9".repeat(200_000);
      const error = await clientOf(server, AuthService, protocol)
        .sendOTP({ phone, role: "driver" })
        .catch((e: unknown) => ConnectError.from(e));
      expect(error).toBeInstanceOf(ConnectError);
      expect((error as ConnectError).code).toBe(Code.InvalidArgument);
      // The exact text shows that the request was decoded and its phone number judged. A damaged
      // body or one over the size limit would fail with a different error.
      expect((error as ConnectError).rawMessage).toBe("Número de teléfono inválido");
    },
  );

  // Each row gives the chunks to write and the status expected. "P" is also the first byte of the
  // HTTP/2 preface "PRI * HTTP/2.0", so one byte cannot settle the protocol; the 404 proves that
  // HTTP/1.1 was chosen. The row without a Host uses HTTP/1.0, where that header is optional, so
  // the request gets as far as the RPC handler, which answers 400.
  it.each([
    [
      "a first byte alone",
      ["G", "ET /health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n"],
      "200 OK",
    ],
    [
      "a start like the HTTP/2 preface",
      ["P", "OST /health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n"],
      "404 Not Found",
    ],
    [
      "an RPC without a Host",
      ["POST /auth.AuthService/SendOTP HTTP/1.0\r\ncontent-type: application/grpc-web+proto\r\n\r\n"],
      "400 Bad Request",
    ],
  ])("reads an HTTP/1.1 request that arrives as %s", async (_case, chunks, statusLine) => {
    const answer = await rawExchange(server.port, chunks);
    expect(answer.split("\r\n")[0]).toBe(`HTTP/1.1 ${statusLine}`);
  });

  it("keeps serving pages and JSON over HTTP/1.1 on the same port", async () => {
    const answer = await fetch(`${server.url}/health`);
    expect(await answer.json()).toEqual({ status: "ok", mode: "test" });
  });
});

describe("the chat stream", () => {
  let server: RunningServer;
  let driver: SignedIn;

  beforeAll(async () => {
    server = await startServer({ port: 0, mode: "test", staticDir: null, log: () => undefined });
    driver = await signIn(server, seededPhones.approvedDriver);
  });
  afterAll(() => server.close());

  // An event in JSON form, with the enum as its name. The ids derive from the content ("hola"
  // gives ev-hola and m-hola), so events in one test need different contents.
  const newMessage = (content: string) => ({
    eventId: `ev-${content}`,
    type: "EVENT_NEW_MESSAGE",
    message: { id: `m-${content}`, tripId: "t-1", content, senderRole: "passenger" },
  });

  it("runs as a real two-way call from Node over HTTP/2 and stays open while the client writes nothing", async () => {
    const chat = createClient(ChatService, transportTo(server, "grpc"));
    const abort = new AbortController();
    const received: ChatEvent[] = [];
    // Started without await, because the events are pushed while this loop reads. The catch turns
    // the abort's rejection into a value that is checked later.
    const reading = (async () => {
      for await (const event of chat.streamChatEvents(silentInput(abort.signal), {
        ...bearer(driver.accessToken),
        signal: abort.signal,
      })) {
        received.push(event);
        if (received.length === 2) abort.abort();
      }
    })().catch((e: unknown) => ConnectError.from(e));
    // An event pushed before the stream is registered would have no receiver, and the delivered
    // count of 1 below would not hold.
    await waitFor(() => server.backend.chat.openStreams(driver.userId) === 1);
    for (const content of ["hola", "ya llegué"]) {
      expect(
        (await devApi(server, "chat/push", { body: { userId: driver.userId, event: newMessage(content) } }))
          .body,
      ).toEqual({ delivered: 1 });
    }
    const outcome = await reading;
    expect(
      received.map((event) => [event.type, event.payload.case === "message" && event.payload.value.content]),
    ).toEqual([
      [ChatEventType.EVENT_NEW_MESSAGE, "hola"],
      [ChatEventType.EVENT_NEW_MESSAGE, "ya llegué"],
    ]);
    expect((outcome as ConnectError).code).toBe(Code.Canceled);
    // The server notices the abort a little later, hence the polling. The next test waits for
    // exactly one open stream, so this one must be gone first.
    await waitFor(() => server.backend.chat.openStreams(driver.userId) === 0);
  });

  it("is accepted in the browser's form: a gRPC-web POST over HTTP/1.1 with an empty, finished body", async () => {
    const abort = new AbortController();
    // The fetch and the push must run together: awaiting the fetch alone would wait for headers
    // that only the first event releases. The content type and path are what make the HTTP handler
    // present this HTTP/1.1 request to Connect as HTTP/2.
    const answer = await Promise.all([
      fetch(`${server.url}${chatStreamPath}`, {
        method: "POST",
        headers: {
          "content-type": "application/grpc-web+proto",
          "x-grpc-web": "1",
          authorization: `Bearer ${driver.accessToken}`,
          "grpc-timeout": "1800S",
        },
        body: new Uint8Array(0),
        signal: abort.signal,
      }),
      // Response headers go out with the first message, so the first event is pushed once the stream is open.
      waitFor(() => server.backend.chat.openStreams(driver.userId) === 1).then(() =>
        devApi(server, "chat/push", { body: { userId: driver.userId, event: newMessage("primero") } }),
      ),
    ]).then(([response]) => response);
    expect(answer.status).toBe(200);
    // One reader serves both reads: the body stays locked to it, and bytes read past the first
    // message are kept under it.
    const reader = answer.body!.getReader();
    const first = await readGrpcWebMessage(reader);
    expect(first.payload.case === "message" && first.payload.value.content).toBe("primero");
    // Still open after the request ended: a later event arrives on the same response.
    await devApi(server, "chat/push", { body: { userId: driver.userId, event: newMessage("segundo") } });
    const second = await readGrpcWebMessage(reader);
    expect(second.payload.case === "message" && second.payload.value.content).toBe("segundo");
    abort.abort();
    await waitFor(() => server.backend.chat.openStreams(driver.userId) === 0);
  });

  it("is refused without a token, in either form", async () => {
    const chat = createClient(ChatService, transportTo(server, "grpc"));
    // The input ends by itself after two seconds, which bounds the request side should the call be
    // accepted by mistake.
    const error = await (async () => {
      for await (const _ of chat.streamChatEvents(silentInput(AbortSignal.timeout(2000)))) break;
    })().catch((e: unknown) => ConnectError.from(e));
    expect((error as ConnectError).code).toBe(Code.Unauthenticated);

    const answer = await fetch(`${server.url}${chatStreamPath}`, {
      method: "POST",
      headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
      body: new Uint8Array(0),
    });
    // A stream's error travels in the gRPC-web trailer frame of the body.
    expect(await answer.text()).toContain(`grpc-status: ${Code.Unauthenticated}`);
  });

  it("still refuses other two-way calls over HTTP/1.1 in the plain gRPC form", async () => {
    const answer = await fetch(`${server.url}${chatStreamPath}`, {
      method: "POST",
      headers: { "content-type": "application/grpc", authorization: `Bearer ${driver.accessToken}` },
      body: new Uint8Array(0),
    });
    // "application/grpc" does not start with "application/grpc-web", so the HTTP version is left
    // as it came and Connect refuses the two-way call, even on the chat path and with a valid
    // token.
    expect(answer.status).toBe(505);
  });
});

/** Calls any RPC with an empty request and answers the status code it fails with, null when it succeeds. */
async function callWithEmptyRequest(
  server: RunningServer,
  method: DescMethod,
  token: string | undefined,
): Promise<Code | null> {
  // The client's methods are looked up by name at run time, which its generated type does not
  // allow, hence the cast.
  const client = createClient(method.parent, transportTo(server, "grpc")) as unknown as Record<
    string,
    (input: unknown, options: object) => unknown
  >;
  // The deadline of 1500 ms outlasts the 1000 ms of silent input below. A stream that stays open
  // after its input ends is cut off by this deadline, and the resulting code still differs from
  // UNIMPLEMENTED.
  const options = { ...(token === undefined ? {} : bearer(token)), timeoutMs: 1500 };
  try {
    if (method.methodKind === "unary") {
      await client[method.localName]?.(create(method.input), options);
    } else {
      // Fits two-way methods only: it passes a stream of requests and reads a stream of responses.
      // The first message is enough to count as success.
      const stream = client[method.localName]?.(
        silentInput(AbortSignal.timeout(1000)),
        options,
      ) as AsyncIterable<unknown>;
      for await (const _ of stream) break;
    }
    return null;
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

/** A request stream that writes nothing and ends when the signal aborts, as the app uses the chat stream. */
async function* silentInput(signal: AbortSignal): AsyncIterable<ChatEvent> {
  await new Promise<void>((resolve) => {
    // A signal that has already aborted fires no further event, so without this check the
    // generator would never end. Resolving twice does no harm.
    if (signal.aborted) resolve();
    signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

/** Writes the chunks to a fresh connection with pauses between them and answers all that comes back. */
async function rawExchange(port: number, chunks: readonly string[]): Promise<string> {
  // A raw socket, because an HTTP client would neither split the request at a chosen byte nor
  // leave out the Host header.
  const socket = connect(port, "localhost");
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const received: Buffer[] = [];
  socket.on("data", (chunk: Buffer) => received.push(chunk));
  // Listens before anything is written, so a quick close by the server is not missed.
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  for (const chunk of chunks) {
    socket.write(chunk);
    // The pause lets a chunk reach the server by itself; written back to back, the chunks could
    // arrive as one read.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // If the server keeps the connection open, whatever came within two seconds is returned.
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 2000))]);
  socket.destroy();
  // Latin-1 maps each byte to one character, so any bytes can be decoded.
  return Buffer.concat(received).toString("latin1");
}

/**
 * Checks before it sleeps, so a condition that already holds costs no delay; otherwise it polls
 * every 10 ms until the limit and then throws.
 */
async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Reads one data envelope (flag 0x00, 4-byte length, message) of a gRPC-web response body. */
async function readGrpcWebMessage(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<ChatEvent> {
  // Starts with what the previous call read beyond its own message, since network chunks do not
  // follow message boundaries.
  let buffered: Uint8Array = pending.get(reader) ?? new Uint8Array(0);
  while (true) {
    if (buffered.length >= 5) {
      // Big-endian, the DataView default. The array may be a view into a larger buffer, so its own
      // offset is added. Example: 00 00 00 00 0A gives length 10, and the message is complete once
      // 15 bytes are buffered.
      const length = new DataView(buffered.buffer, buffered.byteOffset + 1, 4).getUint32(0);
      if (buffered.length >= 5 + length) {
        // A trailer frame (flag 0x80) or a compressed message (0x01) fails here rather than being
        // decoded as an event.
        expect(buffered[0]).toBe(0);
        const message = fromBinary(ChatEventSchema, buffered.subarray(5, 5 + length));
        // With 40 bytes buffered and a 10-byte message, the 25 bytes after the first 15 are kept
        // for the next call; they may hold a whole message, which is then returned without
        // touching the network.
        pending.set(reader, buffered.slice(5 + length));
        return message;
      }
    }
    const chunk = await reader.read();
    if (chunk.done) throw new Error("the stream ended before a message");
    const joined = new Uint8Array(buffered.length + chunk.value.length);
    joined.set(buffered);
    joined.set(chunk.value, buffered.length);
    buffered = joined;
  }
}
/**
 * Keyed weakly, so the leftover bytes can be freed together with their reader.
 */
const pending = new WeakMap<ReadableStreamDefaultReader<Uint8Array>, Uint8Array>();
