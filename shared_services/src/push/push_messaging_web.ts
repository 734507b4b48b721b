import { Broadcaster, type Listenable } from "@kavu/core";
import { base64UrlToBytes } from "../passkey/webauthn_json.ts";
import { isPlainObject, type RemoteMessage } from "./push_message.ts";
import type { AuthorizationStatus, PushMessaging } from "./push_messaging.ts";
import type { WebPushWorkerBridge } from "./push_worker_bridge_web.ts";

/** Where the device's push token comes from. */
export interface PushTokenSource {
  /** Fails when this source cannot work here. */
  initialize(): Promise<void>;
  getToken(): Promise<string | undefined>;
}

/** The browser's notification permission prompt. */
export type NotificationPermissionRequest = () => Promise<NotificationPermission>;

export const browserNotificationPermission: NotificationPermissionRequest = async () =>
  typeof Notification === "undefined" ? "denied" : Notification.requestPermission();

/**
 * Push messaging in the browser. Every push reaches the app's service worker, which hands it to a visible page
 * (the foreground stream here) or handles it as the background entry point; taps on its notifications come
 * back as opened or launch messages. The token comes from `tokens`: the Web Push subscription, or the
 * development transport's device token.
 */
export class WorkerPushMessaging implements PushMessaging {
  readonly onMessage: Listenable<RemoteMessage>;
  readonly onMessageOpenedApp: Listenable<RemoteMessage>;
  readonly onTokenRefresh: Listenable<string>;
  private readonly opened = new Broadcaster<RemoteMessage>("PushMessaging");

  constructor(
    private readonly bridge: WebPushWorkerBridge,
    private readonly tokens: PushTokenSource,
    private readonly permission: NotificationPermissionRequest = browserNotificationPermission,
  ) {
    this.onMessage = bridge.foregroundMessages;
    this.onMessageOpenedApp = this.opened;
    this.onTokenRefresh = bridge.tokens;
    bridge.listenTaps("remote", (payload) => {
      const message = messageFromPayload(payload);
      if (message !== undefined) this.opened.emit(message);
    });
  }

  initializeApp(): Promise<void> {
    this.bridge.start();
    return this.tokens.initialize();
  }

  registerBackgroundHandler(): Promise<void> {
    return this.bridge.ping();
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const answer = await this.permission();
    return answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined";
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    const payload = await this.bridge.takeLaunchTap("remote");
    return payload === undefined ? undefined : messageFromPayload(payload);
  }

  getToken(): Promise<string | undefined> {
    return this.tokens.getToken();
  }
}

/**
 * The Web Push subscription as the device token (its JSON form: endpoint and keys), made with the app's VAPID
 * public key; a subscription made with another key is replaced.
 */
export class WebPushTokenSource implements PushTokenSource {
  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration>,
    private readonly vapidPublicKey: string | undefined,
  ) {}

  async initialize(): Promise<void> {
    if (typeof PushManager === "undefined") throw new Error("This browser has no Push API");
    if (this.vapidPublicKey === undefined || this.vapidPublicKey.trim() === "") {
      throw new Error("No VAPID public key is configured");
    }
  }

  async getToken(): Promise<string | undefined> {
    const key = this.vapidPublicKey?.trim() ?? "";
    if (key === "") return undefined;
    const applicationServerKey = base64UrlToBytes(key);
    const { pushManager } = await this.registration();
    let subscription = await pushManager.getSubscription();
    if (subscription !== null && !sameKey(subscription.options.applicationServerKey, applicationServerKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    return JSON.stringify(subscription.toJSON());
  }
}

function messageFromPayload(payload: string): RemoteMessage | undefined {
  try {
    const data: unknown = JSON.parse(payload);
    return isPlainObject(data) ? { data } : undefined;
  } catch {
    return undefined;
  }
}

function sameKey(current: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (current === null) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}
