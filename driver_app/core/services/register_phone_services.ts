import {
  defaultMethodChannelBus,
  MethodChannel,
  type MethodChannelBus,
  preferencesStoreKey,
  type ServiceKey,
  type ServiceLocator,
  serviceKey,
} from "@kavu/core";
import {
  createPushRouteResolvers,
  DeepLinkRouter,
  deepLinkRouterKey,
  driverAppLauncherChannel,
  eventDeduplicatorKey,
  type HapticFeedback,
  type LastKnownPositionProvider,
  type LocationFacility,
  LocationServiceImpl,
  locationServiceKey,
  passengerAppLauncherChannel,
  SharedPreferencesEventDeduplicator,
  SharedPreferencesLocationStorage,
  VibrationHelper,
  vibrationHelperKey,
  WebHapticFeedback,
  WebLastKnownPositionProvider,
  WebLocationFacility,
} from "@kavu/shared_services";
import { type ActiveRouteProvider, activeRouteProviderKey } from "../router/active_route_provider.ts";
import { AppRoutes } from "../router/app_routes.ts";
import { AppLauncherService, appLauncherServiceKey } from "./app_launcher/app_launcher_service.ts";
import {
  type AppLauncherStandIn,
  createWebAppLauncherStandIn,
} from "./app_launcher/app_launcher_stand_in.ts";
import { type LinkLauncher, linkLauncherKey } from "./app_launcher/link_launcher.ts";
import { WebLinkLauncher } from "./app_launcher/link_launcher_web.ts";
import { NotificationService, notificationServiceKey } from "./notification/notification_service.ts";
import type { SystemAlertSound } from "./notification/system_alert_sound.ts";
import { WebSystemAlertSound } from "./notification/system_alert_sound_web.ts";
import type { PermissionPlatform } from "./permission/permission_platform.ts";
import { WebPermissionPlatform } from "./permission/permission_platform_web.ts";
import { PermissionServiceImpl, permissionServiceKey } from "./permission/permission_service.ts";
import { PolylineDecoder, polylineDecoderKey } from "./polyline/polyline_decoder.ts";
import { type SignInServicesPlatform, webSignInServicesPlatform } from "./register_sign_in_services.ts";
import type { TextToSpeechEngine } from "./voice/text_to_speech_engine.ts";
import { WebTextToSpeechEngine } from "./voice/text_to_speech_engine_web.ts";
import { VoiceServiceImpl, voiceServiceKey } from "./voice/voice_service.ts";
import {
  type ScreenWakeLock,
  screenAwakeServiceKey,
  WakelockScreenAwake,
} from "./wake_lock/screen_awake_service.ts";
import { WebScreenWakeLock } from "./wake_lock/screen_wake_lock_web.ts";

/** The phone's facilities behind the phone services; the browser's by default, fakes in tests. */
export interface PhoneServicesPlatform extends SignInServicesPlatform {
  permissions(): PermissionPlatform;
  textToSpeech(): TextToSpeechEngine;
  wakeLock(): ScreenWakeLock;
  haptics(): HapticFeedback;
  alertSound(): SystemAlertSound;
  links(openAppRoute: ((route: string) => void) | undefined): LinkLauncher;
  locationFacility(): LocationFacility;
  lastKnownPosition(): LastKnownPositionProvider;
  /** Our stand-in for the app's native side, put on the bus; nothing where a real native side answers. */
  nativeStandIn(bus: MethodChannelBus): AppLauncherStandIn | undefined;
}

export const webPhoneServicesPlatform: PhoneServicesPlatform = {
  ...webSignInServicesPlatform,
  permissions: () => new WebPermissionPlatform(),
  textToSpeech: () => new WebTextToSpeechEngine(),
  wakeLock: () => new WebScreenWakeLock(),
  haptics: () => new WebHapticFeedback(),
  alertSound: () => new WebSystemAlertSound(),
  links: (openAppRoute) => new WebLinkLauncher(openAppRoute),
  locationFacility: () => new WebLocationFacility(),
  lastKnownPosition: () => new WebLastKnownPositionProvider(),
  nativeStandIn: (bus) => createWebAppLauncherStandIn(bus),
};

/** The stand-in for the native side of "com.kavu.driver/app_launcher", when one was installed. */
export const appLauncherStandInKey = serviceKey<AppLauncherStandIn>("AppLauncherStandIn");

export interface PlatformServicesOptions {
  readonly platform?: PhoneServicesPlatform;
  readonly bus?: MethodChannelBus;
  /**
   * Shows a route of the app. The app's own link ("quorvanel:/" + route), the fall-back of bringing the app to
   * the front, becomes this navigation in a browser; without it that fall-back answers false.
   */
  readonly openAppRoute?: (route: string) => void;
}

/**
 * Registers the platform services as lazy singletons: permissions, voice, the screen wake lock, the route
 * decoder, the link launcher, the app launcher, the new-request and cancellation sounds and the vibration helper
 * (biometrics and passkeys come with `registerSignInServices`).
 * Installs the stand-in for the app's native side on the bus (registered ready, so tests and the bubble can read
 * its call log) unless something already answers that channel. Needs the preferences store registered.
 */
export function registerPlatformServices(
  locator: ServiceLocator,
  options: PlatformServicesOptions = {},
): void {
  const platform = options.platform ?? webPhoneServicesPlatform;
  const bus = options.bus ?? defaultMethodChannelBus;

  if (!bus.hasPlatformHandler(driverAppLauncherChannel)) {
    const standIn = platform.nativeStandIn(bus);
    if (standIn !== undefined) {
      standIn.install();
      locator.registerSingleton(appLauncherStandInKey, standIn);
    }
  }

  lazy(locator, permissionServiceKey, () => new PermissionServiceImpl(platform.permissions()));
  lazy(locator, voiceServiceKey, () => new VoiceServiceImpl(platform.textToSpeech()));
  lazy(locator, screenAwakeServiceKey, () => new WakelockScreenAwake(platform.wakeLock()));
  lazy(locator, polylineDecoderKey, () => new PolylineDecoder());
  lazy(locator, linkLauncherKey, () => platform.links(options.openAppRoute));
  lazy(
    locator,
    appLauncherServiceKey,
    () =>
      new AppLauncherService(new MethodChannel(driverAppLauncherChannel, bus), locator.get(linkLauncherKey)),
  );
  lazy(
    locator,
    vibrationHelperKey,
    () =>
      new VibrationHelper({
        driverChannel: new MethodChannel(driverAppLauncherChannel, bus),
        passengerChannel: new MethodChannel(passengerAppLauncherChannel, bus),
        haptics: platform.haptics(),
      }),
  );
  lazy(
    locator,
    notificationServiceKey,
    () =>
      new NotificationService({
        channel: new MethodChannel(driverAppLauncherChannel, bus),
        vibration: locator.get(vibrationHelperKey),
        alertSound: platform.alertSound(),
      }),
  );
}

/**
 * Registers `LocationService` as a lazy singleton: `LocationServiceImpl` over the location facility and the last
 * fix stored in the preferences under "kavu_last_known_location". Needs the preferences store registered.
 */
export function registerLocation(
  locator: ServiceLocator,
  platform: PhoneServicesPlatform = webPhoneServicesPlatform,
): void {
  lazy(
    locator,
    locationServiceKey,
    () =>
      new LocationServiceImpl({
        facility: platform.locationFacility(),
        lastKnown: platform.lastKnownPosition(),
        storage: new SharedPreferencesLocationStorage(locator.get(preferencesStoreKey)),
      }),
  );
}

/**
 * Registers the push-routing group: the event de-duplicator (600 s, 200 ids, "kavu_dedup_seen_events_v1", the
 * preferences store looked up at each call), the app's active-route provider (built by `activeRoute` at its
 * first lookup) and the deep-link router with its four resolvers over that provider.
 */
export function registerPushRouting(locator: ServiceLocator, activeRoute: () => ActiveRouteProvider): void {
  lazy(locator, activeRouteProviderKey, activeRoute);
  lazy(
    locator,
    eventDeduplicatorKey,
    () =>
      new SharedPreferencesEventDeduplicator({
        preferences: async () => locator.get(preferencesStoreKey),
        ttlMs: 600_000,
        maxEntries: 200,
        key: "kavu_dedup_seen_events_v1",
      }),
  );
  lazy(
    locator,
    deepLinkRouterKey,
    () =>
      new DeepLinkRouter(
        createPushRouteResolvers({ tripCancelled: AppRoutes.tripCancelled, chat: AppRoutes.chat }),
        locator.get(activeRouteProviderKey),
      ),
  );
}

function lazy<T>(locator: ServiceLocator, key: ServiceKey<T>, build: () => T): void {
  locator.registerLazySingleton(key, build);
}
