/**
 * Start-up's push step and the opening of the push that launched the app, loaded with the push code once the
 * first screen is drawn (the push service is registered with the features).
 */
import type { ServiceLocator } from "@kavu/core";
import { deepLinkRouterKey, pushNotificationServiceKey } from "@kavu/shared_services";
import { openPendingPushRoute } from "../core/services/push/open_pending_push_route.ts";
import { initPush, type PushInitCallbacks } from "./register_push.ts";

export function startPush(locator: ServiceLocator, callbacks: PushInitCallbacks): Promise<void> {
  return initPush(locator, callbacks);
}

/** Opens the route of the push that launched the app, if any, through the deep-link router. */
export function openLaunchPushRoute(
  locator: ServiceLocator,
  navigate: (route: string) => unknown,
): Promise<boolean> {
  return openPendingPushRoute(
    locator.get(pushNotificationServiceKey),
    locator.get(deepLinkRouterKey),
    navigate,
  );
}
