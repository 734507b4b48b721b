import {
  bearerSubprotocol,
  RealtimeSocketBase,
  type RealtimeSocketFactory,
  realtimeSubprotocol,
} from "./realtime_socket.ts";

/**
 * The browser's WebSocket. A browser cannot set the "Authorization" header on a WebSocket, so the token
 * travels as the subprotocol "bearer.<base64url token>" next to "tarvenix.ws.v1"; the server selects only
 * the latter. The address never carries the token.
 */
export const createWebRealtimeSocket: RealtimeSocketFactory = (url, token) =>
  new WebRealtimeSocket(url, token);

class WebRealtimeSocket extends RealtimeSocketBase {
  private readonly socket: WebSocket;

  constructor(url: string, token: string) {
    super();
    this.socket = new WebSocket(url, [realtimeSubprotocol, bearerSubprotocol(token)]);
    this.socket.binaryType = "arraybuffer";
    this.socket.addEventListener("open", () => this.reportOpen());
    this.socket.addEventListener("error", (event) =>
      this.reportError(event, new Error("WebSocket handshake failed")),
    );
    this.socket.addEventListener("close", (event) => this.reportClose(event.code, event.reason));
    this.socket.addEventListener("message", (event) => this.reportMessage(event.data));
  }

  send(frame: Uint8Array): void {
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error("WebSocket is not open");
    this.socket.send(frame);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}
