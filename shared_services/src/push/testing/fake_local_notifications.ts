import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannelPlatform,
} from "../local_notifications.ts";
import type { AndroidNotificationDetails } from "../notification_details.ts";
import type { AndroidNotificationChannel } from "../push_notification_types.ts";

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string | undefined;
  readonly details: AndroidNotificationDetails;
  readonly payload: string;
}

/**
 * Local notifications in memory, replacing by (id, tag) as the phone does. `tap(payload)` plays the driver's
 * tap; `withoutChannels` stands for a platform without channels.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannelPlatform | undefined;
  readonly createdChannels: AndroidNotificationChannel[] = [];
  /** Every show, in order. */
  readonly shows: ShownNotification[] = [];
  settings: LocalNotificationSettings | undefined;
  private onTap: ((payload: string | undefined) => void) | undefined;

  constructor(options: { readonly withoutChannels?: boolean } = {}) {
    this.channels = options.withoutChannels
      ? undefined
      : {
          createNotificationChannel: async (channel) => {
            this.createdChannels.push(channel);
          },
        };
  }

  /** What the notification shade holds now: one notification per (id, tag), the latest. */
  get active(): ShownNotification[] {
    const byIdentity = new Map<string, ShownNotification>();
    for (const shown of this.shows) {
      const key = `${shown.id}|${shown.details.tag ?? ""}`;
      byIdentity.delete(key);
      byIdentity.set(key, shown);
    }
    return [...byIdentity.values()];
  }

  tap(payload: string | undefined): void {
    this.onTap?.(payload);
  }

  async initialize(
    settings: LocalNotificationSettings,
    onTap: (payload: string | undefined) => void,
  ): Promise<void> {
    this.settings = settings;
    this.onTap = onTap;
  }

  async show(
    id: number,
    title: string,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void> {
    this.shows.push({ id, title, body, details, payload });
  }
}
