import type { AndroidNotificationDetails } from "./notification_details.ts";
import type { AppNotificationData, NotificationSource } from "./push_worker_protocol.ts";

/** Where the launcher icon lives among the app's files. */
export const webNotificationIcon = "/icons/icon-192.png";

/** The notification options the web knows, with those TypeScript's DOM types leave out. */
export interface WebNotificationOptions extends NotificationOptions {
  readonly tag: string;
  readonly data: AppNotificationData;
  readonly vibrate?: number[];
  readonly renotify?: boolean;
  readonly requireInteraction?: boolean;
}

/**
 * The web tag of a notification identity. A web notification is replaced by tag alone, so the tag carries both
 * halves: "<tag>|<id>" with a tag, the id alone without (a trip tag always holds ":", so the two never meet).
 */
export function webNotificationTag(id: number, tag: string | undefined): string {
  return tag === undefined || tag === "" ? String(id) : `${tag}|${id}`;
}

/**
 * Maps a notification's details onto the web: the vibration pattern (a web pattern begins with a vibration,
 * not a pause), silence for a notification without sound or vibration, interaction required for a critical
 * alert, and an alert again when a notification replaces an earlier one. Web notifications cannot pick a sound.
 */
export function webNotificationOptions(
  id: number,
  body: string | undefined,
  details: AndroidNotificationDetails,
  payload: string,
  source: NotificationSource,
): WebNotificationOptions {
  const silent = !details.playSound && !details.enableVibration;
  const vibrate =
    details.enableVibration && details.vibrationPattern !== undefined
      ? webVibrationPattern(details.vibrationPattern)
      : undefined;
  return {
    tag: webNotificationTag(id, details.tag),
    body: body ?? "",
    icon: webNotificationIcon,
    badge: webNotificationIcon,
    lang: "es-PE",
    data: { kavuPush: 1, source, payload },
    silent,
    renotify: !silent,
    requireInteraction: details.fullScreenIntent,
    ...(vibrate !== undefined && !silent ? { vibrate } : {}),
  };
}

/** An Android pattern (pause first) as a web pattern (vibration first): a leading pause of 0 is dropped. */
export function webVibrationPattern(pattern: readonly number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}
