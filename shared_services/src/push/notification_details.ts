import type { PushNotificationIdentity } from "./notification_identity.ts";
import type { PushData } from "./push_message.ts";
import {
  type AndroidNotificationChannel,
  NotificationChannels,
  PushNotificationTypes,
  tripAlertsChannel,
  tripNotificationsChannel,
  walletNotificationsChannel,
} from "./push_notification_types.ts";

/** How one notification is shown: its channel, sound, vibration and replacement tag. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly icon: string;
  readonly importance: "max";
  readonly priority: "high";
  readonly playSound: boolean;
  /** A raw sound resource; absent for the system default (or when silent). */
  readonly sound?: string;
  readonly enableVibration: boolean;
  /** Durations in ms, pause first; absent when it does not vibrate. */
  readonly vibrationPattern?: readonly number[];
  /** "alarm" for the critical alerts. */
  readonly category?: "alarm";
  readonly fullScreenIntent: boolean;
  readonly enableLights: false;
  readonly colorized: false;
  readonly showProgress: false;
  readonly channelCreatedWhenMissing: true;
  readonly audioUsage: "notification";
  /** The identity's tag; with the id it decides which earlier notification this one replaces. */
  readonly tag: string | undefined;
}

/** The launcher icon every notification shows. */
export const notificationIcon = "@mipmap/ic_launcher";

/**
 * The details of a message's notification. Wallet messages (by type or channel) go to the wallet channel first;
 * then a message that asks for the alert channel gets it, with the alarm category; a trip request goes silently
 * to the trip channel (its handler has already played the app's own sound); anything else to the trip channel
 * with the "new_trip" sound. The data is not consulted.
 */
export function buildDriverAndroidNotificationDetails(
  type: string,
  channelId: string | undefined,
  identity: PushNotificationIdentity,
  _data: PushData,
): AndroidNotificationDetails {
  if (PushNotificationTypes.isWalletDeposit(type) || NotificationChannels.isWallet(channelId)) {
    return details(walletNotificationsChannel, identity, { sound: undefined });
  }
  if (NotificationChannels.isDriverAlert(channelId)) {
    return details(tripAlertsChannel, identity, { category: "alarm", fullScreenIntent: true });
  }
  if (PushNotificationTypes.isDriverTripRequest(type)) {
    return details(tripNotificationsChannel, identity, { silent: true });
  }
  return details(tripNotificationsChannel, identity, {});
}

function details(
  channel: AndroidNotificationChannel,
  identity: PushNotificationIdentity,
  options: {
    readonly silent?: boolean;
    readonly sound?: string | undefined;
    readonly category?: "alarm";
    readonly fullScreenIntent?: boolean;
  },
): AndroidNotificationDetails {
  const silent = options.silent === true;
  const sound = "sound" in options ? options.sound : channel.sound;
  return {
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
    icon: notificationIcon,
    importance: "max",
    priority: "high",
    playSound: !silent,
    ...(!silent && sound !== undefined ? { sound } : {}),
    enableVibration: !silent,
    ...(!silent ? { vibrationPattern: channel.vibrationPattern } : {}),
    ...(options.category !== undefined ? { category: options.category } : {}),
    fullScreenIntent: options.fullScreenIntent === true,
    enableLights: false,
    colorized: false,
    showProgress: false,
    channelCreatedWhenMissing: true,
    audioUsage: "notification",
    tag: identity.tag,
  };
}
