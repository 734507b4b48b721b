import type { PushData } from "../deeplink/deep_link_router.ts";

export type { PushData } from "../deeplink/deep_link_router.ts";

/** The optional display block of a push message. */
export interface PushNotificationBlock {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the push platform hands it over: its data map, its id and an optional display block. */
export interface RemoteMessage {
  readonly data: PushData;
  readonly messageId?: string;
  readonly notification?: PushNotificationBlock;
}

/**
 * Reads a message from its JSON form ({ "messageId", "data", "notification": { "title", "body" } }), the form the
 * back end sends in a push body and over the development stream. Nothing for anything that is not such an
 * object; a missing or malformed data map reads as empty, so a message is never dropped for its data alone.
 */
export function remoteMessageFromJson(value: unknown): RemoteMessage | undefined {
  if (!isPlainObject(value)) return undefined;
  const data: Record<string, unknown> = isPlainObject(value.data) ? { ...value.data } : {};
  const messageId = typeof value.messageId === "string" ? value.messageId : undefined;
  const block = isPlainObject(value.notification) ? value.notification : undefined;
  const notification =
    block === undefined
      ? undefined
      : {
          ...(typeof block.title === "string" ? { title: block.title } : {}),
          ...(typeof block.body === "string" ? { body: block.body } : {}),
        };
  return {
    data,
    ...(messageId !== undefined ? { messageId } : {}),
    ...(notification !== undefined ? { notification } : {}),
  };
}

/** The JSON form that `remoteMessageFromJson` reads. */
export function remoteMessageToJson(message: RemoteMessage): Record<string, unknown> {
  return {
    data: { ...message.data },
    ...(message.messageId !== undefined ? { messageId: message.messageId } : {}),
    ...(message.notification !== undefined ? { notification: { ...message.notification } } : {}),
  };
}

/** A value of the data map as text: "" when absent or null. */
export function dataText(data: PushData, key: string): string {
  const value = data[key];
  return value === undefined || value === null ? "" : String(value);
}

/** The first of `keys` whose value is present (not absent or null), as text; "" when none is. */
export function firstDataText(data: PushData, keys: readonly string[]): string {
  for (const key of keys) {
    const value = data[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return "";
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
