/*
 * Runs push registration and its start-up step against a fake service worker environment. The push
 * worker is installed in the environment's scope and registerPush gets the page container and
 * caches of the same environment, so a pushed message travels from worker to page and into the
 * app's handlers. Sounds, vibration, haptics, uploads and navigation write to one effects list,
 * which shows both what happened and in which order. The router and the collaborators start out
 * absent, and a test adds them when it needs them.
 */
import { InMemoryPreferencesStore, preferencesStoreKey, ServiceLocator } from "@kavu/core";
import {
  FakeServiceWorkerEnvironment,
  installPushWorker,
  type PushData,
  pushNotificationServiceKey,
  type VibrationHelper,
  vibrationHelperKey,
} from "@kavu/shared_services";
import { describe, expect, it } from "vitest";
import { type TokenProvider, tokenProviderKey } from "../core/auth/token_provider.ts";
import {
  type NotificationService,
  notificationServiceKey,
} from "../core/services/notification/notification_service.ts";
import { type AuthRemoteDataSource, authRemoteDataSourceKey } from "../features/auth/index.ts";
import { initPush, registerPush } from "./register_push.ts";

function createApp() {
  const env = new FakeServiceWorkerEnvironment();
  installPushWorker(env.scope, { print: () => undefined, foregroundAckTimeoutMs: 40 });
  const page = env.openPage();
  const locator = new ServiceLocator();
  const effects: string[] = [];
  const lines: string[] = [];
  let currentLocation = "/home";
  let routerReady = false;
  const router = {
    get currentLocation() {
      return currentLocation;
    },
    go: (location: string) => {
      effects.push(`go:${location}`);
      currentLocation = location;
    },
  };
  locator.registerSingleton(preferencesStoreKey, new InMemoryPreferencesStore());
  // The transport is given outright, so a build setting cannot switch the test to the development
  // stream. The fake container and caches likewise take the place of the browser's own.
  registerPush(locator, {
    transport: "webpush",
    vapidPublicKey: "",
    serviceWorker: page.container,
    caches: env.caches as unknown as CacheStorage,
    // Reads the flag at each call, so a showRouter made after registration still reaches the
    // handlers.
    router: () => (routerReady ? router : undefined),
    print: (line) => lines.push(line),
    haptics: { heavyImpact: async () => void effects.push("heavyImpact") },
  });
  // Kept apart from registerPush so that a test can look up the push service while only the
  // preferences store is there.
  const registerCollaborators = () => {
    locator.registerSingleton(tokenProviderKey, { accessToken: "access-1" } as unknown as TokenProvider);
    locator.registerSingleton(authRemoteDataSourceKey, {
      updateFCMToken: async () => void effects.push("upload"),
    } as unknown as AuthRemoteDataSource);
    locator.registerSingleton(notificationServiceKey, {
      notifyNewRequest: async () => void effects.push("newRequestSound"),
      notifyTripCancelled: async () => void effects.push("cancelSound"),
    } as unknown as NotificationService);
    locator.registerSingleton(vibrationHelperKey, {
      vibrate: async () => void effects.push("vibrate"),
      vibratePattern: async () => void effects.push("vibratePattern"),
    } as unknown as VibrationHelper);
  };
  return {
    env,
    locator,
    effects,
    lines,
    registerCollaborators,
    showRouter: (location: string) => {
      routerReady = true;
      currentLocation = location;
    },
  };
}

describe(registerPush, () => {
  it("builds the push service without looking up its collaborators until a message needs them", () => {
    const { locator } = createApp();
    // The collaborators are handed over as functions; a lookup while the service is being built
    // would find none of them registered here.
    expect(locator.get(pushNotificationServiceKey)).toBe(locator.get(pushNotificationServiceKey));
  });

  it("wires the start-up callbacks, the router given later and the registered sounds into the handlers", async () => {
    const { env, locator, effects, lines, registerCollaborators, showRouter } = createApp();
    registerCollaborators();
    const taps: PushData[] = [];
    const cancels: PushData[] = [];
    await initPush(locator, {
      onNotificationTap: (data) => taps.push(data),
      onPushTripCancelled: (data) => cancels.push(data),
    });
    // No Web Push here (no Push API, no key), so no token: the rest is set up all the same.
    expect(lines).toEqual([
      expect.stringMatching(/^⚠️ \[PushNotification\] Firebase init fallback: /),
      "🔔 [PushNotification] Permiso de notificaciones: denied",
    ]);

    env.push({ data: { type: "trip_cancelled", tripId: "T1", title: "Cancelado" } });
    await env.idle();
    // Without a router the cancellation callback is not called, yet a notification for T1 is
    // shown.
    expect(cancels).toEqual([]);
    expect(env.active.map((n) => n.tag)).toEqual(["trip_cancelled:T1|0"]);

    showRouter("/on-trip");
    env.push({ data: { type: "trip_cancelled", tripId: "T2", title: "Cancelado" } });
    env.push({ data: { type: "new_trip", tripId: "T3", title: "Nuevo viaje" } });
    await env.idle();
    expect(cancels).toEqual([{ type: "trip_cancelled", tripId: "T2", title: "Cancelado" }]);
    // The whole list is compared, so it also shows that T1 made no sound and that nothing
    // vibrated, navigated or uploaded a token.
    expect(effects).toEqual(["cancelSound", "newRequestSound"]);

    // The tag starts with trip_created although the message's type is new_trip; the tap hands back
    // the pushed data with its type unchanged.
    env.click("trip_created:T3|0");
    await env.idle();
    expect(taps).toEqual([{ type: "new_trip", tripId: "T3", title: "Nuevo viaje" }]);
  });
});
