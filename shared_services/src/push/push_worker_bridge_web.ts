import { Broadcaster } from "@kavu/core";
import type { NotificationTapSource } from "./local_notifications_web.ts";
import { type RemoteMessage, remoteMessageFromJson, remoteMessageToJson } from "./push_message.ts";
import {
  launchClickCache,
  launchClickKey,
  launchClickMaxAgeMs,
  type NotificationSource,
  pushWorkerMessages,
  readLaunchClickRecord,
} from "./push_worker_protocol.ts";

export interface PushWorkerBridgeOptions {
  /** `navigator.serviceWorker`; absent where the browser has none. */
  readonly container: ServiceWorkerContainer | undefined;
  /** `caches`, where the worker leaves the tap that launched the app. */
  readonly caches: CacheStorage | undefined;
  readonly now?: () => number;
  /** How long to wait for the worker to become active or to answer; 5000 ms by default. */
  readonly timeoutMs?: number;
}

/**
 * The page's side of the service worker that receives the app's pushes: the pushes it hands over while a page
 * is visible, the taps on notifications, subscription changes, and the tap that launched the app.
 */
export class WebPushWorkerBridge implements NotificationTapSource {
  /** Pushes for the visible page. One is acknowledged only while somebody listens here. */
  readonly foregroundMessages = new Broadcaster<RemoteMessage>("PushWorkerBridge");
  readonly tokens = new Broadcaster<string>("PushWorkerBridge");
  private readonly tapListeners: Record<NotificationSource, Array<(payload: string) => void>> = {
    local: [],
    remote: [],
  };
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly caches: CacheStorage | undefined;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private started = false;

  constructor(options: PushWorkerBridgeOptions) {
    this.container = options.container;
    this.caches = options.caches;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  /** Starts taking the worker's messages; later calls do nothing. */
  start(): void {
    if (this.started || this.container === undefined) return;
    this.started = true;
    this.container.addEventListener("message", (event) => this.onWorkerMessage(event));
    this.container.startMessages();
  }

  /** The active registration (see `activeRegistration`). */
  registration(): Promise<ServiceWorkerRegistration> {
    return activeRegistration(this.requireContainer(), this.timeoutMs);
  }

  /** Fails unless the worker runs the app's push code (it answers the ping). */
  async ping(): Promise<void> {
    const worker = await this.activeWorker();
    const channel = new MessageChannel();
    const answered = new Promise<void>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent) => {
        if ((event.data as { kind?: unknown } | null)?.kind === pushWorkerMessages.pong) resolve();
      };
    });
    worker.postMessage({ kind: pushWorkerMessages.ping }, [channel.port2]);
    try {
      await withTimeout(answered, this.timeoutMs, "The service worker does not handle push messages");
    } finally {
      channel.port1.close();
    }
  }

  /** Hands a message to the worker, which handles it exactly as a push. */
  async deliver(message: RemoteMessage): Promise<void> {
    const worker = await this.activeWorker();
    worker.postMessage({ kind: pushWorkerMessages.deliver, message: remoteMessageToJson(message) });
  }

  listenTaps(source: NotificationSource, listener: (payload: string) => void): void {
    this.start();
    this.tapListeners[source].push(listener);
  }

  async takeLaunchTap(source: NotificationSource): Promise<string | undefined> {
    if (this.caches === undefined) return undefined;
    const cache = await this.caches.open(launchClickCache);
    const stored = await cache.match(launchClickKey);
    if (stored === undefined) return undefined;
    let record: ReturnType<typeof readLaunchClickRecord>;
    try {
      record = readLaunchClickRecord(await stored.json());
    } catch {
      record = undefined;
    }
    const stale = record === undefined || this.now() - record.atMs > launchClickMaxAgeMs;
    if (!stale && record?.source !== source) return undefined; // the other kind of notification's, left for it
    await cache.delete(launchClickKey);
    return stale ? undefined : record?.payload;
  }

  private async activeWorker(): Promise<ServiceWorker> {
    const registration = await this.registration();
    const worker = registration.active;
    if (worker === null) throw new Error("The service worker is not active");
    return worker;
  }

  private onWorkerMessage(event: MessageEvent): void {
    const data = event.data as Record<string, unknown> | null;
    if (typeof data !== "object" || data === null) return;
    switch (data.kind) {
      case pushWorkerMessages.foreground: {
        const message = remoteMessageFromJson(data.message);
        // Unanswered, the worker shows the push as it would for a closed app.
        if (message === undefined || !this.foregroundMessages.hasListeners) return;
        event.ports[0]?.postMessage({ kind: pushWorkerMessages.ack });
        this.foregroundMessages.emit(message);
        return;
      }
      case pushWorkerMessages.click: {
        const source = data.source;
        if ((source !== "local" && source !== "remote") || typeof data.payload !== "string") return;
        for (const listener of [...this.tapListeners[source]]) listener(data.payload);
        return;
      }
      case pushWorkerMessages.token:
        if (typeof data.token === "string" && data.token !== "") this.tokens.emit(data.token);
        return;
      default:
        return;
    }
  }

  private requireContainer(): ServiceWorkerContainer {
    if (this.container === undefined) throw new Error("This browser has no service workers");
    return this.container;
  }
}

/**
 * The registration of the page's service worker once a worker of it is active. One still being installed (at
 * the app's first start it first stores the app's files, which on a slow network takes a while) is waited for
 * until it is active; fails when no worker is registered, when the install fails, or when none is on its way
 * and none becomes active within `timeoutMs`.
 */
export async function activeRegistration(
  container: ServiceWorkerContainer,
  timeoutMs: number,
): Promise<ServiceWorkerRegistration> {
  const found = await container.getRegistration();
  if (found === undefined) throw new Error("No service worker is registered for this page");
  if (found.active !== null) return found;
  const incoming = found.installing ?? found.waiting;
  if (incoming !== null) return untilActive(found, incoming);
  return withTimeout(container.ready, timeoutMs, "The service worker did not become active");
}

/** Settles once `registration` has an active worker, following `worker` (and a newer one that replaces it). */
function untilActive(
  registration: ServiceWorkerRegistration,
  worker: ServiceWorker,
): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (registration.active !== null) {
        worker.removeEventListener("statechange", check);
        resolve(registration);
      } else if (worker.state === "redundant") {
        worker.removeEventListener("statechange", check);
        const next = registration.installing ?? registration.waiting;
        if (next !== null) resolve(untilActive(registration, next));
        else reject(new Error("The service worker could not be installed"));
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
