/**
 * The real-time socket from Node (tests, benchmarks, tools) over the `ws` package, with the bearer token in
 * the "Authorization" request header. Not part of the browser build.
 */
import WebSocket from "ws";
import {
  type RealtimeSocket,
  type RealtimeSocketFactory,
  realtimeSubprotocol,
  SocketEvents,
} from "./realtime_socket.ts";

export const createNodeRealtimeSocket: RealtimeSocketFactory = (url, token) =>
  new NodeRealtimeSocket(url, token);

class NodeRealtimeSocket implements RealtimeSocket {
  readonly ready: Promise<void>;
  private readonly socket: WebSocket;
  private readonly events = new SocketEvents();
  private opened = false;
  private code: number | undefined;
  private reason: string | undefined;

  constructor(url: string, token: string) {
    this.socket = new WebSocket(url, [realtimeSubprotocol], {
      headers: { Authorization: `Bearer ${token}` },
    });
    this.ready = new Promise<void>((resolve, reject) => {
      this.socket.on("open", () => {
        this.opened = true;
        resolve();
      });
      this.socket.on("error", (error) => {
        if (this.opened) this.events.error(error);
        else reject(error);
      });
      this.socket.on("close", (code, reason) => {
        this.code = code;
        this.reason = reason.toString("utf8");
        if (this.opened) this.events.done();
        else reject(new Error(`WebSocket closed before opening (code ${code})`));
      });
    });
    this.ready.catch(() => undefined);
    this.socket.on("message", (data, isBinary) =>
      this.events.message(isBinary ? data : data.toString("utf8")),
    );
  }

  get closeCode(): number | undefined {
    return this.code;
  }

  get closeReason(): string | undefined {
    return this.reason;
  }

  onMessage(listener: (data: unknown) => void): void {
    this.events.onMessage(listener);
  }

  onError(listener: (error: unknown) => void): void {
    this.events.onError(listener);
  }

  onDone(listener: () => void): void {
    this.events.onDone(listener);
  }

  send(frame: Uint8Array): void {
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error("WebSocket is not open");
    this.socket.send(frame, { binary: true });
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}
