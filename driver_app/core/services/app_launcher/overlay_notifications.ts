import {
  activeRegistration,
  launchClickCache,
  type OverlayNotificationData,
  overlayActionKey,
  pushWorkerMessages,
} from "@kavu/shared_services";

/** One notification standing in for a drawing over other apps. */
export interface OverlayNotification {
  readonly tag: "trip-offer" | "bubble" | "trip-prompt";
  readonly title: string;
  readonly body: string;
  readonly data: OverlayNotificationData;
  /** The buttons, as many as the platform shows. */
  readonly actions: readonly { readonly action: string; readonly title: string }[];
  /** Stays until tapped or closed. */
  readonly requireInteraction: boolean;
  readonly silent: boolean;
}

/**
 * Notifications of the app's service worker as the stand-in's drawing over other apps: shown and closed by tag,
 * taps coming back from the worker as overlay actions, and the tap it kept while no page was open.
 */
export interface OverlayNotifications {
  /** The app is out of the driver's sight. */
  isHidden(): boolean;
  /** Whether notifications may be shown at all. */
  canShow(): boolean;
  /** Asks the driver to allow notifications (once the browser has an answer, it gives it without asking). */
  requestPermission(): Promise<boolean>;
  /** How many buttons a notification shows. */
  maxActions(): number;
  /** Shows `notification`; whether it was shown (there may be no worker to show it yet). */
  show(notification: OverlayNotification): Promise<boolean>;
  close(tag: OverlayNotification["tag"]): Promise<void>;
  /** Calls `listener` with each overlay action the worker passes on. */
  listen(listener: (action: Record<string, unknown>) => void): void;
  /** The tap kept while no page was open, once; nothing when there is none. */
  takePending(): Promise<unknown>;
}

/** How long to wait for the app's worker when none is on its way yet. */
const workerWaitMs = 5000;

/** The browser's: the page's visibility, `Notification`, and the registration and caches of the app's worker. */
export function createWebOverlayNotifications(): OverlayNotifications | undefined {
  if (typeof navigator === "undefined" || navigator.serviceWorker === undefined) return undefined;
  const container = navigator.serviceWorker;
  // At the first start the worker may still be storing the app's files: what it is to show waits for it.
  const registration = () =>
    activeRegistration(container, workerWaitMs).catch((): ServiceWorkerRegistration | undefined => undefined);
  return {
    isHidden: () => document.visibilityState !== "visible",
    canShow: () => typeof Notification !== "undefined" && Notification.permission === "granted",
    requestPermission: async () => {
      if (typeof Notification === "undefined") return false;
      try {
        return (await Notification.requestPermission()) === "granted";
      } catch {
        // A browser that refuses to ask (no user gesture, an embedded page) leaves the permission as it was.
        return Notification.permission === "granted";
      }
    },
    maxActions: () => {
      const max = (Notification as unknown as { maxActions?: number }).maxActions;
      return typeof max === "number" && max > 0 ? max : 2;
    },
    show: async (notification) => {
      const found = await registration();
      if (found === undefined) return false;
      await found.showNotification(notification.title, {
        tag: notification.tag,
        body: notification.body,
        data: notification.data,
        requireInteraction: notification.requireInteraction,
        silent: notification.silent,
        actions: [...notification.actions],
        renotify: notification.tag === "trip-offer",
      } as NotificationOptions);
      return true;
    },
    close: async (tag) => {
      const found = await registration();
      for (const shown of (await found?.getNotifications({ tag })) ?? []) shown.close();
    },
    listen: (listener) => {
      container.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as { kind?: unknown; args?: unknown } | null;
        if (data?.kind !== pushWorkerMessages.overlayAction) return;
        if (typeof data.args === "object" && data.args !== null)
          listener(data.args as Record<string, unknown>);
      });
      container.startMessages();
    },
    takePending: async () => {
      if (typeof caches === "undefined") return null;
      const cache = await caches.open(launchClickCache);
      const kept = await cache.match(overlayActionKey);
      if (kept === undefined) return null;
      await cache.delete(overlayActionKey);
      try {
        return (await kept.json()) as unknown;
      } catch {
        return null;
      }
    },
  };
}
