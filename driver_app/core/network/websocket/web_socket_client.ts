import { AppLogger, Broadcaster, type Listenable } from "@kavu/core";
import { EventType, type WSMessage } from "../../../generated/proto/ws_events_pb.ts";
import { appLoggerWsLog, encodeWsMessage } from "../../wire/ws_codec.ts";
import { wsEventName } from "../../wire/ws_events.ts";
import { joinTripFrame, pingFrame, syncRequestFrame } from "../../wire/ws_frames.ts";
import { receiveWsFrame, type WsReceivePort } from "../../wire/ws_receive.ts";
import { systemTimers, type TimerHandle, type Timers } from "../timers.ts";
import type { RealtimeSocket, RealtimeSocketFactory } from "./realtime_socket.ts";

export interface WebSocketClientOptions {
  /** The real-time address on the API host ("wss://host/ws"). */
  readonly address: string;
  readonly openSocket: RealtimeSocketFactory;
  readonly timers?: Timers;
  /** The session, for a connection refused for its token; without it such a refusal is only retried. */
  readonly session?: RealtimeSession;
}

/** What the client needs of the session when the server refuses the token of a connection. */
export interface RealtimeSession {
  /** The single-flight token refresh (true: new tokens; false: refused; throws: no verdict, e.g. offline). */
  renew(): Promise<boolean>;
  /** The current access token. */
  accessToken(): string | undefined;
  /** The generation of the current session. */
  generation(): number;
  /** Ends the session of `generation` (the app then disconnects this client). */
  ended(generation: number): void;
}

/** Close codes with which a server ends a connection because of its token. */
export const tokenRefusedCloseCodes: ReadonlySet<number> = new Set([4001, 4401]);

export interface ConnectOptions {
  /** Asked for a fresh token before every connection attempt; when it gives none the last token is used. */
  readonly tokenProvider?: () => string | undefined;
}

/** Seconds to wait before reconnect attempt `attempts + 1`: 1, 2, 4, 8, 8, ... */
export function reconnectDelaySeconds(attempts: number): number {
  const exponent = Math.min(Math.max(attempts, 0), 3);
  return Math.min(Math.max(2 ** exponent, 1), 10);
}

export const pingIntervalMs = 30_000;
const role = "driver";
const tag = "[WS-Driver]";

/**
 * The app's one real-time connection. Every frame both ways is one binary `WSMessage`. It connects with the
 * driver's bearer token, pings every 30 s, reconnects after 1, 2, 4 and then every 8 s, acknowledges what
 * asks for it before any listener sees it, and re-joins the pending trip room after every connection.
 * A frame that cannot be read is logged and dropped; it never ends the connection.
 */
export class WebSocketClient {
  private readonly timers: Timers;
  private readonly messageStream = new Broadcaster<WSMessage>("WS-Driver");
  private readonly connectionStream = new Broadcaster<boolean>("WS-Driver");
  private readonly reconnectedStream = new Broadcaster<void>("WS-Driver");

  private channel: RealtimeSocket | undefined;
  private reconnectTimer: TimerHandle | undefined;
  private pingTimer: TimerHandle | undefined;
  private attempts = 0;
  private address: string | undefined;
  private token: string | undefined;
  private tokenSource: (() => string | undefined) | undefined;
  private userId: string | undefined;
  private pendingTrip: string | undefined;
  private connected = false;
  private connecting = false;
  private manuallyDisconnected = false;
  private connectedAtMs: number | undefined;
  /** A token refusal since the last open connection already led to one refresh. */
  private renewalTried = false;
  private readonly openedSockets = new WeakSet<RealtimeSocket>();

  constructor(private readonly options: WebSocketClientOptions) {
    this.timers = options.timers ?? systemTimers;
  }

  /** Every incoming envelope except the server's acknowledgements. */
  get messages(): Listenable<WSMessage> {
    return this.messageStream;
  }

  /** True on every successful connection, false when a connected socket drops or is closed. */
  get isConnectedStream(): Listenable<boolean> {
    return this.connectionStream;
  }

  /** One event after each timer-driven reconnect that succeeded. */
  get reconnected(): Listenable<void> {
    return this.reconnectedStream;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /**
   * Joins the one connection, or starts it in the background. For the same user while connected or
   * connecting, only the token (and token source) is kept for the next attempt. For another user the old
   * socket is closed first.
   */
  connect(token: string | undefined, userId: string | undefined, options: ConnectOptions = {}): void {
    const address = this.options.address;
    if (
      ((this.connected && this.channel !== undefined) || this.connecting) &&
      this.address === address &&
      this.userId === userId
    ) {
      this.token = token;
      if (options.tokenProvider !== undefined) this.tokenSource = options.tokenProvider;
      return;
    }
    AppLogger.info(`${tag} Connecting to ${address} for user ${userId} (${role})`);
    this.closeCurrentSocket();
    this.address = address;
    this.token = token;
    this.tokenSource = options.tokenProvider;
    this.userId = userId;
    this.manuallyDisconnected = false;
    this.attempts = 0;
    this.renewalTried = false;
    this.cancelReconnect();
    void this.attemptConnection();
  }

  /** Writes one envelope; fails with "WebSocket not connected" when there is no open connection. */
  async send(message: WSMessage): Promise<void> {
    const event = message.event;
    if (event !== EventType.EVENT_DRIVER_LOCATION && event !== EventType.EVENT_PING) {
      AppLogger.debug(`${tag} Sending event: ${wsEventName(event)}`);
    }
    this.write(encodeWsMessage(message));
  }

  /** Remembers the trip room to be in and joins it now, or right after the next connection. */
  joinTrip(tripId: string): void {
    if (tripId === "") return;
    this.pendingTrip = tripId;
    if (this.connected && this.channel !== undefined) {
      AppLogger.info(`${tag} Joining trip room: ${tripId}`);
      this.sendJoin(tripId);
    } else {
      AppLogger.info(`${tag} Queued joinTrip(${tripId}) until socket is connected`);
    }
  }

  /**
   * Forgets the trip room `tripId` when it is the one remembered (its trip is over): it is not joined again
   * after the next connection. Sends nothing.
   */
  forgetTrip(tripId: string): void {
    if (this.pendingTrip !== tripId) return;
    AppLogger.info(`${tag} Forgetting trip room: ${tripId}`);
    this.pendingTrip = undefined;
  }

  /** Asks the server for the state of `lastTripId` (or of the driver) when connected. */
  requestSync(lastTripId?: string): void {
    if (!this.connected || this.channel === undefined) return;
    AppLogger.info(`${tag} Requesting sync (lastTripId: ${lastTripId ?? ""})`);
    const frame = syncRequestFrame({
      userId: this.userId,
      role,
      lastTripId,
      nowMs: this.timers.now(),
    });
    this.send(frame).catch((error: unknown) => AppLogger.error(`${tag} requestSync failed`, error));
  }

  /** Ends the connection for good, until the next `connect`; forgets the pending trip room. */
  disconnect(): void {
    AppLogger.info(`${tag} Explicitly disconnecting`);
    this.manuallyDisconnected = true;
    this.connecting = false;
    this.pendingTrip = undefined;
    // The socket is forgotten as it closes: the end it reports next is only logged, and an attempt still
    // opening is dropped when it opens.
    const channel = this.channel;
    this.channel = undefined;
    channel?.close();
    this.cancelReconnect();
    this.stopPing();
    if (this.connected) {
      this.connected = false;
      this.connectedAtMs = undefined;
      this.connectionStream.emit(false);
    }
  }

  /** Reconnects at once (the app came back to the foreground), unless connected, connecting or stopped. */
  reconnectNow(): void {
    if (this.manuallyDisconnected || this.address === undefined || this.connected || this.connecting) return;
    AppLogger.info(`${tag} Immediate reconnect requested (app resumed/foreground)`);
    this.cancelReconnect();
    this.attempts = 0;
    void this.attemptConnection();
  }

  private async attemptConnection(): Promise<void> {
    const address = this.address;
    if (address === undefined || this.manuallyDisconnected || this.connecting) return;
    const attemptsBefore = this.attempts;
    const fresh = this.tokenSource?.();
    const token = fresh !== undefined && fresh !== "" ? fresh : this.token;
    if (token === undefined || token === "") {
      AppLogger.warning(`${tag} Cannot connect: missing auth token`);
      this.scheduleReconnect();
      return;
    }
    this.connecting = true;
    AppLogger.info(`${tag} Initializing channel...`);
    let socket: RealtimeSocket;
    try {
      socket = this.options.openSocket(address, token);
    } catch (error) {
      this.connecting = false;
      AppLogger.error(`${tag} Connection error`, error);
      this.handleDisconnect("catch", error, undefined);
      return;
    }
    this.channel = socket;
    try {
      await socket.ready;
    } catch (error) {
      if (this.channel !== socket) return;
      this.connecting = false;
      AppLogger.error(`${tag} Connection error`, error);
      this.handleDisconnect("catch", error, socket);
      return;
    }
    // A newer connect or a disconnect came while this one was opening: it is no longer wanted.
    if (this.channel !== socket) {
      socket.close();
      return;
    }
    this.connecting = false;
    this.connected = true;
    this.openedSockets.add(socket);
    this.connectedAtMs = this.timers.now();
    this.connectionStream.emit(true);
    this.attempts = 0;
    this.renewalTried = false;
    this.startPing();
    socket.onMessage((data) => this.receive(data, socket));
    socket.onError((error) => this.handleStreamError(error, socket));
    socket.onDone(() => this.handleDisconnect("onDone", undefined, socket));
    AppLogger.info(`${tag} Channel established successfully`);
    if (this.pendingTrip !== undefined) this.sendJoin(this.pendingTrip);
    if (attemptsBefore >= 1) this.reconnectedStream.emit(undefined);
  }

  private receive(data: unknown, socket: RealtimeSocket): void {
    if (this.channel !== socket) return;
    receiveWsFrame(data, this.receivePort);
  }

  private readonly receivePort: WsReceivePort = {
    send: (frame) => {
      AppLogger.debug(`${tag} Sending event: ${wsEventName(EventType.EVENT_ACK)}`);
      this.write(frame);
    },
    deliver: (message) => this.messageStream.emit(message),
    log: appLoggerWsLog,
    nowMs: () => this.timers.now(),
  };

  private write(frame: Uint8Array): void {
    const channel = this.channel;
    if (!this.connected || channel === undefined) {
      AppLogger.error(`${tag} Cannot send, not connected`);
      throw new Error("WebSocket not connected");
    }
    try {
      channel.send(frame);
    } catch (error) {
      AppLogger.error(`${tag} Failed to add to sink`, error);
      throw error;
    }
  }

  private handleStreamError(error: unknown, socket: RealtimeSocket): void {
    AppLogger.error(`${tag} Stream error (${typeName(error)})`, error);
    this.handleDisconnect("onError", error, socket);
  }

  private handleDisconnect(source: string, error: unknown, socket: RealtimeSocket | undefined): void {
    const durationS =
      this.connectedAtMs === undefined || socket !== this.channel
        ? 0
        : Math.trunc((this.timers.now() - this.connectedAtMs) / 1000);
    AppLogger.warning(
      `[WS-Driver-Diagnostic] Disconnected | source=${source}, duration=${durationS}s, ` +
        `closeCode=${socket?.closeCode ?? null}, closeReason="${socket?.closeReason ?? ""}", ` +
        `errorType=${error === undefined ? "none" : typeName(error)}, error=${error === undefined ? null : describe(error)}`,
    );
    // A socket that was replaced (another user, a disconnect) no longer speaks for the connection.
    if (socket !== undefined && socket !== this.channel) return;
    const wasConnected = this.connected;
    this.connected = false;
    this.connecting = false;
    this.connectedAtMs = undefined;
    this.stopPing();
    if (wasConnected) this.connectionStream.emit(false);
    if (this.manuallyDisconnected) return;
    const refusal = socket === undefined ? "none" : tokenRefusal(socket, this.openedSockets.has(socket));
    if (refusal !== "none" && this.options.session !== undefined) {
      void this.renewAfterRefusal(this.options.session, refusal === "certain");
      return;
    }
    this.scheduleReconnect();
  }

  /**
   * A connection refused (or possibly refused) for its token: one token refresh, then at once a new attempt
   * with the new token. When the server refuses the refresh, or refuses the fresh token again, the session
   * ends. A refresh that gets no verdict (offline) changes nothing and may run again at the next refusal.
   * A browser never sees why a handshake failed, so there every failed handshake counts as possibly refused,
   * and only one refresh is spent on it until a connection opens again.
   */
  private async renewAfterRefusal(session: RealtimeSession, certain: boolean): Promise<void> {
    const generation = session.generation();
    if (this.renewalTried) {
      if (certain) {
        AppLogger.warning(`${tag} Token refused again after a refresh; the session ends`);
        session.ended(generation);
      }
      this.scheduleReconnect();
      return;
    }
    this.renewalTried = true;
    AppLogger.warning(`${tag} Connection refused, refreshing the token before reconnecting`);
    let renewed: boolean;
    try {
      renewed = await session.renew();
    } catch (error) {
      this.renewalTried = false;
      AppLogger.warning(`${tag} Token refresh got no answer; reconnecting later`, error);
      if (!this.manuallyDisconnected) this.scheduleReconnect();
      return;
    }
    if (this.manuallyDisconnected) return;
    if (!renewed) {
      AppLogger.warning(`${tag} Token refresh refused; the session ends`);
      session.ended(generation);
      this.scheduleReconnect();
      return;
    }
    const fresh = session.accessToken();
    if (fresh !== undefined && fresh !== "") this.token = fresh;
    this.cancelReconnect();
    void this.attemptConnection();
  }

  private scheduleReconnect(): void {
    if (this.manuallyDisconnected) return;
    const delay = reconnectDelaySeconds(this.attempts);
    AppLogger.info(`${tag} Scheduling reconnect in ${delay}s (attempt ${this.attempts + 1})`);
    this.attempts += 1;
    this.cancelReconnect();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.attemptConnection();
    }, delay * 1000);
  }

  private sendJoin(tripId: string): void {
    this.send(joinTripFrame(tripId, this.userId, this.timers.now())).catch((error: unknown) =>
      AppLogger.error(`${tag} joinTrip failed`, error),
    );
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = this.timers.setInterval(() => {
      if (!this.connected) return;
      // A failed write is already logged by the write itself; the next drop report reconnects.
      this.send(pingFrame(this.userId, this.timers.now())).catch(() => undefined);
    }, pingIntervalMs);
  }

  private stopPing(): void {
    if (this.pingTimer !== undefined) this.timers.clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  // Switching users: the old socket is closed and forgotten before the new one opens.
  private closeCurrentSocket(): void {
    const old = this.channel;
    if (old === undefined) return;
    this.channel = undefined;
    this.connecting = false;
    this.stopPing();
    old.close();
    if (this.connected) {
      this.connected = false;
      this.connectedAtMs = undefined;
      this.connectionStream.emit(false);
    }
  }
}

export { webSocketClientKey } from "./web_socket_client_key.ts";

/**
 * Whether a dropped socket was refused for its token: "certain" for an upgrade refused with 401 or a token
 * close code; "possible" for a handshake that failed without a reason the platform tells (a browser);
 * "none" otherwise.
 */
function tokenRefusal(socket: RealtimeSocket, opened: boolean): "certain" | "possible" | "none" {
  if (socket.closeCode !== undefined && tokenRefusedCloseCodes.has(socket.closeCode)) return "certain";
  if (opened) return "none";
  if (socket.handshakeStatus === 401) return "certain";
  return socket.handshakeStatus === undefined ? "possible" : "none";
}

function typeName(error: unknown): string {
  if (error === null) return "Null";
  if (typeof error === "object") return (error as object).constructor?.name ?? "Object";
  return typeof error;
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
