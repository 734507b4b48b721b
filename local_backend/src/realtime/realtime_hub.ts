import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { create, fromBinary, toBinary, toJson } from "@bufbuild/protobuf";
import { EventType, type WSMessage, WSMessageSchema } from "@kavu/driver_app/generated/proto/ws_events_pb.ts";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type { SessionTokens } from "../auth/session_tokens.ts";
import type { BackendState } from "../state/backend_state.ts";
import { wsCredentials, wsProtocol } from "./ws_credentials.ts";

/** The WebSocket path of the real-time channel. */
export const realtimePath = "/ws";

/**
 * Largest frame the hub accepts (positions and acknowledgements are tens of bytes); a larger one closes the
 * connection with 1009 ("message too big").
 */
export const maxFrameBytes = 64 * 1024;

export interface HubConnection {
  readonly id: number;
  readonly userId: string;
  readonly via: "header" | "subprotocol";
  /** The subprotocol the hub selected ("" when the client offered none). */
  readonly protocol: string;
  readonly openedAt: string;
  closedAt: string | null;
  closeCode: number | null;
  /** Trip rooms this connection joined. */
  readonly rooms: Set<string>;
}

/** Trip rooms one connection may be in at once (a driver has one trip, and a few scheduled ones). */
export const maxRoomsPerConnection = 8;

/** Close code of a connection whose access token ran out: the client reconnects with its renewed token. */
export const tokenExpiredCloseCode = 4001;

/** Whether a user may be in a trip's room. */
export type TripRoomRule = (userId: string, tripId: string) => boolean;

/** Called for every frame a client sends that decodes, after the hub's own handling. */
export type ClientFrameListener = (connection: HubConnection, message: WSMessage) => void;

export interface PushResult {
  readonly delivered: number;
  readonly messageId: string;
}

/**
 * The "/ws" hub: one binary `WSMessage` per frame both ways. It admits a connection only with a valid access
 * token, answers pings, keeps trip rooms, records every frame, and tracks the acknowledgements of the frames
 * that ask for one.
 */
export class RealtimeHub {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: maxFrameBytes,
    // Only the hub's own subprotocol is ever selected: the bearer subprotocol is never echoed.
    handleProtocols: (offered) => (offered.has(wsProtocol) ? wsProtocol : false),
  });
  private readonly open = new Map<WebSocket, HubConnection>();
  /** The sign-in session whose access token admitted each open connection ("" for a token naming none). */
  private readonly sessions = new Map<WebSocket, string>();
  private readonly history: HubConnection[] = [];
  private readonly listeners = new Set<ClientFrameListener>();
  private nextConnectionId = 1;
  private nextMessageId = 1;

  /** `mayJoin` says who may be in which trip's room; a join it refuses changes nothing. */
  constructor(
    private readonly state: BackendState,
    private readonly tokens: SessionTokens,
    private readonly mayJoin: TripRoomRule,
  ) {
    state.track({ reset: () => this.resetHistory() });
  }

  /** Takes an HTTP upgrade to the hub's path: admits it, or answers 401/503 and closes. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.state.now() < this.state.realtime.refuseUntilMs) {
      refuse(socket, 503, "Service Unavailable");
      return;
    }
    const credentials = wsCredentials(req);
    const check = credentials === undefined ? undefined : this.tokens.verify(credentials.token, "access");
    if (credentials === undefined || check === undefined || !check.ok) {
      refuse(socket, 401, "Unauthorized");
      return;
    }
    const { sub: userId, exp, sid } = check.claims;
    if (this.state.now() < (this.state.realtime.refuseUserUntilMs.get(userId) ?? 0)) {
      refuse(socket, 503, "Service Unavailable");
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) =>
      this.admit(ws, userId, credentials.via, exp, sid ?? ""),
    );
  }

  /** Adds a listener for client frames (trip rooms, positions); answers a function that removes it. */
  onClientFrame(listener: ClientFrameListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends an envelope to every open connection of a user. A missing `messageId` and `timestamp` are filled in;
   * a frame with `requiresAck` is tracked until its acknowledgement arrives.
   */
  push(userId: string, message: WSMessage): PushResult {
    if (message.messageId === "") message.messageId = `srv-${this.nextMessageId++}`;
    if (message.timestamp === 0n) message.timestamp = BigInt(this.state.now());
    const bytes = toBinary(WSMessageSchema, message);
    let delivered = 0;
    for (const connection of this.connectionsOf(userId)) {
      this.sendBytes(connection.ws, connection.info, bytes, message);
      if (message.requiresAck) {
        this.state.realtime.expectAck({
          messageId: message.messageId,
          userId,
          connectionId: connection.info.id,
          event: EventType[message.event] ?? String(message.event),
          sentAt: new Date(this.state.now()).toISOString(),
        });
      }
      delivered += 1;
    }
    return { delivered, messageId: message.messageId };
  }

  /** Sends bytes exactly as given (to test how a client copes with any frame); answers the connections reached. */
  pushBytes(userId: string, bytes: Uint8Array): number {
    let delivered = 0;
    for (const connection of this.connectionsOf(userId)) {
      this.sendBytes(connection.ws, connection.info, bytes, tryDecode(bytes));
      delivered += 1;
    }
    return delivered;
  }

  /** Closes a user's connections, cleanly with a close code or abruptly; answers how many were closed. */
  drop(userId: string, options: { code?: number; reason?: string; abrupt?: boolean } = {}): number {
    const connections = this.connectionsOf(userId);
    for (const { ws } of connections) {
      if (options.abrupt) ws.terminate();
      else ws.close(options.code ?? 4000, options.reason ?? "dropped");
    }
    return connections.length;
  }

  /** Closes the connections a session's access tokens opened, as their tokens no longer count. */
  dropSession(sessionId: string): number {
    let dropped = 0;
    for (const [ws, session] of this.sessions) {
      if (session !== sessionId) continue;
      ws.close(tokenExpiredCloseCode, "session ended");
      dropped += 1;
    }
    return dropped;
  }

  /**
   * Ends the room of a trip that is over or went to another driver, for the given users (every user when none
   * are given): their connections are no longer in it.
   */
  closeTripRoom(tripId: string, userIds?: Iterable<string>): void {
    const users = userIds === undefined ? undefined : new Set(userIds);
    for (const info of this.open.values()) {
      if (users === undefined || users.has(info.userId)) info.rooms.delete(tripId);
    }
    for (const [userId, rooms] of this.state.realtime.rooms) {
      if (users === undefined || users.has(userId)) rooms.delete(tripId);
    }
  }

  /** Refuses new connections (only `userId`'s when given) for `durationMs` (0 ends the refusal). */
  refuseFor(durationMs: number, userId?: string): number {
    const until = durationMs > 0 ? this.state.now() + durationMs : 0;
    if (userId === undefined) this.state.realtime.refuseUntilMs = until;
    else if (until === 0) this.state.realtime.refuseUserUntilMs.delete(userId);
    else this.state.realtime.refuseUserUntilMs.set(userId, until);
    return until;
  }

  /** The open connections, and with `all` the closed ones since the last reset too. */
  connections(all = false): HubConnection[] {
    return all ? [...this.history] : [...this.open.values()];
  }

  closeAll(): void {
    for (const ws of this.open.keys()) ws.terminate();
    this.server.close();
  }

  private resetHistory(): void {
    this.history.splice(0, this.history.length, ...this.open.values());
    for (const connection of this.open.values()) connection.rooms.clear();
  }

  private connectionsOf(userId: string): { ws: WebSocket; info: HubConnection }[] {
    return [...this.open].filter(([, info]) => info.userId === userId).map(([ws, info]) => ({ ws, info }));
  }

  private admit(
    ws: WebSocket,
    userId: string,
    via: HubConnection["via"],
    expiresAtSeconds: number,
    sessionId: string,
  ): void {
    const info: HubConnection = {
      id: this.nextConnectionId++,
      userId,
      via,
      protocol: ws.protocol,
      openedAt: new Date(this.state.now()).toISOString(),
      closedAt: null,
      closeCode: null,
      rooms: new Set(),
    };
    this.open.set(ws, info);
    this.sessions.set(ws, sessionId);
    this.history.push(info);
    ws.on("message", (data, isBinary) => this.receive(ws, info, data, isBinary));
    ws.on("error", () => ws.terminate());
    // The token admitted the connection only for its lifetime.
    const expiry = setTimeout(
      () => ws.close(tokenExpiredCloseCode, "token expired"),
      Math.min(2 ** 31 - 1, Math.max(0, expiresAtSeconds * 1000 - this.state.now())),
    );
    expiry.unref();
    ws.on("close", (code) => {
      clearTimeout(expiry);
      info.closedAt = new Date(this.state.now()).toISOString();
      info.closeCode = code;
      this.open.delete(ws);
      this.sessions.delete(ws);
    });
  }

  private receive(ws: WebSocket, info: HubConnection, data: RawData, isBinary: boolean): void {
    const bytes = rawBytes(data);
    const at = new Date(this.state.now()).toISOString();
    const base = {
      at,
      connectionId: info.id,
      userId: info.userId,
      direction: "in" as const,
      bytes: bytes.length,
    };
    if (!isBinary) {
      this.state.realtime.addFrame({ ...base, event: "", frame: null, error: "text frame" });
      return;
    }
    let message: WSMessage;
    try {
      message = fromBinary(WSMessageSchema, bytes);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.state.realtime.addFrame({ ...base, event: "", frame: null, error: `undecodable: ${reason}` });
      return;
    }
    const refusal = message.event === EventType.EVENT_JOIN_TRIP ? this.joinRefusal(info, message.tripId) : "";
    this.state.realtime.addFrame({
      ...base,
      event: eventName(message),
      frame: toJson(WSMessageSchema, message),
      ...(refusal === "" ? {} : { error: `join refused: ${refusal}` }),
    });
    // A refused join changes nothing, and nobody else hears of it.
    if (refusal !== "") return;
    switch (message.event) {
      case EventType.EVENT_PING:
        this.sendMessage(
          ws,
          info,
          create(WSMessageSchema, {
            event: EventType.EVENT_PING,
            userId: info.userId,
            timestamp: BigInt(this.state.now()),
          }),
        );
        break;
      case EventType.EVENT_ACK:
        if (message.payload.case === "ack")
          this.state.realtime.receiveAck(message.payload.value.messageId, info.userId, at);
        break;
      case EventType.EVENT_JOIN_TRIP:
        if (message.tripId !== "") {
          info.rooms.add(message.tripId);
          this.state.realtime.joinRoom(info.userId, message.tripId, maxRoomsPerConnection);
        }
        break;
      case EventType.EVENT_LEAVE_TRIP:
        info.rooms.delete(message.tripId);
        this.state.realtime.leaveRoom(info.userId, message.tripId);
        break;
      default:
        break;
    }
    for (const listener of this.listeners) listener(info, message);
  }

  /** Why a connection may not join a trip's room; "" when it may. */
  private joinRefusal(info: HubConnection, tripId: string): string {
    if (tripId === "" || info.rooms.has(tripId)) return "";
    if (!this.mayJoin(info.userId, tripId)) return "not the driver's trip";
    if (info.rooms.size >= maxRoomsPerConnection) return `over ${maxRoomsPerConnection} rooms`;
    return "";
  }

  private sendMessage(ws: WebSocket, info: HubConnection, message: WSMessage): void {
    this.sendBytes(ws, info, toBinary(WSMessageSchema, message), message);
  }

  private sendBytes(
    ws: WebSocket,
    info: HubConnection,
    bytes: Uint8Array,
    decoded: WSMessage | undefined,
  ): void {
    ws.send(bytes, { binary: true });
    this.state.realtime.addFrame({
      at: new Date(this.state.now()).toISOString(),
      connectionId: info.id,
      userId: info.userId,
      direction: "out",
      event: decoded === undefined ? "" : eventName(decoded),
      frame: decoded === undefined ? null : toJson(WSMessageSchema, decoded),
      bytes: bytes.length,
      ...(decoded === undefined ? { error: "undecodable" } : {}),
    });
  }
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function eventName(message: WSMessage): string {
  return EventType[message.event] ?? String(message.event);
}

function tryDecode(bytes: Uint8Array): WSMessage | undefined {
  try {
    return fromBinary(WSMessageSchema, bytes);
  } catch {
    return undefined;
  }
}

function rawBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}
