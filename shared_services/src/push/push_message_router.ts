import type { DefaultLocalNotificationPresenter } from "./local_notification_presenter.ts";
import { dataText, type PushData, type RemoteMessage } from "./push_message.ts";

/** One kind of push message: what a tap, a foreground arrival and a background arrival do. */
export interface PushMessageHandler {
  /** Whether this handler claims the type (given in lower case, not trimmed). */
  canHandle(type: string): boolean;
  handleTap(data: PushData): Promise<void>;
  /** True when the message was consumed and no local notification is to be shown. */
  handleForeground(message: RemoteMessage): Promise<boolean>;
  handleBackground(message: RemoteMessage): Promise<void>;
}

/**
 * Hands each message to the first handler that claims its type ("type" in lower case, not trimmed). In the
 * foreground, a message that no handler consumed becomes a local notification when a presenter is given and
 * the message has a title. Nothing is caught: a failure reaches the caller.
 */
export class PushMessageRouter {
  readonly handlers: readonly PushMessageHandler[];

  constructor(
    handlers: readonly PushMessageHandler[],
    private readonly presenter?: DefaultLocalNotificationPresenter,
  ) {
    this.handlers = Object.freeze([...handlers]);
  }

  async routeTap(data: PushData): Promise<void> {
    await this.handlerFor(data)?.handleTap(data);
  }

  async routeBackground(message: RemoteMessage): Promise<void> {
    await this.handlerFor(message.data)?.handleBackground(message);
  }

  async routeForeground(message: RemoteMessage): Promise<void> {
    const handler = this.handlerFor(message.data);
    if (handler !== undefined && (await handler.handleForeground(message))) return;
    if (this.presenter === undefined) return;
    const title = message.notification?.title ?? optionalText(message.data, "title");
    const body = message.notification?.body ?? optionalText(message.data, "body");
    if (title === undefined || title === "") return;
    await this.presenter.showNotification({ body, data: message.data, messageId: message.messageId, title });
  }

  private handlerFor(data: PushData): PushMessageHandler | undefined {
    const type = pushMessageType(data);
    return this.handlers.find((handler) => handler.canHandle(type));
  }
}

/** The router's type: "type" as text in lower case, not trimmed ("" when absent). */
export function pushMessageType(data: PushData): string {
  return dataText(data, "type").toLowerCase();
}

function optionalText(data: PushData, key: string): string | undefined {
  const value = data[key];
  return value === undefined || value === null ? undefined : String(value);
}
