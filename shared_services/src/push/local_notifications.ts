import type { AndroidNotificationDetails } from "./notification_details.ts";
import type { AndroidNotificationChannel } from "./push_notification_types.ts";

export interface LocalNotificationSettings {
  /** The default icon of every notification. */
  readonly androidIcon: string;
}

/** The channel side of the local notifications; absent where the platform has no channels. */
export interface NotificationChannelPlatform {
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  /** Sets up; `onTap` gets the payload text of a shown notification that the driver tapped. */
  initialize(
    settings: LocalNotificationSettings,
    onTap: (payload: string | undefined) => void,
  ): Promise<void>;
  readonly channels: NotificationChannelPlatform | undefined;
  /** Shows a notification; one with the same id and tag (`details.tag`) is replaced. */
  show(
    id: number,
    title: string,
    body: string | undefined,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
}
