import type { ServerResponse } from "node:http";

/** The event lines a development stream carries. */
export type DevPushEvent =
  | { readonly type: "ready" }
  | { readonly type: "ping" }
  | { readonly type: "message"; readonly message: DevPushMessage };

/** A push as the app reads it: its data map, its id and an optional display block. */
export interface DevPushMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** How often an idle stream says it is alive, so that no proxy between closes it. */
export const devStreamPingMs = 20_000;

/**
 * The open development push streams, one per device token: a device that connects again replaces its older
 * stream, so one push is received once.
 */
export class DevPushStreams {
  private readonly streams = new Map<string, ServerResponse>();

  open(token: string, res: ServerResponse): void {
    this.streams.get(token)?.end();
    this.streams.set(token, res);
    res.writeHead(200, {
      "content-type": "application/x-ndjson; charset=utf-8",
      "cache-control": "no-store",
      "x-accel-buffering": "no",
    });
    write(res, { type: "ready" });
    const ping = setInterval(() => write(res, { type: "ping" }), devStreamPingMs);
    ping.unref();
    res.once("close", () => {
      clearInterval(ping);
      if (this.streams.get(token) === res) this.streams.delete(token);
    });
  }

  isConnected(token: string): boolean {
    return this.streams.has(token);
  }

  /** Sends a push to the device's stream; false when the device has none open. */
  deliver(token: string, message: DevPushMessage): boolean {
    const res = this.streams.get(token);
    if (res === undefined || res.writableEnded) return false;
    write(res, { type: "message", message });
    return true;
  }

  closeAll(): void {
    for (const res of this.streams.values()) res.end();
    this.streams.clear();
  }
}

function write(res: ServerResponse, event: DevPushEvent): void {
  if (!res.writableEnded) res.write(`${JSON.stringify(event)}\n`);
}
