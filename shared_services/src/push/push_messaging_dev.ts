import type { PreferencesStore } from "@kavu/core";
import { type RemoteMessage, remoteMessageFromJson } from "./push_message.ts";
import type { PushTokenSource } from "./push_messaging_web.ts";

/** The stand-in back end's push stream (development and test mode only). */
export const devPushStreamPath = "/__dev/push/stream";
/** The header that names the device on the stream; a token never goes into an address. */
export const devPushTokenHeader = "x-kavu-push-token";
/** The preference that keeps this installation's development device token. */
export const devPushTokenPreference = "kavu_dev_push_token";
/** Every development device token starts so; the back end tells them from Web Push subscriptions by it. */
export const devPushTokenPrefix = "dev-push:";

export interface DevPushStreamOptions {
  /** The back end's address ("http://localhost:8080"). */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  /** Waits before a reconnection; timers by default. */
  readonly delay?: (ms: number) => Promise<void>;
  readonly print: (line: string) => void;
}

/**
 * Receives pushes from the stand-in back end over the app's own connection: one long POST whose answer is a
 * line of JSON per event ({"type":"message","message":{...}}, or "ready" and "ping"). A dropped stream is
 * opened again after 1, 2, 4 ... at most 30 s; a 404 means the back end has no development controls, and the
 * stream stops.
 */
export class DevPushStream {
  private readonly fetchFn: typeof fetch;
  private readonly delay: (ms: number) => Promise<void>;
  private controller: AbortController | undefined;
  private runningToken: string | undefined;

  constructor(private readonly options: DevPushStreamOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get isRunning(): boolean {
    return this.controller !== undefined;
  }

  /** Opens the stream for `token`; a second call for the same token does nothing. */
  start(token: string, onMessage: (message: RemoteMessage) => Promise<void>): void {
    if (this.runningToken === token && this.controller !== undefined) return;
    this.stop();
    const controller = new AbortController();
    this.controller = controller;
    this.runningToken = token;
    void this.run(token, onMessage, controller.signal).finally(() => {
      if (this.controller === controller) {
        this.controller = undefined;
        this.runningToken = undefined;
      }
    });
  }

  stop(): void {
    this.controller?.abort();
    this.controller = undefined;
    this.runningToken = undefined;
  }

  private async run(
    token: string,
    onMessage: (message: RemoteMessage) => Promise<void>,
    signal: AbortSignal,
  ): Promise<void> {
    let failures = 0;
    while (!signal.aborted) {
      try {
        const response = await this.fetchFn(new URL(devPushStreamPath, this.options.baseUrl).toString(), {
          method: "POST",
          headers: { [devPushTokenHeader]: token },
          cache: "no-store",
          signal,
        });
        if (response.status === 404) {
          this.options.print("⚠️ [PushNotification] Development push stream unavailable (404): stopped");
          return;
        }
        if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
        failures = 0;
        await readLines(response.body, signal, (line) => this.onLine(line, onMessage));
      } catch (error) {
        if (signal.aborted) return;
        this.options.print(`⚠️ [PushNotification] Development push stream dropped: ${String(error)}`);
      }
      if (signal.aborted) return;
      await this.delay(Math.min(1000 * 2 ** failures, 30_000));
      failures++;
    }
  }

  private async onLine(line: string, onMessage: (message: RemoteMessage) => Promise<void>): Promise<void> {
    let event: unknown;
    try {
      event = JSON.parse(line);
    } catch {
      return; // Not an event line: the stream goes on.
    }
    if (typeof event !== "object" || event === null) return;
    const { type, message } = event as { type?: unknown; message?: unknown };
    if (type !== "message") return;
    const parsed = remoteMessageFromJson(message);
    if (parsed === undefined) return;
    try {
      await onMessage(parsed);
    } catch (error) {
      this.options.print(`⚠️ [PushNotification] Development push not delivered: ${String(error)}`);
    }
  }
}

/**
 * The device token of the development transport: "dev-push:" and a random id, kept in the preferences so it
 * stays the same across restarts. Initialising opens the stream, whose pushes go to `deliver`.
 */
export class DevPushTokenSource implements PushTokenSource {
  constructor(
    private readonly preferences: () => PreferencesStore,
    private readonly stream: DevPushStream,
    private readonly deliver: (message: RemoteMessage) => Promise<void>,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async initialize(): Promise<void> {
    this.stream.start(await this.token(), this.deliver);
  }

  getToken(): Promise<string | undefined> {
    return this.token();
  }

  private async token(): Promise<string> {
    const preferences = this.preferences();
    const stored = preferences.getString(devPushTokenPreference);
    if (stored?.startsWith(devPushTokenPrefix)) return stored;
    const token = `${devPushTokenPrefix}${this.newId()}`;
    await preferences.setString(devPushTokenPreference, token);
    return token;
  }
}

async function readLines(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  onLine: (line: string) => Promise<void>,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffered = "";
  try {
    while (!signal.aborted) {
      const { done, value } = await reader.read();
      if (done) break;
      buffered += decoder.decode(value, { stream: true });
      let end = buffered.indexOf("\n");
      while (end >= 0) {
        const line = buffered.slice(0, end).trim();
        buffered = buffered.slice(end + 1);
        if (line !== "") await onLine(line);
        end = buffered.indexOf("\n");
      }
    }
  } finally {
    reader.releaseLock();
  }
}
