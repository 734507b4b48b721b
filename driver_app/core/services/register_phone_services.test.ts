/*
 * Registers the phone services in a service locator over a fake platform and checks how they are
 * wired together: what is built once, what shares the channel bus, and what is stored in the
 * preferences. The tests look services up by key, as the app does, and observe the effects on the
 * fake platform, the preferences or the collected routes. Registration comes first and building
 * mostly at the first lookup, so several tests depend on when something is built or read.
 */
import {
  InMemoryPreferencesStore,
  MethodChannelBus,
  preferencesStoreKey,
  type ServiceKey,
  ServiceLocator,
} from "@kavu/core";
import {
  deepLinkRouterKey,
  driverAppLauncherChannel,
  eventDeduplicatorKey,
  locationServiceKey,
  passkeyServiceKey,
  vibrationHelperKey,
} from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { activeRouteProviderKey, GoRouterActiveRouteProvider } from "../router/active_route_provider.ts";
import { appLauncherServiceKey } from "./app_launcher/app_launcher_service.ts";
import { biometricServiceKey } from "./biometric/biometric_service.ts";
import { notificationServiceKey } from "./notification/notification_service.ts";
import { permissionServiceKey } from "./permission/permission_service.ts";
import { polylineDecoderKey } from "./polyline/polyline_decoder.ts";
import {
  appLauncherStandInKey,
  registerLocation,
  registerPlatformServices,
  registerPushRouting,
} from "./register_phone_services.ts";
import { registerSignInServices } from "./register_sign_in_services.ts";
import { FakePhoneServicesPlatform } from "./testing/fake_phone_services_platform.ts";
import { voiceServiceKey } from "./voice/voice_service.ts";
import { screenAwakeServiceKey } from "./wake_lock/screen_awake_service.ts";

function createRegistry(current = "/home") {
  const locator = new ServiceLocator();
  const preferences = new InMemoryPreferencesStore();
  locator.registerSingleton(preferencesStoreKey, preferences);
  const platform = new FakePhoneServicesPlatform();
  const bus = new MethodChannelBus();
  const routes: string[] = [];
  registerSignInServices(locator, platform);
  registerPlatformServices(locator, { platform, bus, openAppRoute: (route) => routes.push(route) });
  registerLocation(locator, platform);
  // Matches the current route exactly; pages beneath it do not count here.
  registerPushRouting(locator, () => ({ currentRoute: current, isCurrentRoute: (path) => path === current }));
  return { locator, preferences, platform, bus, routes };
}

describe("phone services registrations", () => {
  // Biometrics and passkeys come from the sign-in registrations, the rest from the three phone
  // ones.
  it.each<ServiceKey<unknown>>([
    biometricServiceKey,
    permissionServiceKey,
    voiceServiceKey,
    passkeyServiceKey,
    screenAwakeServiceKey,
    polylineDecoderKey,
    appLauncherServiceKey,
    vibrationHelperKey,
    notificationServiceKey,
    locationServiceKey,
    eventDeduplicatorKey,
    deepLinkRouterKey,
  ])("builds $description once and keeps it", (key) => {
    const { locator } = createRegistry();
    // `toBe` compares identity, so a factory that built a new object at each lookup would fail.
    expect(locator.get(key)).toBe(locator.get(key));
  });

  it("puts the native stand-in on the bus, so sounds and the bubble calls reach it", async () => {
    const { locator, platform } = createRegistry();
    await locator.get(notificationServiceKey).notifyNewRequest();
    expect(platform.soundsPlayed).toEqual(["new_trip"]);
    expect(platform.vibrations).toEqual([[500, 200, 500]]);
    expect(locator.get(appLauncherStandInKey).callsOf("playNewRequestSound")).toHaveLength(1);
  });

  it("leaves a channel that already has a native side alone", () => {
    const locator = new ServiceLocator();
    locator.registerSingleton(preferencesStoreKey, new InMemoryPreferencesStore());
    const bus = new MethodChannelBus();
    bus.registerPlatformHandler(driverAppLauncherChannel, () => true);
    registerPlatformServices(locator, { platform: new FakePhoneServicesPlatform(), bus });
    expect(locator.isRegistered(appLauncherStandInKey)).toBe(false);
  });

  it("falls back to in-app navigation when the window cannot be brought to the front", async () => {
    const { locator, routes } = createRegistry();
    // The route goes in without a leading slash and arrives with one, because the app's link is
    // "quorvanel:/" plus "/trip-cancelled/T1". The answer is true because `openAppRoute` was
    // given.
    expect(await locator.get(appLauncherServiceKey).bringToForeground("trip-cancelled/T1")).toBe(true);
    expect(routes).toEqual(["/trip-cancelled/T1"]);
  });

  it("stores the last fix and the seen events in the registered preferences", async () => {
    const { locator, preferences, platform } = createRegistry();
    const location = locator.get(locationServiceKey);
    expect(await location.requestPermission()).toBe(true);
    platform.location.push({ latitude: -12.05, longitude: -77.04 });
    // Gives queued promise callbacks a turn before the stored fix is read.
    await Promise.resolve();
    // The storage keys are written out here, so renaming one, which would orphan data already
    // saved on devices, fails the test.
    expect(JSON.parse(preferences.getString("kavu_last_known_location")!)).toMatchObject({
      latitude: -12.05,
    });
    expect(await locator.get(eventDeduplicatorKey).markIfNew("m1")).toBe(true);
    expect(preferences.getString("kavu_dedup_seen_events_v1")).toContain('"m1"');
  });

  it("routes pushes with the app's paths", async () => {
    const { locator } = createRegistry("/on-trip");
    const router = locator.get(deepLinkRouterKey);
    expect(router.resolveRoute({ type: "trip_cancelled", tripId: "T1" })).toBe("/trip-cancelled/T1");
    expect(router.resolveRoute({ type: "chat", tripId: "T1" })).toBe("/chat/T1");
    const pushed: string[] = [];
    // True means the route was resolved, not that a navigation happened: "/on-trip" already shows,
    // so the list stays empty.
    expect(
      await router.handlePushNavigation({ type: "trip_started", tripId: "T1" }, (r) => pushed.push(r)),
    ).toBe(true);
    expect(pushed).toEqual([]);
  });

  it("builds one active-route provider, the one push routing asks, and reads the router only when asked", async () => {
    const locator = new ServiceLocator();
    locator.registerSingleton(preferencesStoreKey, new InMemoryPreferencesStore());
    // Null stands for a router that does not exist yet; the snapshot function below then throws.
    let pages: { route: object | null; matchedLocation: string; location: string }[] | null = null;
    let built = 0;
    registerPushRouting(locator, () => {
      built++;
      return new GoRouterActiveRouteProvider({
        getSnapshot: () => {
          if (pages === null) throw new Error("no router yet");
          return pages as never;
        },
      });
    });
    const provider = locator.get(activeRouteProviderKey);
    const deepLinks = locator.get(deepLinkRouterKey);
    expect(locator.get(activeRouteProviderKey)).toBe(provider);
    // Three things have used the provider by now, two direct lookups and the deep-link router's
    // build, and the factory still ran once.
    expect(built).toBe(1);
    // The provider turns the snapshot's error into an empty route, so asking before the router
    // exists does no harm.
    expect(provider.currentRoute).toBe("");
    pages = [{ route: {}, matchedLocation: "/on-trip", location: "/on-trip" }];
    const pushed: string[] = [];
    await deepLinks.handlePushNavigation({ type: "trip_started", tripId: "T1" }, (r) => pushed.push(r));
    // Same push, different page: the first was skipped on "/on-trip", this one navigates from
    // "/home". The single entry expected below shows that the pages are read again for each push,
    // not kept from the build.
    pages = [{ route: {}, matchedLocation: "/home", location: "/home" }];
    await deepLinks.handlePushNavigation({ type: "trip_started", tripId: "T1" }, (r) => pushed.push(r));
    expect(pushed).toEqual(["/on-trip"]);
  });
});
