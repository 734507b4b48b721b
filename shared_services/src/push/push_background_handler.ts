import { createDriverPushHandlers, type DriverPushHandlerDeps } from "./driver_push_handlers.ts";
import type { RemoteMessage } from "./push_message.ts";
import { PushMessageRouter } from "./push_message_router.ts";

/**
 * The background entry point: a message that arrives while the app is not in the foreground. It runs apart from
 * the app (in the service worker on the web), with handlers that hold no callbacks and a router without
 * presenter, so only the handlers' logging and vibration happen here.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  deps: DriverPushHandlerDeps,
): Promise<void> {
  deps.print(`📱 [PushNotification] Background message: ${message.messageId ?? ""}`);
  await new PushMessageRouter(createDriverPushHandlers(deps)).routeBackground(message);
}
