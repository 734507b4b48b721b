/*
 * Runs `GrpcClient` over the Node channel, the browser channel and the fetch worker route, and
 * checks what the server receives and what the caller gets back. Most tests call `start`, sign in
 * a driver, inject a fault or a token lifetime through `fixture.dev`, make calls, then read the
 * recorded calls, the token store and the session-end count. The module-level `fixture` and `logs`
 * belong to the running test and are renewed around each one. The later groups need no fixture:
 * they build the client by hand with fixed credentials and aim it at a closed port, a server that
 * hangs up, or a callback that throws.
 */
import { createServer } from "node:net";
import { create } from "@bufbuild/protobuf";
import { AppLogger, AuthException, MemoryLogSink, NetworkException } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthService, GetProfileRequestSchema } from "../../../generated/proto/auth_pb.ts";
import { type ChatEvent, ChatEventType } from "../../../generated/proto/chat_pb.ts";
import { tokenProviderKey } from "../../auth/token_provider.ts";
import { createAuthServiceClient, createChatServiceClient } from "../../wire/service_clients.ts";
import { inProcessFetchWorker } from "../testing/in_process_fetch_worker.ts";
import { startTransportFixture, type TransportFixture } from "../testing/transport_fixture.ts";
import type { GrpcChannelFactory } from "./grpc_channel.ts";
import { createNodeGrpcChannel } from "./grpc_channel_node.ts";
import { createWebGrpcChannel, createWebGrpcChannelWith } from "./grpc_channel_web.ts";
import { GrpcClient, grpcClientKey } from "./grpc_client.ts";
import { createWorkerBytesFetch } from "./worker_fetch.ts";

/**
 * The same strings select the recorded calls and aim the injected faults, so both sides of a test
 * refer to one method.
 */
const getProfilePath = "/auth.AuthService/GetProfile";
const refreshPath = "/auth.AuthService/RefreshToken";

let logs: MemoryLogSink;
let restoreLogger: () => void;
let fixture: TransportFixture | undefined;

beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogger = AppLogger.useSinkForTesting(logs);
});
// Runs after a failing test too. Tests that build their own client leave `fixture` undefined,
// hence the optional call; resetting it keeps the next cleanup from closing the same fixture
// twice.
afterEach(async () => {
  restoreLogger();
  await fixture?.close();
  fixture = undefined;
});

/**
 * Stores the fixture in the module variable first, so cleanup reaches it even if a later step here
 * throws. The session-end listener is attached before the test signs in and therefore counts from
 * the start. The count is returned as a function because a plain number would be fixed at its
 * value on return, 0.
 */
async function start(options: Parameters<typeof startTransportFixture>[0] = {}) {
  fixture = await startTransportFixture(options);
  const grpc = fixture.locator.get(grpcClientKey, "authGrpcClient");
  const auth = createAuthServiceClient(grpc.channel);
  let sessionEnds = 0;
  fixture.locator.get(tokenProviderKey).onSessionExpired.listen(() => sessionEnds++);
  const getProfile = () =>
    grpc.unaryCall((options) => auth.getProfile(create(GetProfileRequestSchema), options));
  return { fixture, grpc, auth, getProfile, sessionEnds: () => sessionEnds };
}

/** The browser form with the calls under test sent the way the frequent ones are: through the fetch worker. */
const throughFetchWorker: GrpcChannelFactory = (baseUrl) =>
  createWebGrpcChannelWith(baseUrl, {
    backgroundFetch: createWorkerBytesFetch(
      () => inProcessFetchWorker((input, init) => fetch(input, init)),
      () => Promise.reject(new Error("the page's own fetch was used")),
    ),
    backgroundMethods: new Set(["auth.AuthService.GetProfile"]),
  });

const channels: [string, GrpcChannelFactory][] = [
  ["gRPC over HTTP/2 (Node)", createNodeGrpcChannel],
  ["gRPC-web over fetch (browser form)", createWebGrpcChannel],
];
/**
 * `GetProfile` is not in `frequentCallMethods`, so the plain browser form sends it with the page's
 * fetch and the worker route needs an entry of its own. That entry's page fetch rejects, so a call
 * leaving the worker route would not go unnoticed.
 */
const withFetchWorker: [string, GrpcChannelFactory][] = [
  ...channels,
  ["gRPC-web through the fetch worker", throughFetchWorker],
];

describe.each(channels)("GrpcClient over %s against the stand-in", (_label, channelFactory) => {
  it("sends the bearer token, installation id, trimmed tenant and the 30 s deadline", async () => {
    const { fixture, getProfile } = await start({ channelFactory, tenant: "  kavu-main  " });
    const session = await fixture.signInDriver();
    const user = await getProfile();
    expect(user.id).toBe(session.userId);
    const [call] = await fixture.calls(getProfilePath);
    // Read from the store, so the header is compared with the id kept for this installation and
    // not with a fixed value.
    const deviceId = fixture.store.values.get("device_installation_id");
    expect(call?.metadata).toMatchObject({
      authorization: "Bearer <redacted>",
      "x-device-id": deviceId,
      "x-tenant-code": "kavu-main",
    });
    // No `unaryTimeoutMs` is passed to `start` here, so this is the default deadline as the server
    // received it.
    expect(call?.timeoutMs).toBe(30_000);
    expect(call?.userId).toBe(session.userId);
  });

  it("refreshes once for three calls refused at the same time and retries each with the new token", async () => {
    const { fixture, getProfile, sessionEnds } = await start({ channelFactory });
    await fixture.dev("auth/token-lifetime", { body: { accessTokenSeconds: 1 } });
    const session = await fixture.signInDriver();
    // Raised again before any refresh takes place, so the renewed token lives 3600 s. With 1 s
    // still in force, the retries could be refused as well.
    await fixture.dev("auth/token-lifetime", { body: { accessTokenSeconds: 3600 } });
    // The server's clock reads whole seconds: past this wait the first access token is refused as expired.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    // Started together so that all three carry the same expired token; their refusals have to
    // share a single refresh.
    const users = await Promise.all([getProfile(), getProfile(), getProfile()]);

    expect(users.map((u) => u.id)).toEqual([session.userId, session.userId, session.userId]);
    const refreshes = await fixture.calls(refreshPath);
    expect(refreshes).toHaveLength(1);
    // The refresh request goes out without a bearer, since the access token at hand is the one
    // just refused.
    expect(refreshes[0]?.metadata.authorization).toBeUndefined();
    const profiles = await fixture.calls(getProfilePath);
    // The three refused calls named nobody (their token had expired); the three retries named the driver.
    expect(profiles.map((c) => [c.status, c.userId])).toEqual([
      ["unauthenticated", null],
      ["unauthenticated", null],
      ["unauthenticated", null],
      ["ok", session.userId],
      ["ok", session.userId],
      ["ok", session.userId],
    ]);
    const provider = fixture.locator.get(tokenProviderKey);
    // A refresh replaces both tokens, not just the access token, while the user stays the same.
    expect(provider.accessToken).not.toBe(session.accessToken);
    expect(provider.refreshToken).not.toBe(session.refreshToken);
    expect(provider.userId).toBe(session.userId);
    expect(sessionEnds()).toBe(0);
    // The warning belongs to the refused call and not to the refresh: three refusals and one
    // refresh give three entries.
    expect(logs.messages("warning").filter((m) => m.includes("Token expirado"))).toHaveLength(3);
  });

  it("keeps the session through three calls refused while the refresh cannot get through, then succeeds", async () => {
    // The short deadline lets the loop below sit through three unanswered refreshes in turn.
    const { fixture, getProfile, sessionEnds } = await start({
      channelFactory,
      grpc: { unaryTimeoutMs: 400 },
    });
    await fixture.dev("auth/token-lifetime", { body: { accessTokenSeconds: 1 } });
    const session = await fixture.signInDriver();
    await fixture.dev("auth/token-lifetime", { body: { accessTokenSeconds: 3600 } });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // The way to the server is cut for the renewal: each of the next three never gets an answer.
    await fixture.dev("faults", { body: { kind: "hang", path: refreshPath, count: 3 } });
    // Copies the entries, so later writes to the store cannot alter the expected values.
    const stored = Object.fromEntries(fixture.store.values);

    // One after another on purpose: each call has to start its own refresh and use up one of the
    // three "hang" faults. Concurrent calls would share a refresh and leave faults behind for the
    // recovery step. `GetProfile` itself has no fault, so the timeout the caller sees comes from
    // the refresh.
    for (let i = 0; i < 3; i++) {
      const failure = await getProfile().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NetworkException);
      expect(failure).toMatchObject({ message: "La operación tardó demasiado. Verifica tu conexión." });
    }
    // A refresh without an answer does not tell whether the refresh token is still good, so the
    // session, the store and the provider must all be as they were.
    expect(sessionEnds()).toBe(0);
    expect(Object.fromEntries(fixture.store.values)).toMatchObject(stored);
    expect(fixture.locator.get(tokenProviderKey).refreshToken).toBe(session.refreshToken);

    // The connection is back: the same three calls renew the session once and get their answers.
    const users = await Promise.all([getProfile(), getProfile(), getProfile()]);
    expect(users.map((u) => u.id)).toEqual([session.userId, session.userId, session.userId]);
    const refreshes = (await fixture.calls(refreshPath)).map((c) => c.status);
    // Three unanswered attempts plus one shared by the three concurrent calls: 3 + 1 = 4.
    expect(refreshes).toHaveLength(4);
    // How an abandoned call is recorded is left open; the test rules out just "ok".
    expect(refreshes.slice(0, 3)).not.toContain("ok");
    expect(refreshes[3]).toBe("ok");
    expect(fixture.store.values.get("refresh_token")).not.toBe(session.refreshToken);
    expect(sessionEnds()).toBe(0);
  });

  it("ends the session without a refresh when the server says it was replaced", async () => {
    const { fixture, getProfile, sessionEnds } = await start({ channelFactory });
    await fixture.signInDriver();
    await fixture.dev("faults", { body: { kind: "session_replaced", path: getProfilePath } });
    const failure = await getProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthException);
    expect(failure).toMatchObject({ message: "Sesión iniciada en otro dispositivo", code: 401 });
    expect(sessionEnds()).toBe(1);
    // This refusal has the same code, 401, as an expired token, yet it must not lead to a refresh:
    // the empty list shows the client tells the two apart.
    expect(await fixture.calls(refreshPath)).toEqual([]);
    expect(logs.messages("warning")).toContain("[GrpcClient-Driver] Session reemplazada en otro dispositivo");
  });

  it("does not refresh a second time when the retry is refused too, and ends the session", async () => {
    const { fixture, getProfile, sessionEnds } = await start({ channelFactory });
    await fixture.signInDriver();
    // Two faults cover the first attempt and its one retry, while the refresh between them goes
    // through. A third attempt would find no fault left and succeed, and the `rejects` below would
    // then fail.
    await fixture.dev("faults", { body: { kind: "unauthenticated", path: getProfilePath, count: 2 } });
    await expect(getProfile()).rejects.toMatchObject({
      name: "AuthException",
      message: "Token expirado",
      code: 401,
    });
    expect(await fixture.calls(refreshPath)).toHaveLength(1);
    expect((await fixture.calls(getProfilePath)).map((c) => c.status)).toEqual([
      "unauthenticated",
      "unauthenticated",
    ]);
    expect(sessionEnds()).toBe(1);
  });

  it("signed out: sends no bearer, tries no refresh request, and ends the session", async () => {
    const { fixture, getProfile, sessionEnds } = await start({ channelFactory });
    await expect(getProfile()).rejects.toMatchObject({
      name: "AuthException",
      message: "Autenticación requerida",
      code: 401,
    });
    const [call] = await fixture.calls(getProfilePath);
    expect(call?.metadata.authorization).toBeUndefined();
    // With nobody signed in there is no refresh token to send. The client still treats this as a
    // failed refresh: it logs the warning and ends the session once.
    expect(await fixture.calls(refreshPath)).toEqual([]);
    expect(logs.messages("warning")).toContain(
      "[GrpcClient-Driver] No se pudo refrescar el token. Sesión expirada.",
    );
    expect(sessionEnds()).toBe(1);
  });

  it("gives up on a server that never answers when the deadline passes", async () => {
    const { fixture, getProfile } = await start({ channelFactory, grpc: { unaryTimeoutMs: 300 } });
    await fixture.signInDriver();
    await fixture.dev("faults", { body: { kind: "hang", path: getProfilePath } });
    const failure = await getProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure).toMatchObject({
      message: "La operación tardó demasiado. Verifica tu conexión.",
      code: 408,
    });
    // The recorded value shows that the deadline travelled with the call and was not just a timer
    // on the client's side.
    expect((await fixture.calls(getProfilePath))[0]?.timeoutMs).toBe(300);
  });

  it("sends a tenant chosen after the client was built, and no tenant entry for a blank code", async () => {
    const { fixture, getProfile } = await start({ channelFactory, tenant: "   " });
    await fixture.signInDriver();
    await getProfile();
    // The client and its channel stay the same, so the second call can carry the new code only if
    // the tenant is read for each call. The first code is three spaces, which trims to nothing and
    // leaves the entry out.
    fixture.tenant = "flota-norte";
    await getProfile();
    const calls = await fixture.calls(getProfilePath);
    expect(calls.map((c) => c.metadata["x-tenant-code"])).toEqual([undefined, "flota-norte"]);
  });

  it("reads the chat stream with the bearer, no tenant and the 1800 s deadline, as events arrive", async () => {
    const { fixture } = await start({ channelFactory });
    const session = await fixture.signInDriver();
    const grpc = fixture.locator.get(grpcClientKey, "chatGrpcClient");
    const chat = createChatServiceClient(grpc.channel);
    // One signal serves both directions: it ends the request generator and cancels the call.
    const abort = new AbortController();
    const stream = grpc.bidirectionalStreamingCall(
      (requests: AsyncIterable<ChatEvent>, options) => chat.streamChatEvents(requests, options),
      neverWrites(abort.signal),
      { signal: abort.signal },
    );
    const iterator = stream[Symbol.asyncIterator]();
    // Asked for before any event exists, so this promise stays pending. The wait below makes sure
    // the server has recorded the stream before the first push.
    const first = iterator.next();
    await waitFor(async () => (await fixture!.calls("/pb.ChatService/StreamChatEvents")).length === 1);
    for (const text of ["hola", "ya llegué"]) {
      await fixture.dev("chat/push", {
        body: {
          userId: session.userId,
          event: { type: "EVENT_NEW_MESSAGE", message: { tripId: "t-1", content: text } },
        },
      });
    }
    const events = [(await first).value, (await iterator.next()).value] as ChatEvent[];
    // `payload` is a oneof, so its content can be read only once `case` is known to be "message";
    // another kind of event would show up as an empty text.
    expect(events.map((e) => [e.type, e.payload.case === "message" ? e.payload.value.content : ""])).toEqual([
      [ChatEventType.EVENT_NEW_MESSAGE, "hola"],
      [ChatEventType.EVENT_NEW_MESSAGE, "ya llegué"],
    ]);
    const [call] = await fixture.calls("/pb.ChatService/StreamChatEvents");
    expect(call?.metadata.authorization).toBe("Bearer <redacted>");
    expect(call?.metadata["x-device-id"]).toBeDefined();
    expect(call?.metadata["x-tenant-code"]).toBeUndefined();
    expect(call?.timeoutMs).toBe(1_800_000);
    // A cancelled stream must reject the next read; finishing with `done: true` would look like a
    // normal end by the server.
    abort.abort();
    await expect(iterator.next()).rejects.toBeInstanceOf(Error);
  });
});

describe("GrpcClient through the fetch worker against the stand-in", () => {
  it("sends the metadata and the deadline and gets the answer", async () => {
    const { fixture, getProfile } = await start({ channelFactory: throughFetchWorker, tenant: "kavu-main" });
    const session = await fixture.signInDriver();
    expect((await getProfile()).id).toBe(session.userId);
    const [call] = await fixture.calls(getProfilePath);
    expect(call?.metadata).toMatchObject({
      authorization: "Bearer <redacted>",
      "x-tenant-code": "kavu-main",
    });
    expect(call?.timeoutMs).toBe(30_000);
  });

  // A refused call may bring a trailer and no message. `readAnswer` validates the trailer before
  // it looks for the message, so the caller gets the server's status and not "missing message".
  it("reads the server's refusal from the trailer alone and ends the session", async () => {
    const { getProfile, sessionEnds } = await start({ channelFactory: throughFetchWorker });
    await expect(getProfile()).rejects.toMatchObject({
      name: "AuthException",
      message: "Autenticación requerida",
      code: 401,
    });
    expect(sessionEnds()).toBe(1);
  });

  it("gives up on a server that never answers when the deadline passes", async () => {
    const { fixture, getProfile } = await start({
      channelFactory: throughFetchWorker,
      grpc: { unaryTimeoutMs: 300 },
    });
    await fixture.signInDriver();
    // On this route the deadline is handed over with the request and the sender ends it;
    // `sendFailure` turns a "TimeoutError" into DEADLINE_EXCEEDED, which the caller sees as code
    // 408.
    await fixture.dev("faults", { body: { kind: "hang", path: getProfilePath } });
    const failure = await getProfile().catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: "La operación tardó demasiado. Verifica tu conexión.",
      code: 408,
    });
  });
});

describe.each(withFetchWorker)("GrpcClient over %s without a server", (_label, channelFactory) => {
  it("reports a refused connection as the service being unavailable", async () => {
    const port = await closedPort();
    const grpc = new GrpcClient(channelFactory(`http://localhost:${port}`), {
      accessToken: () => "tok",
      deviceId: async () => "dev-1",
      tenantCode: () => "kavu-main",
      sessionExpired: () => undefined,
      refresh: async () => false,
    });
    const auth = createAuthServiceClient(grpc.channel);
    const failure = await grpc
      .unaryCall((options) => auth.getProfile(create(GetProfileRequestSchema), options))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    // No server status arrived, so the exception carries no code. The common message comes from
    // `networkFailuresAsUnavailable`, which wraps the Node and the browser channels alike.
    expect(failure).toMatchObject({ message: "Servicio no disponible", code: undefined });
  });
});

describe("GrpcClient with a server that cuts the connection without answering", () => {
  it.each(withFetchWorker)("%s: the service is unavailable", async (_label, channelFactory) => {
    // Accepts the connection and drops it at once, so unlike with a closed port the failure comes
    // after connecting. The HTTP clients report it with different errors, and `asUnavailable` has
    // to recognise each of them.
    const server = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
    const port = (server.address() as { port: number }).port;
    try {
      const grpc = new GrpcClient(channelFactory(`http://localhost:${port}`), {
        accessToken: () => "tok",
        deviceId: async () => undefined,
        tenantCode: () => "",
        sessionExpired: () => undefined,
        refresh: async () => false,
      });
      const auth = createAuthServiceClient(grpc.channel);
      await expect(
        grpc.unaryCall((options) => auth.getProfile(create(GetProfileRequestSchema), options)),
      ).rejects.toMatchObject({ name: "NetworkException", message: "Servicio no disponible" });
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("GrpcClient failures that are not gRPC errors", () => {
  it("turns anything the call throws into a ServerException with its text form and no code", async () => {
    // The callback below throws without touching the channel, so the address need not lead
    // anywhere.
    const grpc = new GrpcClient(createNodeGrpcChannel("http://localhost:1"), {
      accessToken: () => undefined,
      deviceId: async () => undefined,
      tenantCode: () => "",
      sessionExpired: () => undefined,
      refresh: async () => false,
    });
    await expect(
      grpc.unaryCall(async () => {
        throw new RangeError("bad page");
      }),
    ).rejects.toMatchObject({ name: "ServerException", message: "RangeError: bad page", code: undefined });
  });

  it("passes a failure of the installation id store to the caller as a ServerException", async () => {
    const grpc = new GrpcClient(createNodeGrpcChannel("http://localhost:1"), {
      accessToken: () => undefined,
      deviceId: async () => {
        throw new Error("keystore locked");
      },
      tenantCode: () => "",
      sessionExpired: () => undefined,
      refresh: async () => false,
    });
    // The callback itself would resolve, so the rejection can only stem from `deviceId`. The
    // message is the error's text form, with its name in front.
    await expect(grpc.unaryCall(async () => "never")).rejects.toMatchObject({
      name: "ServerException",
      message: "Error: keystore locked",
    });
  });
});

void AuthService;

/**
 * The request side of a stream that sends nothing yet stays open: returning at once would tell the
 * server that the client has finished writing. It completes on abort, so the signal must still be
 * unaborted when the reading starts, as the event does not fire again.
 */
async function* neverWrites(signal: AbortSignal): AsyncIterable<ChatEvent> {
  await new Promise<void>((resolve) => signal.addEventListener("abort", () => resolve(), { once: true }));
}

/**
 * Polls with a 20 ms pause. The time limit is looked at only after a check that came back false,
 * so `check` runs at least once and the wait can outlast `timeoutMs` by a pause and a check. A
 * check that rejects ends the wait with its own error.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Listening on port 0 makes the system pick a free port. Closing is awaited, so nothing of this
 * test listens there when the number is returned and a connection to it is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "localhost", resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
