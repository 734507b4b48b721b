/**
 * One WebSocket connection of the real-time channel, whatever opens it (the browser's `WebSocket`, the `ws`
 * package in Node, a fake in tests). Frames are binary; the bearer token is carried by the handshake and
 * never by the address.
 */
export interface RealtimeSocket {
  /** Settles once: resolves when the socket is open, rejects when the handshake fails. */
  readonly ready: Promise<void>;
  /**
   * Listeners for the open socket. Frames that arrive before a listener is set are kept for it. `onError`
   * and then `onDone` may both be reported for one drop; after `onDone` nothing more is reported.
   */
  onMessage(listener: (data: unknown) => void): void;
  onError(listener: (error: unknown) => void): void;
  onDone(listener: () => void): void;
  /** The close code and reason once the socket closed; nothing before. */
  readonly closeCode: number | undefined;
  readonly closeReason: string | undefined;
  /**
   * The HTTP status with which the server refused the upgrade, where the platform tells it (Node does, a
   * browser never does); nothing otherwise.
   */
  readonly handshakeStatus?: number | undefined;
  /** Writes one binary frame; throws when the socket is not open or the write fails. */
  send(frame: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

/** Opens a socket to `url`, authenticated with `token`. */
export type RealtimeSocketFactory = (url: string, token: string) => RealtimeSocket;

/** The subprotocol the real-time channel speaks. */
export const realtimeSubprotocol = "tarvenix.ws.v1";

/**
 * The handshake form of the bearer token for a browser, which cannot set request headers on a WebSocket:
 * "bearer." followed by the token's UTF-8 bytes in base64url without padding (a "=" is not allowed in a
 * subprotocol name).
 */
export function bearerSubprotocol(token: string): string {
  const bytes = new TextEncoder().encode(token);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `bearer.${btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")}`;
}

/**
 * The listener plumbing shared by the adapters: frames and reports that arrive before their listener is set
 * are held and handed over when it is.
 */
export class SocketEvents {
  private messageListener: ((data: unknown) => void) | undefined;
  private errorListener: ((error: unknown) => void) | undefined;
  private doneListener: (() => void) | undefined;
  private readonly heldMessages: unknown[] = [];
  private heldError: { error: unknown } | undefined;
  private doneHeld = false;
  private finished = false;

  onMessage(listener: (data: unknown) => void): void {
    this.messageListener = listener;
    for (const data of this.heldMessages.splice(0)) listener(data);
  }

  onError(listener: (error: unknown) => void): void {
    this.errorListener = listener;
    const held = this.heldError;
    this.heldError = undefined;
    if (held !== undefined) listener(held.error);
  }

  onDone(listener: () => void): void {
    this.doneListener = listener;
    if (this.doneHeld) {
      this.doneHeld = false;
      listener();
    }
  }

  message(data: unknown): void {
    if (this.finished) return;
    if (this.messageListener === undefined) this.heldMessages.push(data);
    else this.messageListener(data);
  }

  error(error: unknown): void {
    if (this.finished) return;
    if (this.errorListener === undefined) this.heldError ??= { error };
    else this.errorListener(error);
  }

  done(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.doneListener === undefined) this.doneHeld = true;
    else this.doneListener();
  }
}

/**
 * What every adapter keeps the same way: the `ready` promise, the close code and reason, and the listeners.
 * An adapter opens its platform's socket and reports that socket's open, error, close and message events.
 */
export abstract class RealtimeSocketBase implements RealtimeSocket {
  readonly ready: Promise<void>;
  private readonly events = new SocketEvents();
  private opened = false;
  private code: number | undefined;
  private reason: string | undefined;
  private refusedWith: number | undefined;
  private resolveReady: () => void = () => undefined;
  private rejectReady: (error: unknown) => void = () => undefined;

  constructor() {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A handshake that fails is reported through `ready` alone.
    this.ready.catch(() => undefined);
  }

  get closeCode(): number | undefined {
    return this.code;
  }

  get closeReason(): string | undefined {
    return this.reason;
  }

  get handshakeStatus(): number | undefined {
    return this.refusedWith;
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

  abstract send(frame: Uint8Array): void;
  abstract close(code?: number, reason?: string): void;

  protected reportOpen(): void {
    this.opened = true;
    this.resolveReady();
  }

  /** An error of the open socket goes to `onError`; before that, `handshakeError` rejects `ready`. */
  protected reportError(error: unknown, handshakeError: unknown = error): void {
    if (this.opened) this.events.error(error);
    else this.rejectReady(handshakeError);
  }

  /** The server answered the upgrade with `status` instead of switching protocols. */
  protected reportHandshakeStatus(status: number): void {
    if (!this.opened) this.refusedWith = status;
  }

  protected reportClose(code: number, reason: string): void {
    this.code = code;
    this.reason = reason;
    if (this.opened) this.events.done();
    else this.rejectReady(new Error(`WebSocket closed before opening (code ${code})`));
  }

  protected reportMessage(data: unknown): void {
    this.events.message(data);
  }
}
