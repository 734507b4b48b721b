/*
 * Runs the push service against in-memory fakes of messaging, local notifications and the handler
 * dependencies. Each test builds its own service with `createService`, sets up failures,
 * permissions or messages on the fakes, initializes the service and then reads what was recorded:
 * platform calls, printed lines, uploads, taps and cancellations. Routing, the launch lookup and
 * the permission answer are not awaited by `initialize`, so tests that depend on them drain
 * pending promises with `settle` before asserting.
 */
import { describe, expect, it } from "vitest";
import type { PushData } from "./push_message.ts";
import { PushNotificationService } from "./push_notification_service.ts";
import { FakeLocalNotifications } from "./testing/fake_local_notifications.ts";
import { createRecordingHandlerDeps } from "./testing/fake_push_handler_deps.ts";
import { FakePushMessaging } from "./testing/fake_push_messaging.ts";

/**
 * Both lines are compared as whole strings, so a change to the synchroniser's wording, or to the
 * app and platform the service passes to it, has to be repeated here.
 */
const notSignedInLine =
  "ℹ️ [FcmTokenSynchronizer] Sesión no iniciada aún. Token FCM guardado para sincronizar tras autenticación.";
const syncedLine =
  "✅ [FcmTokenSynchronizer] FCM token sincronizado con el backend (app=driver, platform=android)";

/**
 * No `print` option is passed, so the service falls back to `deps.print`; that is how its own
 * lines and the synchroniser's end up together, in order, in `lines`.
 */
function createService(options: { signedIn?: boolean; withoutChannels?: boolean } = {}) {
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications({ withoutChannels: options.withoutChannels });
  const { deps, effects, lines, router } = createRecordingHandlerDeps();
  // One mutable object serves every `tokenProvider` call. The service reads it again at each sync,
  // so a test can sign the driver in after construction by assigning `accessToken`.
  const session = { accessToken: options.signedIn ? "access-1" : (undefined as string | undefined) };
  const uploads: Array<[string, string, string]> = [];
  let uploadError: Error | undefined;
  const service = new PushNotificationService({
    authRemoteDataSource: () => ({
      async updateFCMToken(token, app, platform) {
        // Throwing before the push keeps `uploads` a list of accepted uploads only.
        if (uploadError !== undefined) throw uploadError;
        uploads.push([token, app, platform]);
      },
    }),
    tokenProvider: () => session,
    messaging,
    notifications,
    handlerDeps: deps,
  });
  const taps: PushData[] = [];
  const cancels: PushData[] = [];
  // The cancellation callback comes first and the tap callback second. Both have the same type, so
  // the compiler would not notice a swap.
  const initialize = () =>
    service.initialize(
      (data) => cancels.push(data),
      (data) => taps.push(data),
    );
  return {
    service,
    messaging,
    notifications,
    effects,
    lines,
    router,
    session,
    uploads,
    taps,
    cancels,
    initialize,
    // Takes effect at the next upload, and for all later ones, since nothing clears the error
    // again.
    failUploads: (error: Error) => {
      uploadError = error;
    },
  };
}

/**
 * Lets chained promise callbacks run without a timer. Ten turns cover the chains used here, such
 * as permission answer, token fetch, upload and printed line; a longer chain would need more
 * turns, and work behind a real timer would not be reached.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe(PushNotificationService, () => {
  it("sets up in order: background entry, permission, channels, listeners, launch lookup, token", async () => {
    const { messaging, notifications, lines, initialize } = createService({ signedIn: true });
    await initialize();
    // `getInitialMessage` comes before `getToken` because the listeners, and the launch lookup
    // with them, are started before the synchroniser.
    expect(messaging.calls).toEqual([
      "initializeApp",
      "registerBackgroundHandler",
      "requestPermission",
      "getInitialMessage",
      "getToken",
    ]);
    expect(notifications.settings).toEqual({ androidIcon: "@mipmap/ic_launcher" });
    expect(notifications.createdChannels.map((channel) => channel.id)).toEqual([
      "trip_notifications_v2",
      "trip_alerts_v2",
      "wallet_notifications",
    ]);
    // The permission answer arrives while setup is still under way, before `listening` is set. It
    // therefore prints its line but starts no second sync, which leaves a single synced line.
    expect(lines).toEqual(["🔔 [PushNotification] Permiso de notificaciones: authorized", syncedLine]);
  });

  it("does not wait for the permission prompt; a later grant looks for the token again", async () => {
    const { messaging, notifications, lines, uploads, initialize } = createService({ signedIn: true });
    // The request now stays pending until `answer` is called, so the next line would hang if
    // `initialize` awaited the permission.
    const answer = messaging.holdPermission();
    await initialize();
    expect(notifications.createdChannels).toHaveLength(3);
    expect(messaging.calls.filter((call) => call === "getToken")).toHaveLength(1);
    expect(lines).toEqual([syncedLine]);
    answer("authorized");
    await settle();
    // The grant now finds `listening` set and syncs again. The same token is fetched and sent a
    // second time, which makes two uploads: one from start-up and one from the grant.
    expect(lines).toEqual([
      syncedLine,
      "🔔 [PushNotification] Permiso de notificaciones: authorized",
      syncedLine,
    ]);
    expect(uploads).toHaveLength(2);
  });

  // The status decides only whether a late grant triggers another sync; no setup step is
  // conditional on it.
  it("still sets up channels, listeners and the token when permission is denied", async () => {
    const { messaging, notifications, lines, uploads, initialize } = createService({ signedIn: true });
    messaging.permission = "denied";
    await initialize();
    expect(lines[0]).toBe("🔔 [PushNotification] Permiso de notificaciones: denied");
    expect(notifications.createdChannels).toHaveLength(3);
    expect(messaging.onMessage.hasListeners).toBe(true);
    expect(uploads).toEqual([["token-1", "driver", "android"]]);
  });

  it("creates no channel where the platform has none, and goes on", async () => {
    const { notifications, messaging, initialize } = createService({ withoutChannels: true });
    await initialize();
    expect(notifications.createdChannels).toEqual([]);
    // Listeners are attached after the channel step, so this shows that setup went past it; the
    // empty channel list alone would also fit a setup that stopped early.
    expect(messaging.onMessageOpenedApp.hasListeners).toBe(true);
  });

  // The two failures fall into separate `try` blocks. The first is printed and setup continues;
  // the second ends its block, so permission, channels, listeners and token are all skipped.
  // Neither rejects the returned promise.
  it("goes on after a failed platform start, and stops quietly at a failed later step", async () => {
    const { messaging, lines, initialize } = createService();
    messaging.fail("initializeApp", new Error("duplicate-app"));
    messaging.fail("registerBackgroundHandler", new Error("no worker"));
    await expect(initialize()).resolves.toBeUndefined();
    expect(lines).toEqual([
      "⚠️ [PushNotification] Firebase init fallback: Error: duplicate-app",
      "⚠️ [PushNotification] Error setting up FCM listeners: Error: no worker",
    ]);
    expect(messaging.onMessage.hasListeners).toBe(false);
    expect(messaging.calls).not.toContain("getToken");
  });

  // The prefix is the same as for a failed setup step, but this rejection is caught on the
  // unawaited permission promise and so does not end the setup block.
  it("prints a failed permission request and sets up everything else", async () => {
    const { messaging, lines, initialize } = createService();
    messaging.fail("requestPermission", new Error("no prompt"));
    await initialize();
    await settle();
    expect(lines).toContain("⚠️ [PushNotification] Error setting up FCM listeners: Error: no prompt");
    expect(messaging.onMessage.hasListeners).toBe(true);
    expect(messaging.calls).toContain("getToken");
  });

  it("keeps a token learned while signed out and sends it at the sync after sign-in", async () => {
    const { service, session, uploads, lines, initialize } = createService();
    await initialize();
    expect(uploads).toEqual([]);
    expect(lines.at(-1)).toBe(notSignedInLine);
    // The token was already fetched during `initialize`; only the session was lacking, so the next
    // sync can upload it.
    session.accessToken = "access-2";
    await service.syncToken();
    expect(uploads).toEqual([["token-1", "driver", "android"]]);
    expect(lines.at(-1)).toBe(syncedLine);
  });

  it("counts an empty access token as signed out", async () => {
    const { session, uploads, lines, initialize } = createService();
    session.accessToken = "";
    await initialize();
    expect(uploads).toEqual([]);
    expect(lines.at(-1)).toBe(notSignedInLine);
  });

  it("uploads a refreshed token at once while signed in, and keeps the last known token when a fetch fails", async () => {
    const { service, messaging, uploads, lines, initialize } = createService({ signedIn: true });
    await initialize();
    messaging.refreshToken("token-2");
    await settle();
    expect(uploads.map(([token]) => token)).toEqual(["token-1", "token-2"]);
    messaging.fail("getToken", new Error("offline"));
    await service.syncToken();
    expect(lines).toContain("⚠️ [FcmTokenSynchronizer] Token retrieval failed: Error: offline");
    // The three entries are the start-up sync, the refresh, and the sync whose fetch failed and
    // fell back to the remembered "token-2".
    expect(uploads.map(([token]) => token)).toEqual(["token-1", "token-2", "token-2"]);
  });

  it("prints a refused upload and does not retry it", async () => {
    const { service, uploads, lines, failUploads, initialize } = createService({ signedIn: true });
    failUploads(new Error("UNAVAILABLE"));
    await initialize();
    await service.syncToken();
    expect(uploads).toEqual([]);
    // One line belongs to the sync inside `initialize` and one to the explicit call. A retry would
    // add a third.
    expect(lines.filter((line) => line.includes("No se pudo sincronizar"))).toEqual([
      "⚠️ [FcmTokenSynchronizer] No se pudo sincronizar el token con auth-service: Error: UNAVAILABLE",
      "⚠️ [FcmTokenSynchronizer] No se pudo sincronizar el token con auth-service: Error: UNAVAILABLE",
    ]);
  });

  it("routes the launch message at once and leaves it for the home screen once", async () => {
    const { service, messaging, taps, lines, initialize } = createService();
    messaging.initialMessage = { data: { type: "wallet_deposit" }, messageId: "m-1" };
    await initialize();
    await settle();
    expect(taps).toEqual([{ type: "wallet_deposit" }]);
    expect(lines).toContain(
      '📱 [PushNotification] App launched from terminated message: {"type":"wallet_deposit"}',
    );
    // The data is stored before the tap is routed and cleared by the first read, so routing does
    // not use it up but a second read finds nothing.
    expect(service.consumePendingRoute()).toEqual({ type: "wallet_deposit" });
    expect(service.consumePendingRoute()).toBeUndefined();
  });

  it("routes an opened message as a tap and a foreground message through the handlers", async () => {
    const { messaging, taps, router, notifications, lines, initialize } = createService();
    await initialize();
    messaging.open({ data: { type: "driver_approved" } });
    messaging.receive({
      data: { type: "wallet_deposit", title: "Recarga", body: "S/ 20.00" },
      messageId: "w-1",
    });
    await settle();
    expect(router.wentTo).toEqual(["/home"]);
    expect(taps).toEqual([{ type: "driver_approved" }]);
    // The message has no `notification` part, so the title comes from its data. The opened message
    // adds no entry, because taps are routed without being shown.
    expect(notifications.shows.map((n) => [n.title, n.details.channelId])).toEqual([
      ["Recarga", "wallet_notifications"],
    ]);
    expect(lines).toContain('📱 [PushNotification] App opened from message: {"type":"driver_approved"}');
    expect(lines).toContain("📱 [PushNotification] Foreground: Recarga");
  });

  it("lets the app hear each foreground message once its handler has run, and only those", async () => {
    const { service, messaging, initialize } = createService();
    const heard: unknown[] = [];
    service.foregroundMessages.listen((message) => heard.push(message.data.type));
    // Sent before `initialize` has attached the platform listener, so it is lost and not replayed.
    // The opened message travels on another stream, which leaves one of the three messages to be
    // heard.
    messaging.receive({ data: { type: "wallet_deposit" } });
    await initialize();
    messaging.open({ data: { type: "driver_approved" } });
    messaging.receive({ data: { type: "wallet_deposit", title: "Recarga" } });
    await settle();
    expect(heard).toEqual(["wallet_deposit"]);
  });

  it("hands a cancellation on the trip page to the cancellation callback", async () => {
    const { messaging, router, cancels, notifications, initialize } = createService();
    router.currentLocation = "/on-trip";
    await initialize();
    // The message carries a title, so the empty `shows` below comes from the trip page taking
    // over, not from there being nothing to display.
    messaging.receive({ data: { type: "trip_cancelled", tripId: "T1", title: "Cancelado" } });
    await settle();
    expect(cancels).toEqual([{ type: "trip_cancelled", tripId: "T1", title: "Cancelado" }]);
    expect(notifications.shows).toEqual([]);
  });

  it("routes a foreground message without any title but shows nothing", async () => {
    const { messaging, effects, notifications, lines, initialize } = createService();
    await initialize();
    messaging.receive({ data: { type: "promo" } });
    await settle();
    // The haptic effect proves that a handler ran even though nothing was shown.
    expect(effects).toEqual(["heavyImpact"]);
    expect(notifications.shows).toEqual([]);
    expect(lines).toContain("📱 [PushNotification] Foreground: ");
  });

  // An empty object is still a plain object and reaches the callback. Arrays and strings are valid
  // JSON but are dropped by the object check, and unparsable text is dropped without a printed
  // line.
  it.each<[string | undefined, PushData[]]>([
    ["{}", [{}]],
    ['{"type":"wallet_deposit","route":"/wallet"}', [{ type: "wallet_deposit", route: "/wallet" }]],
    ["not json", []],
    ["[1,2]", []],
    ['"text"', []],
    ["", []],
    [undefined, []],
  ])(
    "a tap on a local notification with payload %j reaches the tap callback with %j",
    async (payload, expected) => {
      const { notifications, taps, initialize } = createService();
      await initialize();
      notifications.tap(payload);
      await settle();
      expect(taps).toEqual(expected);
    },
  );

  it("prints a failing routing instead of leaving it unhandled", async () => {
    const { service, messaging, lines } = createService();
    await service.initialize(
      () => undefined,
      () => {
        // The throw surfaces as a rejection of the routing promise, which nobody awaits; the
        // service's own catch turns it into the printed line.
        throw new Error("no router yet");
      },
    );
    messaging.open({ data: { type: "promo" } });
    await settle();
    expect(lines).toContain("⚠️ [PushNotification] Message handling failed: Error: no router yet");
  });
});
