/*
 * Builds the two wrapper functions that put the bubble handler and the offer-card handler around
 * the root page. A wrapper renders a small view that creates its handler, hands it a way to
 * register with the shared life-cycle service once mounted, and disposes it on unmount. The
 * handlers' services are taken from the locator when the handler is created, while the current
 * route and the active trip slot are looked up again at each call.
 */
import { MethodChannel, type ServiceLocator } from "@kavu/core";
import { driverAppLauncherChannel } from "@kavu/shared_services";
import { type ReactNode, useEffect, useState } from "react";
import {
  type AppLifecycleService,
  appLifecycleServiceKey,
  LifecycleObserverOrder,
} from "../../../core/lifecycle/app_lifecycle_service.ts";
import { activeRouteProviderKey } from "../../../core/router/active_route_provider.ts";
import { appLauncherServiceKey } from "../../../core/services/app_launcher/app_launcher_service.ts";
import { notificationServiceKey } from "../../../core/services/notification/notification_service.ts";
import { activeTripSlotKey } from "../../../model/trip/state/active_trip_slot.ts";
import { driverBlocKey } from "../../driver/index.ts";
import { BackgroundTripCardMapper } from "../data/overlay_trip_data.ts";
import { quickBubbleLocalDataSourceKey } from "../data/quick_bubble_local_data_source.ts";
import { backgroundTripCardServiceKey, quickBubbleServiceKey } from "../data/quick_bubble_service.ts";
import { BackgroundTripCardLifecycleHandler } from "./background_trip_card_lifecycle_handler.ts";
import { QuickBubbleLifecycleHandler } from "./quick_bubble_lifecycle_handler.ts";

interface LifecycleHandler {
  start(observe: (observer: Parameters<AppLifecycleService["addObserver"]>[1]) => () => void): void;
  dispose(): void;
}

/** Shows its child unchanged; its handler observes the app's life cycle at `order` while it is mounted. */
function LifecycleHandlerView(props: {
  readonly create: () => LifecycleHandler;
  readonly lifecycle: AppLifecycleService;
  readonly order: number;
  readonly children: ReactNode;
}): ReactNode {
  // `create` is passed as React's lazy initializer, so the first handler is kept for as long as
  // the view is mounted and a later `create` prop has no effect.
  const [handler] = useState(props.create);
  const { lifecycle, order } = props;
  // The handler receives a function with `order` already bound, so it needs no knowledge of its
  // own place. If `lifecycle` or `order` changes, React runs the cleanup and then the effect on
  // the same handler, so a handler must be able to start again after `dispose`.
  useEffect(() => {
    handler.start((observer) => lifecycle.addObserver(order, observer));
    return () => handler.dispose();
  }, [handler, lifecycle, order]);
  return props.children;
}

/**
 * The root view's bubble and offer-card handlers, outermost first; both go outside the offer pop-up handler.
 * `pushRoute` opens a page over the current one.
 */
export function overlayLifecycleWrappers(
  locator: ServiceLocator,
  pushRoute: (route: string) => void,
): ((page: ReactNode) => ReactNode)[] {
  const lifecycle = locator.get(appLifecycleServiceKey);
  const createBubble = () =>
    new QuickBubbleLifecycleHandler(
      locator.get(quickBubbleServiceKey),
      locator.get(quickBubbleLocalDataSourceKey),
    );
  const createCard = () =>
    new BackgroundTripCardLifecycleHandler({
      driverBloc: locator.get(driverBlocKey),
      cardService: locator.get(backgroundTripCardServiceKey),
      mapper: BackgroundTripCardMapper.instance,
      channel: new MethodChannel(driverAppLauncherChannel),
      appLauncher: locator.get(appLauncherServiceKey),
      notifications: locator.get(notificationServiceKey),
      currentRoute: () => locator.get(activeRouteProviderKey).currentRoute,
      pushRoute,
      // Checked on each call, so a trip slot registered after the handler was created is still
      // found; without one the target is undefined.
      promptTarget: () =>
        locator.isRegistered(activeTripSlotKey) ? locator.get(activeTripSlotKey) : undefined,
    });
  // React runs a child's effects before its parent's, so with the bubble outermost the card
  // handler starts first. The place of each observer is therefore passed explicitly through
  // `order`.
  return [
    (page) => (
      <LifecycleHandlerView create={createBubble} lifecycle={lifecycle} order={LifecycleObserverOrder.bubble}>
        {page}
      </LifecycleHandlerView>
    ),
    (page) => (
      <LifecycleHandlerView create={createCard} lifecycle={lifecycle} order={LifecycleObserverOrder.card}>
        {page}
      </LifecycleHandlerView>
    ),
  ];
}
