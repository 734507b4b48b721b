import type { LocalNotifications } from "./local_notifications.ts";
import { driverNotificationChannels } from "./push_notification_types.ts";

/** Creates the app's notification channels, in their order; nothing where the platform has no channels. */
export class NotificationChannelRegistry {
  async createDriverChannels(notifications: LocalNotifications): Promise<void> {
    const channels = notifications.channels;
    if (channels === undefined) return;
    for (const channel of driverNotificationChannels) await channels.createNotificationChannel(channel);
  }
}
