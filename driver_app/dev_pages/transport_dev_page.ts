/**
 * Test bench of the transport (development page "/dev_pages/transport.html"): the app's own registrations
 * with the browser adapters (gRPC-web to the page's origin, the WebSocket with the subprotocol token) over
 * the real secure store. Query: "unaryTimeoutMs" shortens the unary deadline. Browser tests drive it through
 * `window.transportBench`.
 */
import { create } from "@bufbuild/protobuf";
import {
  AppException,
  AppLogger,
  type LogEntry,
  ServiceLocator,
  secureStorageKey,
  WebSecureStorage,
} from "@kavu/core";
import { tokenProviderKey } from "../core/auth/token_provider.ts";
import { grpcClientKey } from "../core/network/grpc/grpc_client.ts";
import { registerTransport } from "../core/network/register_transport.ts";
import { bearerSubprotocol } from "../core/network/websocket/realtime_socket.ts";
import { webSocketClientKey } from "../core/network/websocket/web_socket_client.ts";
import { createAuthServiceClient, createChatServiceClient } from "../core/wire/service_clients.ts";
import { wsEventName } from "../core/wire/ws_events.ts";
import { registerAuthData } from "../features/auth/index.ts";
import {
  GetProfileRequestSchema,
  OTPRequestSchema,
  VerifyOTPRequestSchema,
} from "../generated/proto/auth_pb.ts";
import type { ChatEvent } from "../generated/proto/chat_pb.ts";
import { EventType, type WSMessage } from "../generated/proto/ws_events_pb.ts";

/** A call's outcome as plain data, so that a browser test can read it. */
export type CallOutcome =
  | { readonly ok: true; readonly userId: string }
  | { readonly ok: false; readonly name: string; readonly message: string; readonly code: number | null };

export interface TransportBench {
  /** Signs a phone in through the app's gRPC-web channel and hands the session to the token provider. */
  signIn(phone: string): Promise<{ userId: string }>;
  /** `AuthService.GetProfile` through "authGrpcClient", `count` times at once. */
  getProfile(count?: number): Promise<CallOutcome[]>;
  /** The access token the app holds now, as a short fingerprint (never the token). */
  tokenFingerprint(): string;
  sessionEnds(): number;
  /** Opens the chat stream; its events are collected. */
  openChatStream(): void;
  chatTexts(): string[];
  connectSocket(): void;
  isSocketConnected(): boolean;
  joinTrip(tripId: string): void;
  /** What the real-time listeners saw: event name and message id. */
  received(): { event: string; messageId: string }[];
  /** Every log line so far, with its attached error text. */
  logLines(): string[];
  /** For each text, whether it holds a session token in clear or in its subprotocol form. */
  carriesSessionSecret(texts: readonly string[]): boolean[];
}

declare global {
  interface Window {
    transportBench?: TransportBench;
  }
}

const lines: string[] = [];
AppLogger.init({
  write(entry: LogEntry) {
    const line = entry.errorText !== undefined ? `${entry.message} ${entry.errorText}` : entry.message;
    lines.push(`${entry.level}: ${line}`);
    console.log(`${entry.level}: ${line}`);
  },
});

const query = new URLSearchParams(window.location.search);
const unaryTimeoutMs = Number(query.get("unaryTimeoutMs") ?? "") || undefined;

const locator = new ServiceLocator();
locator.registerSingleton(secureStorageKey, new WebSecureStorage({ databaseName: "kavu_transport_bench" }));
await registerTransport(locator, {
  tenantCode: () => "kavu-main",
  ...(unaryTimeoutMs !== undefined ? { grpc: { unaryTimeoutMs } } : {}),
});
registerAuthData(locator);

const tokens = locator.get(tokenProviderKey);
const authGrpc = locator.get(grpcClientKey, "authGrpcClient");
const auth = createAuthServiceClient(authGrpc.channel);
const socket = locator.get(webSocketClientKey);
let sessionEnds = 0;
tokens.onSessionExpired.listen(() => sessionEnds++);
const received: { event: string; messageId: string }[] = [];
socket.messages.listen((message: WSMessage) => {
  received.push({ event: wsEventName(message.event), messageId: message.messageId });
  // A frame of the page's own right after each offer: on the wire it must follow the acknowledgement.
  if (message.event === EventType.EVENT_TRIP_REQUEST) socket.requestSync(message.tripId);
});
const chatTexts: string[] = [];

const bench: TransportBench = {
  async signIn(phone) {
    await authGrpc.unaryCall((options) =>
      auth.sendOTP(create(OTPRequestSchema, { phone, role: "driver" }), options),
    );
    const otp = (await (await fetch(`/__dev/otp?phone=${phone}`)).json()) as { code: string };
    const answer = await authGrpc.unaryCall((options) =>
      auth.verifyOTP(create(VerifyOTPRequestSchema, { phone, code: otp.code, role: "driver" }), options),
    );
    if (answer.user === undefined || answer.tokens === undefined) throw new Error("Invalid OTP response");
    await tokens.saveTokens({
      accessToken: answer.tokens.accessToken,
      refreshToken: answer.tokens.refreshToken,
      expiresAt: new Date(Date.now() + Number(answer.tokens.expiresIn) * 1000),
      userId: answer.user.id,
    });
    return { userId: answer.user.id };
  },
  getProfile(count = 1) {
    const one = () =>
      authGrpc
        .unaryCall((options) => auth.getProfile(create(GetProfileRequestSchema), options))
        .then(
          (user): CallOutcome => ({ ok: true, userId: user.id }),
          (error: unknown): CallOutcome =>
            error instanceof AppException
              ? { ok: false, name: error.name, message: error.message, code: error.code ?? null }
              : { ok: false, name: "unknown", message: String(error), code: null },
        );
    return Promise.all(Array.from({ length: count }, one));
  },
  tokenFingerprint() {
    const token = tokens.accessToken ?? "";
    return `${token.length}:${token.slice(-6, -3)}`;
  },
  sessionEnds: () => sessionEnds,
  openChatStream() {
    const chatGrpc = locator.get(grpcClientKey, "chatGrpcClient");
    const chat = createChatServiceClient(chatGrpc.channel);
    const stream = chatGrpc.bidirectionalStreamingCall(function streamChatEvents(
      requests: AsyncIterable<ChatEvent>,
      options,
    ) {
      return chat.streamChatEvents(requests, options);
    }, (async function* (): AsyncIterable<ChatEvent> {})());
    void (async () => {
      for await (const event of stream) {
        chatTexts.push(event.payload.case === "message" ? event.payload.value.content : "");
      }
    })().catch((error: unknown) => AppLogger.warning("[TransportBench] chat stream ended", error));
  },
  chatTexts: () => [...chatTexts],
  connectSocket() {
    socket.connect(tokens.accessToken, tokens.userId, { tokenProvider: () => tokens.accessToken });
  },
  isSocketConnected: () => socket.isConnected,
  joinTrip: (tripId) => socket.joinTrip(tripId),
  received: () => [...received],
  logLines: () => [...lines],
  carriesSessionSecret(texts) {
    const secrets = [tokens.accessToken, tokens.refreshToken]
      .filter((token): token is string => token !== undefined && token !== "")
      .flatMap((token) => [token, bearerSubprotocol(token).slice("bearer.".length)]);
    return texts.map((text) => secrets.some((secret) => text.includes(secret)));
  },
};
window.transportBench = bench;

const status = document.querySelector<HTMLElement>("#transport-status");
const log = document.querySelector<HTMLElement>("#transport-log");
const phoneInput = document.querySelector<HTMLInputElement>("#phone");
const show = (text: string) => {
  if (status !== null) status.textContent = text;
  if (log !== null) log.textContent = lines.slice(-30).join("\n");
};
document.querySelector("#sign-in")?.addEventListener("click", () => {
  void bench.signIn(phoneInput?.value ?? "").then(
    ({ userId }) => show(`Sesión iniciada: ${userId}`),
    (error: unknown) => show(`No se pudo iniciar sesión: ${String(error)}`),
  );
});
document.querySelector("#profile")?.addEventListener("click", () => {
  void bench.getProfile().then(([outcome]) => show(JSON.stringify(outcome)));
});
document.querySelector("#socket")?.addEventListener("click", () => {
  bench.connectSocket();
  show("Conectando…");
});
show("Listo");
