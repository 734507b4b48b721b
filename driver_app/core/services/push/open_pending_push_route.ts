import type { DeepLinkRouter, PushData } from "@kavu/shared_services";

/** The part of the push service the home screen uses. */
export interface PendingPushRoute {
  consumePendingRoute(): PushData | undefined;
}

/**
 * For the home screen, after its first frame: the data of the push that launched the app, if any, goes once to
 * the deep-link router, which navigates unless that route already shows. True when a route was resolved.
 */
export async function openPendingPushRoute(
  push: PendingPushRoute,
  deepLinks: Pick<DeepLinkRouter, "handlePushNavigation">,
  navigate: (route: string) => unknown,
): Promise<boolean> {
  const data = push.consumePendingRoute();
  if (data === undefined) return false;
  return deepLinks.handlePushNavigation(data, navigate);
}
