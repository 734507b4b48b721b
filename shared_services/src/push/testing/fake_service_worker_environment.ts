import type {
  PushWorkerScope,
  WorkerNotification,
  WorkerWindowClient,
} from "../service_worker/push_worker.ts";

/** A notification as the fake registration keeps it. */
export interface FakeShownNotification extends WorkerNotification {
  readonly title: string;
  readonly tag: string;
  readonly body: string;
  readonly options: NotificationOptions;
  readonly closed: boolean;
}

type Listener = (event: never) => void;

/**
 * A service worker and its pages in memory, joined as in a browser: the worker's scope for `installPushWorker`,
 * and per page a `ServiceWorkerContainer` for the page's bridge, over one registration whose notifications
 * replace by tag, and one Cache storage. Work the worker keeps alive with `waitUntil` is awaited by `idle()`.
 */
export class FakeServiceWorkerEnvironment {
  readonly notifications: FakeShownNotification[] = [];
  readonly openedWindows: string[] = [];
  /** Whether windows may be opened and focused (only during a real tap in a browser). */
  windowInteractionAllowed = true;
  readonly caches = new FakeCacheStorage();
  readonly scope: PushWorkerScope;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly pages: FakePage[] = [];

  constructor(workerUrl = "https://app.test/sw.js") {
    this.scope = {
      location: { href: workerUrl },
      registration: {
        showNotification: async (title, options = {}) => this.show(title, options),
      },
      clients: {
        matchAll: async () => this.pages.filter((page) => page.open).map((page) => page.client),
        openWindow: async (url) => {
          if (!this.windowInteractionAllowed) throw new Error("Not allowed to open a window.");
          this.openedWindows.push(url);
          return null;
        },
      },
      caches: this.caches,
      addEventListener: (type, listener) => {
        const list = this.listeners.get(type) ?? [];
        list.push(listener as Listener);
        this.listeners.set(type, list);
      },
    };
  }

  /** A page of the app; it answers nothing until its bridge listens. */
  openPage(options: { readonly visible?: boolean; readonly url?: string } = {}): FakePage {
    const page = new FakePage(this, options.url ?? "https://app.test/home", options.visible ?? true);
    this.pages.push(page);
    return page;
  }

  /** Fires a worker event with `waitUntil`; `idle()` waits for what it keeps alive. */
  dispatch(type: string, fields: Record<string, unknown>): void {
    const event = { ...fields, waitUntil: (work: Promise<unknown>) => this.track(work) };
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }

  push(body: unknown): void {
    this.dispatch("push", {
      data:
        body === undefined ? null : { text: () => (typeof body === "string" ? body : JSON.stringify(body)) },
    });
  }

  /** The driver taps a shown notification (the worker's "notificationclick"), on a button when given. */
  click(tag: string, action = ""): void {
    this.dispatch("notificationclick", { notification: this.shown(tag), action });
  }

  /** The driver swipes a shown notification away (the worker's "notificationclose"). */
  swipeAway(tag: string): void {
    const notification = this.shown(tag);
    notification.close();
    this.dispatch("notificationclose", { notification });
  }

  private shown(tag: string): FakeShownNotification {
    const notification = this.notifications.find((shown) => shown.tag === tag && !shown.closed);
    if (notification === undefined) throw new Error(`No notification with tag ${tag}`);
    return notification;
  }

  /** The notifications on screen: one per tag, the latest. */
  get active(): FakeShownNotification[] {
    return this.notifications.filter((shown) => !shown.closed);
  }

  async idle(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.pending.size === 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (this.pending.size === 0) return;
      }
      await Promise.allSettled([...this.pending]);
    }
  }

  track(work: Promise<unknown>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work)).catch(() => undefined);
  }

  /** Page to worker, as `registration.active.postMessage` delivers it. */
  postToWorker(data: unknown, ports: readonly MessagePort[]): void {
    this.dispatch("message", { data: structuredClone(data), ports });
  }

  private show(title: string, options: NotificationOptions): void {
    const tag = options.tag ?? "";
    for (const earlier of this.notifications) {
      if (earlier.tag === tag && tag !== "") (earlier as { closed: boolean }).closed = true;
    }
    const shown = {
      title,
      tag,
      body: options.body ?? "",
      options,
      data: structuredClone(options.data),
      closed: false,
      close() {
        shown.closed = true;
      },
    };
    this.notifications.push(shown);
  }
}

/** One window of the app: the worker sees its client, the page uses its container. */
export class FakePage {
  open = true;
  readonly client: WorkerWindowClient;
  readonly container: ServiceWorkerContainer;
  readonly focused: number[] = [];
  private readonly messageListeners: Array<(event: MessageEvent) => void> = [];

  constructor(
    environment: FakeServiceWorkerEnvironment,
    url: string,
    public visible: boolean,
  ) {
    const page = this;
    this.client = {
      url,
      get visibilityState() {
        return page.visible ? "visible" : "hidden";
      },
      focus: async () => {
        if (!environment.windowInteractionAllowed) throw new Error("Not allowed to focus a window.");
        page.focused.push(Date.now());
        return page.client;
      },
      postMessage: (message, transfer) => {
        const event = { data: structuredClone(message), ports: (transfer ?? []) as MessagePort[] };
        setTimeout(() => {
          for (const listener of [...page.messageListeners]) listener(event as unknown as MessageEvent);
        }, 0);
      },
    };
    const worker = {
      postMessage: (data: unknown, transfer?: Transferable[]) =>
        environment.postToWorker(data, (transfer ?? []) as MessagePort[]),
    };
    const registration = {
      active: worker,
      showNotification: (title: string, options?: NotificationOptions) =>
        environment.scope.registration.showNotification(title, options),
    };
    this.container = {
      getRegistration: async () => registration,
      ready: Promise.resolve(registration),
      addEventListener: (type: string, listener: (event: MessageEvent) => void) => {
        if (type === "message") page.messageListeners.push(listener);
      },
      startMessages: () => undefined,
    } as unknown as ServiceWorkerContainer;
  }

  close(): void {
    this.open = false;
  }
}

/** Cache storage in memory: each cache keeps one answer per address. */
export class FakeCacheStorage {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<Cache> {
    let store = this.stores.get(name);
    if (store === undefined) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    return {
      match: async (key: RequestInfo | URL) => entries.get(String(key))?.clone(),
      put: async (key: RequestInfo | URL, response: Response) => {
        entries.set(String(key), response.clone());
      },
      delete: async (key: RequestInfo | URL) => entries.delete(String(key)),
    } as unknown as Cache;
  }
}
