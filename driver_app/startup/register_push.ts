import { type PreferencesStore, preferencesStoreKey, type ServiceLocator } from "@kavu/core";
import {
  DevPushStream,
  DevPushTokenSource,
  type DriverPushHandlerDeps,
  type HapticFeedback,
  type LocalNotifications,
  type PushData,
  type PushMessaging,
  PushNotificationService,
  type PushRouteNavigator,
  pushMessagingKey,
  pushNotificationServiceKey,
  vibrationHelperKey,
  WebHapticFeedback,
  WebLocalNotifications,
  WebPushTokenSource,
  WebPushWorkerBridge,
  WorkerPushMessaging,
} from "@kavu/shared_services";
import { tokenProviderKey } from "../core/auth/token_provider.ts";
import { resolveApiBase } from "../core/network/api_base.ts";
import { notificationServiceKey } from "../core/services/notification/notification_service.ts";
import { WebPushHaptics } from "../core/services/push/push_haptics_web.ts";
import { authRemoteDataSourceKey } from "../features/auth/index.ts";

/** How pushes reach the app: Web Push through the browser's push service, or the stand-in's own stream. */
export type PushTransport = "webpush" | "dev";

export interface RegisterPushOptions {
  /** The app's router once it exists; before that, push handling sees no page and navigates nowhere. */
  readonly router?: () => PushRouteNavigator | undefined;
  /**
   * Default: the build setting `VITE_KAVU_PUSH_TRANSPORT`, else "webpush" when a VAPID public key is set and
   * "dev" when none is (development and tests on a machine without the internet).
   */
  readonly transport?: PushTransport;
  /** The Web Push key pair's public half; default: the build setting `VITE_KAVU_PUSH_VAPID_PUBLIC_KEY`. */
  readonly vapidPublicKey?: string;
  /** Where the development stream is (the back end's address); the transport's setting by default. */
  readonly apiBase?: string;
  /** The debug console; `console.debug` by default. */
  readonly print?: (line: string) => void;
  /** The heavy haptic tap; the browser's by default. */
  readonly haptics?: HapticFeedback;
  /** The browser's service worker side and caches; tests give fakes. */
  readonly serviceWorker?: ServiceWorkerContainer;
  readonly caches?: CacheStorage;
}

/** The two push callbacks of start-up. */
export interface PushInitCallbacks {
  readonly onNotificationTap: (data: PushData) => unknown;
  readonly onPushTripCancelled: (data: PushData) => unknown;
}

/**
 * Registers push messaging (lazy singletons): the push platform over the app's service worker with the chosen
 * transport, and `PushNotificationService` over the authentication data source and `TokenProvider`, whose
 * handlers look up the new-request sounds and the vibration helper when a message needs them. Needs the
 * preferences store, the transport, the platform services and the sign-in registrations.
 */
export function registerPush(locator: ServiceLocator, options: RegisterPushOptions = {}): void {
  const print = options.print ?? ((line: string) => console.debug(line));
  let bridge: WebPushWorkerBridge | undefined;
  const workerBridge = (): WebPushWorkerBridge => {
    bridge ??= new WebPushWorkerBridge({
      container: options.serviceWorker ?? browserServiceWorker(),
      caches: options.caches ?? browserCaches(),
    });
    return bridge;
  };

  locator.registerLazySingleton(pushMessagingKey, () =>
    createPushMessaging(workerBridge(), {
      transport: options.transport ?? configuredTransport(options.vapidPublicKey ?? configuredVapidKey()),
      vapidPublicKey: options.vapidPublicKey ?? configuredVapidKey(),
      apiBase: resolveApiBase(options.apiBase ?? configuredApiBase()),
      preferences: () => locator.get(preferencesStoreKey),
      print,
    }),
  );

  let haptics: WebPushHaptics | undefined;
  const handlerDeps: DriverPushHandlerDeps = {
    router: () => options.router?.(),
    sounds: () => locator.get(notificationServiceKey),
    vibration: () => locator.get(vibrationHelperKey),
    haptics: () => {
      haptics ??= new WebPushHaptics(options.haptics ?? new WebHapticFeedback());
      return haptics;
    },
    print,
  };

  locator.registerLazySingleton(
    pushNotificationServiceKey,
    () =>
      new PushNotificationService({
        authRemoteDataSource: () => locator.get(authRemoteDataSourceKey),
        tokenProvider: () => locator.get(tokenProviderKey),
        messaging: locator.get(pushMessagingKey),
        notifications: createLocalNotifications(workerBridge()),
        handlerDeps,
        print,
      }),
  );
}

/** Start-up's push step: initialise the push service with the two callbacks. */
export function initPush(locator: ServiceLocator, callbacks: PushInitCallbacks): Promise<void> {
  return locator
    .get(pushNotificationServiceKey)
    .initialize(callbacks.onPushTripCancelled, callbacks.onNotificationTap);
}

/** The device's current push token, for the sign-out that removes it at the back end. */
export function currentPushToken(locator: ServiceLocator): Promise<string | undefined> {
  return locator.get(pushMessagingKey).getToken();
}

interface MessagingSettings {
  readonly transport: PushTransport;
  readonly vapidPublicKey: string | undefined;
  readonly apiBase: string;
  readonly preferences: () => PreferencesStore;
  readonly print: (line: string) => void;
}

function createPushMessaging(bridge: WebPushWorkerBridge, settings: MessagingSettings): PushMessaging {
  if (settings.transport === "webpush") {
    return new WorkerPushMessaging(
      bridge,
      new WebPushTokenSource(() => bridge.registration(), settings.vapidPublicKey),
    );
  }
  const stream = new DevPushStream({ baseUrl: settings.apiBase, print: settings.print });
  return new WorkerPushMessaging(
    bridge,
    new DevPushTokenSource(settings.preferences, stream, (message) => bridge.deliver(message)),
  );
}

function createLocalNotifications(bridge: WebPushWorkerBridge): LocalNotifications {
  return new WebLocalNotifications(() => bridge.registration(), bridge);
}

function configuredTransport(vapidPublicKey: string | undefined): PushTransport {
  const configured = import.meta.env?.VITE_KAVU_PUSH_TRANSPORT;
  if (configured === "webpush" || configured === "dev") return configured;
  return vapidPublicKey !== undefined && vapidPublicKey.trim() !== "" ? "webpush" : "dev";
}

function configuredVapidKey(): string | undefined {
  const configured = import.meta.env?.VITE_KAVU_PUSH_VAPID_PUBLIC_KEY;
  return typeof configured === "string" && configured.trim() !== "" ? configured : undefined;
}

function configuredApiBase(): string | undefined {
  const configured = import.meta.env?.VITE_KAVU_API_BASE;
  return typeof configured === "string" ? configured : undefined;
}

function browserServiceWorker(): ServiceWorkerContainer | undefined {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator
    ? navigator.serviceWorker
    : undefined;
}

function browserCaches(): CacheStorage | undefined {
  return typeof caches === "undefined" ? undefined : caches;
}
