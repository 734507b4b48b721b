import { Broadcaster, type Listenable, serviceKey } from "@kavu/core";
import { createDriverPushHandlers, type DriverPushHandlerDeps } from "./driver_push_handlers.ts";
import { DriverTokenUpdater, type PushTokenRemote } from "./driver_token_updater.ts";
import { describeError, FcmTokenSynchronizer } from "./fcm_token_synchronizer.ts";
import { DefaultLocalNotificationPresenter } from "./local_notification_presenter.ts";
import type { LocalNotifications } from "./local_notifications.ts";
import { NotificationChannelRegistry } from "./notification_channel_registry.ts";
import { notificationIcon } from "./notification_details.ts";
import { isPlainObject, type PushData, type RemoteMessage } from "./push_message.ts";
import { PushMessageRouter } from "./push_message_router.ts";
import type { PushMessaging } from "./push_messaging.ts";

export interface PushNotificationServiceOptions {
  /** The authentication data source; tokens go out through its `updateFCMToken`. */
  readonly authRemoteDataSource: () => PushTokenRemote;
  /** The session held in memory: the driver counts as signed in while its access token is not empty. */
  readonly tokenProvider: () => { readonly accessToken: string | undefined };
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly handlerDeps: DriverPushHandlerDeps;
  /** The debug console; every line of the service goes there. */
  readonly print?: (line: string) => void;
}

/**
 * Connects the app to push messaging and to local notifications: permission, channels, the message router with
 * the five driver handlers, the foreground, opened and launch listeners, and the device token kept registered
 * for the signed-in driver. Never throws out of `initialize`: every failure is printed.
 */
export class PushNotificationService {
  private readonly messaging: PushMessaging;
  private readonly notifications: LocalNotifications;
  private readonly handlerDeps: DriverPushHandlerDeps;
  private readonly print: (line: string) => void;
  private readonly channelRegistry = new NotificationChannelRegistry();
  private readonly synchronizer: FcmTokenSynchronizer;
  private readonly presenter: DefaultLocalNotificationPresenter;
  private router: PushMessageRouter;
  private pendingLaunchData: PushData | undefined;
  private readonly heard = new Broadcaster<RemoteMessage>("PushNotificationService");
  /**
   * Every push the open app took, once its handler has run. Hearing them takes none of them over: only this
   * service answers the worker that the page handles its pushes.
   */
  readonly foregroundMessages: Listenable<RemoteMessage> = this.heard;
  /** Set once the token synchroniser has started. */
  private listening = false;

  constructor(options: PushNotificationServiceOptions) {
    this.messaging = options.messaging;
    this.notifications = options.notifications;
    this.handlerDeps = options.handlerDeps;
    this.print = options.print ?? options.handlerDeps.print;
    this.synchronizer = new FcmTokenSynchronizer({
      updater: new DriverTokenUpdater(options.authRemoteDataSource),
      fetchToken: () => this.messaging.getToken(),
      tokenRefresh: this.messaging.onTokenRefresh,
      isSignedIn: () => {
        const token = options.tokenProvider().accessToken;
        return token !== undefined && token !== "";
      },
      print: this.print,
      app: "driver",
      platform: "android",
    });
    this.presenter = new DefaultLocalNotificationPresenter(this.notifications);
    this.router = new PushMessageRouter(createDriverPushHandlers(this.handlerDeps), this.presenter);
  }

  /** Runs once at start-up, before the first frame. */
  async initialize(
    onPushTripCancelled: (data: PushData) => unknown,
    onNotificationTap: (data: PushData) => unknown,
  ): Promise<void> {
    try {
      await this.messaging.initializeApp();
    } catch (error) {
      this.print(`⚠️ [PushNotification] Firebase init fallback: ${describeError(error)}`);
    }
    try {
      await this.messaging.registerBackgroundHandler();
      this.askPermission();
      await this.notifications.initialize({ androidIcon: notificationIcon }, (payload) =>
        this.onLocalNotificationTap(payload, onNotificationTap),
      );
      await this.channelRegistry.createDriverChannels(this.notifications);
      this.router = new PushMessageRouter(
        createDriverPushHandlers(this.handlerDeps, { onNotificationTap, onPushTripCancelled }),
        this.presenter,
      );
      this.listen();
      await this.synchronizer.startListening();
      this.listening = true;
    } catch (error) {
      this.print(`⚠️ [PushNotification] Error setting up FCM listeners: ${describeError(error)}`);
    }
  }

  /**
   * Asks for notification permission without waiting for the answer: the prompt may stay open until the
   * driver answers, and nothing else waits for it. A grant that comes after the token was first looked for
   * looks again, since a push subscription needs the permission.
   */
  private askPermission(): void {
    this.settle(
      this.messaging.requestPermission().then((status) => {
        this.print(`🔔 [PushNotification] Permiso de notificaciones: ${status}`);
        if (status === "authorized" && this.listening) return this.synchronizer.syncToken();
        return undefined;
      }),
      "⚠️ [PushNotification] Error setting up FCM listeners: ",
    );
  }

  /** Fetches the device token and uploads it when signed in; never fails. */
  syncToken(): Promise<void> {
    return this.synchronizer.syncToken();
  }

  /** The data of the message that launched the app, once; nothing afterwards. */
  consumePendingRoute(): PushData | undefined {
    const data = this.pendingLaunchData;
    this.pendingLaunchData = undefined;
    return data;
  }

  private listen(): void {
    this.messaging.onMessage.listen((message) => {
      const title = message.notification?.title ?? message.data.title;
      this.print(`📱 [PushNotification] Foreground: ${title === undefined ? "" : String(title)}`);
      this.settle(this.router.routeForeground(message));
      this.heard.emit(message);
    });
    this.messaging.onMessageOpenedApp.listen((message) => {
      this.print(`📱 [PushNotification] App opened from message: ${JSON.stringify(message.data)}`);
      this.settle(this.router.routeTap(message.data));
    });
    // The launch message is looked up without holding the start-up.
    this.settle(
      this.messaging.getInitialMessage().then((message) => this.onLaunchMessage(message)),
      "⚠️ [PushNotification] Error setting up FCM listeners: ",
    );
  }

  private async onLaunchMessage(message: RemoteMessage | undefined): Promise<void> {
    if (message === undefined) return;
    this.print(`📱 [PushNotification] App launched from terminated message: ${JSON.stringify(message.data)}`);
    this.pendingLaunchData = message.data;
    await this.router.routeTap(message.data);
  }

  private onLocalNotificationTap(
    payload: string | undefined,
    onNotificationTap: (data: PushData) => unknown,
  ): void {
    if (payload === undefined || payload === "") return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      // Not a payload of ours: a tap on it opens the app and nothing more.
      return;
    }
    if (!isPlainObject(data)) return;
    this.settle(Promise.resolve().then(() => onNotificationTap(data)));
  }

  // Routings run side by side as messages arrive; a failure is printed rather than left unhandled.
  private settle(work: Promise<unknown>, prefix = "⚠️ [PushNotification] Message handling failed: "): void {
    work.catch((error: unknown) => this.print(`${prefix}${describeError(error)}`));
  }
}

export const pushNotificationServiceKey = serviceKey<PushNotificationService>("PushNotificationService");

/** The push platform itself; sign-out reads the device's token from it. */
export const pushMessagingKey = serviceKey<PushMessaging>("PushMessaging");
