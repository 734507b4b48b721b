/*
 * Turns one push message into one call on the platform's local notifications. The type and trip
 * read from the data map, together with the message id, decide the identity; the identity and the
 * channel then decide the details. No state is kept between calls, so replacement rests entirely
 * on equal messages resolving to an equal id and tag.
 */
import type { LocalNotifications } from "./local_notifications.ts";
import {
  type AndroidNotificationDetails,
  buildDriverAndroidNotificationDetails,
} from "./notification_details.ts";
import { type PushNotificationIdentity, resolveNotificationIdentity } from "./notification_identity.ts";
import { dataText, firstDataText, type PushData } from "./push_message.ts";

export interface ShowNotificationRequest {
  readonly body: string | undefined;
  readonly data: PushData;
  readonly messageId: string | undefined;
  readonly title: string;
}

export type NotificationDetailsBuilder = (
  type: string,
  channelId: string | undefined,
  identity: PushNotificationIdentity,
  data: PushData,
) => AndroidNotificationDetails;

/**
 * Shows a push message as a local notification whose identity is stable (see `resolveNotificationIdentity`),
 * with the whole data map as its JSON payload so that a tap brings the data back.
 */
export class DefaultLocalNotificationPresenter {
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly buildDetails: NotificationDetailsBuilder = buildDriverAndroidNotificationDetails,
  ) {}

  async showNotification(request: ShowNotificationRequest): Promise<void> {
    if (request.title === "") return;
    const { data } = request;
    const type = dataText(data, "type").toLowerCase();
    // The first value that is not null or absent wins, so an empty `tripId` still hides
    // `bookingId` and the message is identified as having no trip.
    const tripId = firstDataText(data, ["tripId", "bookingId"]);
    const identity = resolveNotificationIdentity(request.messageId, tripId, type);
    const channelValue = data.channelId;
    // A non-text channel id is turned into text, while null becomes undefined so that it is not
    // read as a channel called "null".
    const channelId = channelValue === undefined || channelValue === null ? undefined : String(channelValue);
    const details = this.buildDetails(type, channelId, identity, data);
    await this.notifications.show(identity.id, request.title, request.body, details, JSON.stringify(data));
  }
}
