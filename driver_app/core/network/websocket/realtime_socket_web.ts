import {
  bearerSubprotocol,
  type RealtimeSocket,
  type RealtimeSocketFactory,
  realtimeSubprotocol,
  SocketEvents,
} from "./realtime_socket.ts";

/**
 * The browser's WebSocket. A browser cannot set the "Authorization" header on a WebSocket, so the token
 * travels as the subprotocol "bearer.<base64url token>" next to "tarvenix.ws.v1"; the server selects only
 * the latter. The address never carries the token.
 */
export const createWebRealtimeSocket: RealtimeSocketFactory = (url, token) =>
  new WebRealtimeSocket(url, token);

class WebRealtimeSocket implements RealtimeSocket {
  readonly ready: Promise<void>;
  private readonly socket: WebSocket;
  private readonly events = new SocketEvents();
  private opened = false;
  private code: number | undefined;
  private reason: string | undefined;

  constructor(url: string, token: string) {
    this.socket = new WebSocket(url, [realtimeSubprotocol, bearerSubprotocol(token)]);
    this.socket.binaryType = "arraybuffer";
    this.ready = new Promise<void>((resolve, reject) => {
      this.socket.addEventListener("open", () => {
        this.opened = true;
        resolve();
      });
      this.socket.addEventListener("error", (event) => {
        if (this.opened) this.events.error(event);
        else reject(new Error("WebSocket handshake failed"));
      });
      this.socket.addEventListener("close", (event) => {
        this.code = event.code;
        this.reason = event.reason;
        if (this.opened) this.events.done();
        else reject(new Error(`WebSocket closed before opening (code ${event.code})`));
      });
    });
    // A handshake that fails is reported through `ready` alone.
    this.ready.catch(() => undefined);
    this.socket.addEventListener("message", (event) => this.events.message(event.data));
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
    this.socket.send(frame);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}
