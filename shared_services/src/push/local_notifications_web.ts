import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannelPlatform,
} from "./local_notifications.ts";
import type { AndroidNotificationDetails } from "./notification_details.ts";
import type { AndroidNotificationChannel } from "./push_notification_types.ts";
import type { NotificationSource } from "./push_worker_protocol.ts";
import { webNotificationOptions } from "./web_notification_options.ts";

/** The part of a service worker registration that shows notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** Where the taps on the app's notifications come from (the service worker bridge on a page). */
export interface NotificationTapSource {
  /** Taps while a page is open, with who showed the notification and its payload. */
  listenTaps(source: NotificationSource, listener: (payload: string) => void): void;
  /** The tap that opened the app, when it was on a notification of `source`; once. */
  takeLaunchTap(source: NotificationSource): Promise<string | undefined>;
}

/**
 * Local notifications over the service worker registration (`showNotification`). The web has no channels: a
 * channel is recorded, and each notification carries its channel's vibration and silence itself.
 */
export class WebLocalNotifications implements LocalNotifications {
  /** The channels created so far, in order. */
  readonly createdChannels: AndroidNotificationChannel[] = [];
  readonly channels: NotificationChannelPlatform = {
    createNotificationChannel: async (channel) => {
      if (!this.createdChannels.some((known) => known.id === channel.id)) this.createdChannels.push(channel);
    },
  };

  constructor(
    private readonly registration: () => Promise<NotificationRegistration>,
    private readonly taps: NotificationTapSource | undefined,
    private readonly source: NotificationSource = "local",
  ) {}

  async initialize(
    _settings: LocalNotificationSettings,
    onTap: (payload: string | undefined) => void,
  ): Promise<void> {
    if (this.taps === undefined) return;
    this.taps.listenTaps(this.source, onTap);
    const launchTap = await this.taps.takeLaunchTap(this.source);
    if (launchTap !== undefined) onTap(launchTap);
  }

  async show(
    id: number,
    title: string,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void> {
    const registration = await this.registration();
    await registration.showNotification(
      title,
      webNotificationOptions(id, body, details, payload, this.source),
    );
  }
}
