import { fromBinary } from "@bufbuild/protobuf";
import { type WSMessage, WSMessageSchema } from "../../../../generated/proto/ws_events_pb.ts";
import type { RealtimeSocket, RealtimeSocketFactory } from "../realtime_socket.ts";
import { SocketEvents } from "../realtime_socket.ts";

/** A socket under test control: the test opens or refuses it, sends frames to it and drops it. */
export class FakeRealtimeSocket implements RealtimeSocket {
  readonly ready: Promise<void>;
  /** Every frame the client wrote, in order. */
  readonly sent: Uint8Array[] = [];
  closedByClient = false;
  /** Makes the next `send` throw. */
  failNextSend: Error | undefined;
  private readonly events = new SocketEvents();
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;
  private state: "connecting" | "open" | "closed" = "connecting";
  private code: number | undefined;
  private reason: string | undefined;

  constructor(
    readonly url: string,
    readonly token: string,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.ready.catch(() => undefined);
  }

  get closeCode(): number | undefined {
    return this.code;
  }
  get closeReason(): string | undefined {
    return this.reason;
  }
  get isOpen(): boolean {
    return this.state === "open";
  }

  /** The frames the client wrote, decoded. */
  get sentMessages(): WSMessage[] {
    return this.sent.map((bytes) => fromBinary(WSMessageSchema, bytes));
  }

  open(): void {
    this.state = "open";
    this.resolveReady();
  }

  refuse(error: unknown = new Error("Unexpected server response: 503")): void {
    this.state = "closed";
    this.code = 1006;
    this.rejectReady(error);
  }

  /** A frame from the server: bytes, text, or anything else a socket might hand over. */
  receive(data: unknown): void {
    this.events.message(data);
  }

  /** The server closes the socket cleanly. */
  drop(code = 4000, reason = "dropped"): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.code = code;
    this.reason = reason;
    this.events.done();
  }

  /** The connection breaks: an error, then the end. */
  breakWith(error: unknown): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.code = 1006;
    this.reason = "";
    this.events.error(error);
    this.events.done();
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
    const failure = this.failNextSend;
    this.failNextSend = undefined;
    if (failure !== undefined) throw failure;
    if (this.state !== "open") throw new Error("WebSocket is not open");
    this.sent.push(frame.slice());
  }

  close(code = 1000, reason = ""): void {
    this.closedByClient = true;
    if (this.state === "connecting") {
      this.refuse(new Error("closed before opening"));
      return;
    }
    if (this.state === "closed") return;
    this.state = "closed";
    this.code = code;
    this.reason = reason;
    // As with a real socket, the end is reported after the closing handshake, not during `close`.
    queueMicrotask(() => this.events.done());
  }
}

/** A socket factory that keeps every socket it opened, newest last. */
export class FakeSocketFactory {
  readonly sockets: FakeRealtimeSocket[] = [];
  readonly open: RealtimeSocketFactory = (url, token) => {
    const socket = new FakeRealtimeSocket(url, token);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeRealtimeSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error("no socket was opened");
    return socket;
  }
}
