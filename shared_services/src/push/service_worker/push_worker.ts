import type { DriverPushHandlerDeps } from "../driver_push_handlers.ts";
import { DefaultLocalNotificationPresenter } from "../local_notification_presenter.ts";
import { WebLocalNotifications } from "../local_notifications_web.ts";
import {
  type AndroidNotificationDetails,
  buildDriverAndroidNotificationDetails,
} from "../notification_details.ts";
import type { PushNotificationIdentity } from "../notification_identity.ts";
import { _firebaseMessagingBackgroundHandler } from "../push_background_handler.ts";
import {
  type PushData,
  type RemoteMessage,
  remoteMessageFromJson,
  remoteMessageToJson,
} from "../push_message.ts";
import {
  type LaunchClickRecord,
  launchClickCache,
  launchClickKey,
  type OverlayNotificationData,
  overlayActionForClick,
  overlayActionKey,
  pushWorkerMessages,
  readAppNotificationData,
  readOverlayNotificationData,
} from "../push_worker_protocol.ts";

/** A window of the app as the worker sees it. */
export interface WorkerWindowClient {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

export interface WorkerNotification {
  readonly data: unknown;
  close(): void;
}

/** An event the worker may keep alive until its work ends. */
export interface WorkerExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** What the push code needs of the service worker's global scope. */
export interface PushWorkerScope {
  readonly location: { readonly href: string };
  readonly registration: {
    showNotification(title: string, options?: NotificationOptions): Promise<void>;
    readonly pushManager?: {
      subscribe(options: PushSubscriptionOptionsInit): Promise<{ toJSON(): unknown }>;
    };
  };
  readonly clients: {
    matchAll(options: {
      type: "window";
      includeUncontrolled: boolean;
    }): Promise<readonly WorkerWindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly caches: Pick<CacheStorage, "open">;
  addEventListener(type: string, listener: (event: never) => void): void;
}

export interface PushWorkerOptions {
  /** The debug console; `console.debug` by default. */
  readonly print?: (line: string) => void;
  /** How long a visible page has to take a push before the worker shows it itself; 3000 ms by default. */
  readonly foregroundAckTimeoutMs?: number;
  readonly now?: () => number;
}

/** The push code of a service worker, callable directly (the development transport and browser tests do). */
export interface PushWorker {
  /** Handles a push body (the JSON form of a message). */
  handlePush(body: string | undefined): Promise<void>;
  handleMessage(message: RemoteMessage): Promise<void>;
  /** A tap on a notification; `action` is the tapped button, "" (the default) for the body. */
  handleNotificationClick(notification: WorkerNotification, action?: string): Promise<void>;
  /** The driver swiped a notification away. */
  handleNotificationClose(notification: WorkerNotification): Promise<void>;
}

/** The title of a background notification whose message names none: the web must show something. */
export const backgroundFallbackTitle = "Kavu Conductor";

/**
 * Installs the app's push code in a service worker: "push" (and pushes handed over by a page of the development
 * transport) goes to a visible page that takes it, else to the background entry point, after which a
 * notification is always shown (the web requires one for every push); "notificationclick" focuses the app and
 * passes the tap on, or leaves it for the next start and opens the app; "pushsubscriptionchange" subscribes
 * again and tells the pages the new token.
 */
export function installPushWorker(scope: PushWorkerScope, options: PushWorkerOptions = {}): PushWorker {
  const print = options.print ?? ((line: string) => console.debug(line));
  const ackTimeoutMs = options.foregroundAckTimeoutMs ?? 3000;
  const now = options.now ?? Date.now;
  const backgroundDeps = workerHandlerDeps(print);
  const presenter = new DefaultLocalNotificationPresenter(
    new WebLocalNotifications(async () => scope.registration, undefined, "remote"),
    backgroundNotificationDetails,
  );
  const launchUrl = launchUrlOf(scope.location.href);

  async function windows(): Promise<readonly WorkerWindowClient[]> {
    return scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  }

  async function handleMessage(message: RemoteMessage): Promise<void> {
    for (const client of await windows()) {
      if (client.visibilityState !== "visible") continue;
      if (await offerToPage(client, message, ackTimeoutMs)) return;
    }
    try {
      await _firebaseMessagingBackgroundHandler(message, backgroundDeps);
    } catch (error) {
      // The notification below must still be shown.
      print(`⚠️ [PushNotification] Background handling failed: ${String(error)}`);
    }
    const title = message.notification?.title ?? textOrUndefined(message.data.title);
    const body = message.notification?.body ?? textOrUndefined(message.data.body);
    await presenter.showNotification({
      title: title === undefined || title === "" ? backgroundFallbackTitle : title,
      body,
      data: message.data,
      messageId: message.messageId,
    });
  }

  async function handlePush(body: string | undefined): Promise<void> {
    let parsed: unknown;
    try {
      parsed = body === undefined || body === "" ? {} : JSON.parse(body);
    } catch {
      parsed = {};
    }
    await handleMessage(remoteMessageFromJson(parsed) ?? { data: {} });
  }

  async function handleNotificationClick(notification: WorkerNotification, action = ""): Promise<void> {
    notification.close();
    const overlay = readOverlayNotificationData(notification.data);
    if (overlay !== undefined) {
      await handleOverlayTap(action, overlay);
      return;
    }
    const info = readAppNotificationData(notification.data);
    const all = await windows();
    const target = all.find((client) => client.visibilityState === "visible") ?? all[0];
    if (target !== undefined) {
      try {
        await target.focus();
      } catch {
        // Focus is allowed only during a real tap; the page still gets the tap.
      }
      if (info !== undefined) {
        target.postMessage({ kind: pushWorkerMessages.click, source: info.source, payload: info.payload });
      }
      return;
    }
    if (info !== undefined) {
      const record: LaunchClickRecord = { source: info.source, payload: info.payload, atMs: now() };
      const cache = await scope.caches.open(launchClickCache);
      await cache.put(launchClickKey, new Response(JSON.stringify(record), { headers: jsonHeaders }));
    }
    try {
      await scope.clients.openWindow(launchUrl);
    } catch (error) {
      print(`⚠️ [PushNotification] Could not open the app: ${String(error)}`);
    }
  }

  /**
   * Passes a tap on the card, the bubble or a prompt to a page of the app as an overlay action (focusing it
   * first when the tap opens the app), or keeps it, stamped, for the next start and opens the app.
   */
  async function handleOverlayTap(action: string, data: OverlayNotificationData): Promise<void> {
    const args = overlayActionForClick(action, data);
    if (args === undefined) return;
    const all = await windows();
    const target = all.find((client) => client.visibilityState === "visible") ?? all[0];
    if (target !== undefined) {
      if (args.action !== "counter_bid" && args.action !== "dismiss_trip") {
        try {
          await target.focus();
        } catch {
          // Focus is allowed only during a real tap; the page still gets the action.
        }
      }
      target.postMessage({ kind: pushWorkerMessages.overlayAction, args });
      return;
    }
    const cache = await scope.caches.open(launchClickCache);
    await cache.put(
      overlayActionKey,
      new Response(JSON.stringify({ ...args, at: now() }), { headers: jsonHeaders }),
    );
    try {
      await scope.clients.openWindow(launchUrl);
    } catch (error) {
      print(`⚠️ [PushNotification] Could not open the app: ${String(error)}`);
    }
  }

  async function handleNotificationClose(notification: WorkerNotification): Promise<void> {
    const overlay = readOverlayNotificationData(notification.data);
    // Swiping the offer card away is dismissing the offer; other notifications need nothing.
    if (overlay?.kind === "trip-offer") await handleOverlayTap("dismiss_trip", overlay);
  }

  async function resubscribe(event: PushSubscriptionChangeLike): Promise<void> {
    let subscription: { toJSON(): unknown } | null | undefined = event.newSubscription;
    const key = event.oldSubscription?.options?.applicationServerKey;
    if ((subscription === null || subscription === undefined) && key && scope.registration.pushManager) {
      subscription = await scope.registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
    }
    if (subscription === null || subscription === undefined) return;
    const token = JSON.stringify(subscription.toJSON());
    for (const client of await windows()) client.postMessage({ kind: pushWorkerMessages.token, token });
  }

  scope.addEventListener("push", (event: WorkerExtendableEvent & { data: { text(): string } | null }) => {
    event.waitUntil(handlePush(event.data?.text()));
  });
  scope.addEventListener(
    "notificationclick",
    (event: WorkerExtendableEvent & { notification: WorkerNotification; action?: string }) => {
      event.waitUntil(handleNotificationClick(event.notification, event.action ?? ""));
    },
  );
  scope.addEventListener(
    "notificationclose",
    (event: WorkerExtendableEvent & { notification: WorkerNotification }) => {
      event.waitUntil(handleNotificationClose(event.notification));
    },
  );
  scope.addEventListener(
    "pushsubscriptionchange",
    (event: WorkerExtendableEvent & PushSubscriptionChangeLike) => {
      event.waitUntil(
        resubscribe(event).catch((error: unknown) =>
          print(`⚠️ [PushNotification] Could not renew the push subscription: ${String(error)}`),
        ),
      );
    },
  );
  scope.addEventListener(
    "message",
    (event: WorkerExtendableEvent & { data: unknown; ports: readonly MessagePort[] }) => {
      const data = event.data as { kind?: unknown; message?: unknown } | null;
      if (data?.kind === pushWorkerMessages.ping) {
        event.ports[0]?.postMessage({ kind: pushWorkerMessages.pong });
      } else if (data?.kind === pushWorkerMessages.deliver) {
        const message = remoteMessageFromJson(data.message);
        if (message !== undefined) event.waitUntil(handleMessage(message));
      }
    },
  );

  return { handlePush, handleMessage, handleNotificationClick, handleNotificationClose };
}

/**
 * The details of a notification the worker shows. A trip request shown by the app in the foreground is silent
 * because the app has already played its own sound; in the background nothing has, so it keeps its channel's
 * sound and vibration, as the other messages of the trip channel do.
 */
export function backgroundNotificationDetails(
  type: string,
  channelId: string | undefined,
  identity: PushNotificationIdentity,
  data: PushData,
): AndroidNotificationDetails {
  const details = buildDriverAndroidNotificationDetails(type, channelId, identity, data);
  return details.playSound ? details : buildDriverAndroidNotificationDetails("", channelId, identity, data);
}

interface PushSubscriptionChangeLike {
  readonly newSubscription?: { toJSON(): unknown } | null;
  readonly oldSubscription?: {
    readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  } | null;
}

const jsonHeaders = { "content-type": "application/json" };

/**
 * The handlers' collaborators in the worker: no router, no app sounds, and no vibration API (workers have
 * none), so the vibration a handler asks for is the one the shown notification carries.
 */
function workerHandlerDeps(print: (line: string) => void): DriverPushHandlerDeps {
  const nothing = async () => undefined;
  return {
    router: () => undefined,
    sounds: () => ({ notifyNewRequest: nothing, notifyTripCancelled: nothing }),
    vibration: () => ({ vibratePattern: nothing, vibrate: nothing }),
    haptics: () => ({ mediumImpact: nothing, heavyImpact: nothing }),
    print,
  };
}

/** Offers a push to a visible page; true when the page took it in time. */
function offerToPage(
  client: WorkerWindowClient,
  message: RemoteMessage,
  timeoutMs: number,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => finish(false), timeoutMs);
    function finish(taken: boolean): void {
      clearTimeout(timer);
      channel.port1.close();
      resolve(taken);
    }
    channel.port1.onmessage = (event: MessageEvent) => {
      if ((event.data as { kind?: unknown } | null)?.kind === pushWorkerMessages.ack) finish(true);
    };
    try {
      client.postMessage({ kind: pushWorkerMessages.foreground, message: remoteMessageToJson(message) }, [
        channel.port2,
      ]);
    } catch {
      finish(false);
    }
  });
}

/**
 * The page a tap opens when the app is not running: the worker script's "launch" parameter when it is a path
 * of this origin, else "/".
 */
export function launchUrlOf(workerHref: string): string {
  const worker = new URL(workerHref);
  const requested = worker.searchParams.get("launch");
  if (requested === null || !requested.startsWith("/")) return "/";
  const target = new URL(requested, worker.origin);
  if (target.origin !== worker.origin) return "/";
  return `${target.pathname}${target.search}${target.hash}`;
}

function textOrUndefined(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}
