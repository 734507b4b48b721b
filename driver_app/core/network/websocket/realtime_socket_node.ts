/**
 * The real-time socket from Node (tests, benchmarks, tools) over the `ws` package, with the bearer token in
 * the "Authorization" request header. Not part of the browser build.
 */
import WebSocket from "ws";
import { RealtimeSocketBase, type RealtimeSocketFactory, realtimeSubprotocol } from "./realtime_socket.ts";

export const createNodeRealtimeSocket: RealtimeSocketFactory = (url, token) =>
  new NodeRealtimeSocket(url, token);

class NodeRealtimeSocket extends RealtimeSocketBase {
  private readonly socket: WebSocket;

  constructor(url: string, token: string) {
    super();
    this.socket = new WebSocket(url, [realtimeSubprotocol], {
      headers: { Authorization: `Bearer ${token}` },
    });
    this.socket.on("open", () => this.reportOpen());
    this.socket.on("error", (error) => {
      // The ws package reports a refused upgrade as "Unexpected server response: <status>".
      const refused = /^Unexpected server response: (\d{3})$/.exec(error.message);
      if (refused !== null) this.reportHandshakeStatus(Number(refused[1]));
      this.reportError(error);
    });
    this.socket.on("close", (code, reason) => this.reportClose(code, reason.toString("utf8")));
    this.socket.on("message", (data, isBinary) =>
      this.reportMessage(isBinary ? data : data.toString("utf8")),
    );
  }

  send(frame: Uint8Array): void {
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error("WebSocket is not open");
    this.socket.send(frame, { binary: true });
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}
