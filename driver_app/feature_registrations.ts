import type { ServiceLocator } from "@kavu/core";
import {
  CanvasRaster,
  CustomMarkerService,
  customMarkerServiceKey,
  FetchAssetLoader,
  type PushNotificationService,
  pushNotificationServiceKey,
  registerMaps,
} from "@kavu/shared_services";
import { registerRealtime } from "./core/network/register_realtime.ts";
import { type WebSocketClient, webSocketClientKey } from "./core/network/websocket/web_socket_client.ts";
import type { ActiveRouteProvider } from "./core/router/active_route_provider.ts";
import {
  registerLocation,
  registerPlatformServices,
  registerPushRouting,
} from "./core/services/register_phone_services.ts";
import { registerFeatureServiceClients } from "./core/wire/service_clients.ts";
import { registerAbout } from "./features/about/index.ts";
import { registerAccount } from "./features/account/index.ts";
import { registerChat } from "./features/chat/index.ts";
import { registerDriver } from "./features/driver/index.ts";
import { registerHelp } from "./features/help/index.ts";
import { registerBanners } from "./features/home/index.ts";
import { registerNavigationSettings } from "./features/navigation_settings/index.ts";
import { registerQuickBubble } from "./features/quick_bubble/index.ts";
import { registerRatings } from "./features/ratings/index.ts";
import { registerSos } from "./features/sos/index.ts";
import { registerStats } from "./features/stats/index.ts";
import { registerSupport } from "./features/support/index.ts";
import { registerTrip } from "./features/trip/index.ts";
import { registerTwoFactor } from "./features/two_factor/index.ts";
import { registerWallet } from "./features/wallet/index.ts";
import { registerZones } from "./features/zones/index.ts";
import type { InitOptions } from "./injection_container.ts";
import { currentPushToken, registerPush } from "./startup/register_push.ts";
import { registerTripMapServices } from "./startup/register_trip_map_services.ts";

/** Before the router exists no page is showing. */
const noActiveRoute: ActiveRouteProvider = { currentRoute: "", isCurrentRoute: () => false };

/**
 * The registrations after the start-up ones, in their groups' order: the other service clients, the real-time
 * connection, the phone's services, push routing and push, maps and the trip's map services, trips and offers, the bubble, navigation
 * settings, location, zones, the wallet and statistics, support, chat, SOS, help, about, the account,
 * announcements and two-factor set-up.
 * Needs the start-up registrations.
 */
export function registerFeatureGroups(locator: ServiceLocator, options: InitOptions): void {
  registerFeatureServiceClients(locator);
  registerRealtime(locator, options.transport);
  registerPlatformServices(locator, {
    ...(options.phone !== undefined ? { platform: options.phone } : {}),
    ...(options.openAppRoute !== undefined ? { openAppRoute: options.openAppRoute } : {}),
  });
  registerPushRouting(locator, options.activeRoute ?? (() => noActiveRoute));
  registerPush(locator, options.pushRouter !== undefined ? { router: options.pushRouter } : {});
  registerMaps(locator, options.maps);
  locator.registerLazySingleton(
    customMarkerServiceKey,
    () => new CustomMarkerService(new CanvasRaster(), new FetchAssetLoader()),
  );
  registerTripMapServices(locator, options.tripMap);
  registerTrip(locator);
  registerDriver(locator);
  registerQuickBubble(locator);
  registerNavigationSettings(locator);
  registerLocation(locator, options.phone);
  registerZones(locator);
  registerWallet(locator);
  registerStats(locator);
  registerRatings(locator);
  registerSupport(locator);
  registerChat(locator);
  registerSos(locator);
  registerHelp(locator);
  registerAbout(locator);
  registerAccount(locator);
  registerBanners(locator);
  registerTwoFactor(locator);
}

/** The registered push service (sign-in hands it the push token). */
export function pushService(locator: ServiceLocator): PushNotificationService {
  return locator.get(pushNotificationServiceKey);
}

/** The device's current push token (sign-out removes it at the back end). */
export function pushToken(locator: ServiceLocator): Promise<string | undefined> {
  return currentPushToken(locator);
}

/** The registered real-time connection (sign-in listens on it for approval). */
export function webSocketClient(locator: ServiceLocator): WebSocketClient {
  return locator.get(webSocketClientKey);
}
