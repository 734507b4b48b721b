import type { Listenable } from "@kavu/core";
import type { RemoteMessage } from "./push_message.ts";

/** What the driver answered to the notification permission. */
export type AuthorizationStatus = "authorized" | "denied" | "notDetermined" | "provisional";

/** The push-messaging platform: permission, message streams and the device's token. */
export interface PushMessaging {
  /** Prepares the platform; fails when it cannot be used here. */
  initializeApp(): Promise<void>;
  /**
   * Makes sure the background entry point is in place: on the web it lives in the service worker, so this checks
   * that the worker answers.
   */
  registerBackgroundHandler(): Promise<void>;
  requestPermission(): Promise<AuthorizationStatus>;
  /** Messages that arrive while the app is in the foreground. */
  readonly onMessage: Listenable<RemoteMessage>;
  /** Messages whose notification the driver opened while the app was running. */
  readonly onMessageOpenedApp: Listenable<RemoteMessage>;
  /** The message whose notification launched the app, once; nothing afterwards. */
  getInitialMessage(): Promise<RemoteMessage | undefined>;
  /** The device's current token; nothing when there is none yet. */
  getToken(): Promise<string | undefined>;
  readonly onTokenRefresh: Listenable<string>;
}
