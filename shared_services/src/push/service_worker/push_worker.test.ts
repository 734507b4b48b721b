/*
 * Runs the worker's push code and the page's real push service against each other in one fake
 * browser environment, so pushes, taps, tokens and launch records cross between them as messages
 * and cache entries. A test installs the worker first, because the page's start-up fails when
 * nothing answers for the push code. It then opens a page, starts the app on it, and fires events.
 * Event handlers run asynchronously, so `env.idle()` has to come between an event and the checks,
 * or the tap, that depend on it. Which side handled something shows in the notification's
 * `source`, in the worker's printed lines and in the page's recorded effects.
 */
import { describe, expect, it } from "vitest";
import { WebLocalNotifications } from "../local_notifications_web.ts";
import type { PushData } from "../push_message.ts";
import { WorkerPushMessaging } from "../push_messaging_web.ts";
import { PushNotificationService } from "../push_notification_service.ts";
import { WebPushWorkerBridge } from "../push_worker_bridge_web.ts";
import { createRecordingHandlerDeps } from "../testing/fake_push_handler_deps.ts";
import { type FakePage, FakeServiceWorkerEnvironment } from "../testing/fake_service_worker_environment.ts";
import { backgroundFallbackTitle, installPushWorker, launchUrlOf } from "./push_worker.ts";

interface Clock {
  nowMs: number;
}

/**
 * The worker and `startApp` both start at 1,000,000 ms by default, so a launch tap left by one has
 * age 0 for the other. The 40 ms acknowledgement limit keeps tests short where a visible page does
 * not take the push.
 */
function createWorker(options: { workerUrl?: string; clock?: Clock } = {}) {
  const env = new FakeServiceWorkerEnvironment(options.workerUrl);
  const clock = options.clock ?? { nowMs: 1_000_000 };
  const workerLines: string[] = [];
  const worker = installPushWorker(env.scope, {
    print: (line) => workerLines.push(line),
    foregroundAckTimeoutMs: 40,
    now: () => clock.nowMs,
  });
  return { env, worker, workerLines, clock };
}

/** The app on a page: the real push service over the browser adapters, with recording handlers. */
async function startApp(
  env: FakeServiceWorkerEnvironment,
  page: FakePage,
  clock: Clock = { nowMs: 1_000_000 },
) {
  // The page reads the same cache storage the worker writes, which is how a launch tap reaches a
  // later start. Its clock is passed separately so that a test can start the app later than the
  // tap.
  const bridge = new WebPushWorkerBridge({
    container: page.container,
    caches: env.caches as unknown as CacheStorage,
    now: () => clock.nowMs,
    timeoutMs: 200,
  });
  let token = "token-1";
  const messaging = new WorkerPushMessaging(
    bridge,
    { initialize: async () => undefined, getToken: async () => token },
    async () => "granted",
  );
  const { deps, effects, lines } = createRecordingHandlerDeps();
  const uploads: string[] = [];
  const service = new PushNotificationService({
    authRemoteDataSource: () => ({
      updateFCMToken: async (fcmToken) => {
        uploads.push(fcmToken);
      },
    }),
    tokenProvider: () => ({ accessToken: "access-1" }),
    messaging,
    notifications: new WebLocalNotifications(() => bridge.registration(), bridge),
    handlerDeps: deps,
  });
  // Receives local-notification taps and opened background messages alike; only the "App opened
  // from message" line tells the two apart.
  const taps: PushData[] = [];
  await service.initialize(
    () => undefined,
    (data) => taps.push(data),
  );
  return {
    service,
    bridge,
    effects,
    lines,
    uploads,
    taps,
    setToken: (next: string) => {
      token = next;
    },
  };
}

function statusPush(type: string, tripId: string, body: string, messageId = `m-${type}-${tripId}`) {
  return { messageId, data: { type, tripId, title: "Tu viaje", body } };
}

describe(installPushWorker, () => {
  it("hands a push to the visible page that listens; the page shows it as its own notification", async () => {
    const { env, workerLines } = createWorker();
    const app = await startApp(env, env.openPage());
    env.push(statusPush("driver_arrived", "T1", "Llegaste al punto de recojo"));
    await env.idle();
    // The worker's own haptics do nothing, so this effect can only come from the page's handler.
    expect(app.effects).toEqual(["heavyImpact"]);
    expect(env.active.map((n) => [n.tag, n.body, (n.data as { source: string }).source])).toEqual([
      ["trip_status:T1|0", "Llegaste al punto de recojo", "local"],
    ]);
    // The background entry point prints a line for the message, so an empty log shows that the
    // worker stopped once the page acknowledged.
    expect(workerLines).toEqual([]);
  });

  it("runs the background entry point when no page is open, and always shows a notification", async () => {
    const { env, workerLines } = createWorker();
    env.push({ messageId: "m-7", data: { type: "trip_request", tripId: "T3" } });
    await env.idle();
    expect(workerLines).toEqual([
      "📱 [PushNotification] Background message: m-7",
      "🚗 [PushNotification] Trip request received in background! Vibrating",
    ]);
    const [shown] = env.active;
    expect(shown).toMatchObject({ title: backgroundFallbackTitle, tag: "trip_created:T3|0" });
    // Nothing else has sounded for it: it keeps the trip channel's vibration instead of going silent.
    expect(shown?.options).toMatchObject({ silent: false, vibrate: [500, 200, 500] });
    expect(shown?.data).toMatchObject({ source: "remote" });
  });

  // The two cases fail at different points: a hidden page is skipped without being offered the
  // push, while the visible one is offered it but sends no acknowledgement, so the worker goes on
  // after 40 ms.
  it.each([
    ["a hidden page", { visible: false }, true],
    ["a visible page whose push set-up never got to its listeners", { visible: true }, false],
  ])("leaves a push for %s to the background path", async (_name, pageOptions, appRunning) => {
    const { env, workerLines } = createWorker();
    const page = env.openPage(pageOptions);
    const app = appRunning ? await startApp(env, page) : undefined;
    if (!appRunning) new WebPushWorkerBridge({ container: page.container, caches: undefined }).start();
    env.push({ messageId: "w-1", data: { type: "wallet_deposit", title: "Recarga aprobada" } });
    await env.idle();
    expect(workerLines[0]).toBe("📱 [PushNotification] Background message: w-1");
    expect(env.active.map((n) => n.title)).toEqual(["Recarga aprobada"]);
    expect(app?.effects ?? []).toEqual([]);
  });

  // A notification replaces the one with the same tag. Both T1 statuses share a tag although their
  // types differ, while T2 has its own. The promo names no trip and gets a numeric tag, which
  // comes out the same for a repeated message id, so body "2" replaces "1".
  it("replaces one trip's status notification with the next, and never across trips, in the background", async () => {
    const { env } = createWorker();
    env.push(statusPush("driver_arrived", "T1", "Llegaste"));
    env.push(statusPush("trip_started", "T1", "Viaje iniciado"));
    await env.idle();
    env.push(statusPush("trip_started", "T2", "Otro viaje"));
    env.push({ messageId: "promo-1", data: { type: "promo", title: "Promo", body: "1" } });
    env.push({ messageId: "promo-1", data: { type: "promo", title: "Promo", body: "2" } });
    await env.idle();
    expect(env.active.map((n) => [n.tag, n.body])).toEqual([
      ["trip_status:T1|0", "Viaje iniciado"],
      ["trip_status:T2|0", "Otro viaje"],
      [expect.stringMatching(/^\d+$/), "2"],
    ]);
  });

  // Text that fails to parse as JSON becomes an empty message instead of an error, because each
  // push must still end in a notification.
  it("shows an unreadable push body under the app's name", async () => {
    const { env } = createWorker();
    env.push("no es json");
    await env.idle();
    expect(env.active.map((n) => [n.title, n.body])).toEqual([[backgroundFallbackTitle, ""]]);
  });

  it("passes a tap on a background notification to the open page as an opened message", async () => {
    const { env } = createWorker();
    // With no visible page, the worker falls back to the first window it finds, so a hidden page
    // gets both the focus and the tap.
    const page = env.openPage({ visible: false });
    const app = await startApp(env, page);
    env.push({ messageId: "w-2", data: { type: "wallet_deposit", title: "Recarga" } });
    await env.idle();
    env.click(env.active[0]!.tag);
    await env.idle();
    expect(app.taps).toEqual([{ type: "wallet_deposit", title: "Recarga" }]);
    expect(app.lines).toContain(
      '📱 [PushNotification] App opened from message: {"type":"wallet_deposit","title":"Recarga"}',
    );
    expect(page.focused).toHaveLength(1);
    expect(env.active).toEqual([]);
  });

  it("passes a tap on the page's own notification to the local tap callback, even when focus is refused", async () => {
    const { env } = createWorker();
    const app = await startApp(env, env.openPage());
    env.push({ messageId: "w-3", data: { type: "wallet_deposit", title: "Recarga" } });
    await env.idle();
    // Makes `focus()` reject. The worker swallows that and still posts the tap, whose "local"
    // source sends it to the local callback rather than to the opened-message path.
    env.windowInteractionAllowed = false;
    env.click(env.active[0]!.tag);
    await env.idle();
    expect(app.taps).toEqual([{ type: "wallet_deposit", title: "Recarga" }]);
    expect(app.lines.some((line) => line.includes("App opened from message"))).toBe(false);
  });

  it("leaves a tap for the next start when no page is open; that start routes it once", async () => {
    const { env, workerLines } = createWorker({
      workerUrl: "https://app.test/sw.js?launch=/dev_pages/push.html",
    });
    env.push({ messageId: "w-4", data: { type: "wallet_deposit", title: "Recarga", body: "S/ 20.00" } });
    await env.idle();
    env.click(env.active[0]!.tag);
    await env.idle();
    // The path comes from the `launch` parameter of the worker's URL; without one, "/" would be
    // opened.
    expect(env.openedWindows).toEqual(["/dev_pages/push.html"]);

    const app = await startApp(env, env.openPage());
    await env.idle();
    expect(app.taps).toEqual([{ type: "wallet_deposit", title: "Recarga", body: "S/ 20.00" }]);
    expect(app.service.consumePendingRoute()).toEqual({
      type: "wallet_deposit",
      title: "Recarga",
      body: "S/ 20.00",
    });
    // The pending route is handed out once, and the start that took the cached tap also used it
    // up, so the second start below sees none.
    expect(app.service.consumePendingRoute()).toBeUndefined();

    const again = await startApp(env, env.openPage());
    await env.idle();
    expect(again.taps).toEqual([]);
    expect(workerLines.filter((line) => line.includes("Could not open"))).toEqual([]);
  });

  // The worker stores the tap before it tries to open a window, so a refused window does not lose
  // it. It is stamped 1,000,000 and read at 1,121,000, an age of 121,000 ms against the limit of
  // 120,000, so this start ignores it.
  it("still leaves the tap when the window cannot be opened, and drops it once it is old", async () => {
    const clock = { nowMs: 1_000_000 };
    const { env, workerLines } = createWorker({ clock });
    env.push({ messageId: "w-5", data: { type: "wallet_deposit", title: "Recarga" } });
    await env.idle();
    env.windowInteractionAllowed = false;
    env.click(env.active[0]!.tag);
    await env.idle();
    expect(workerLines.at(-1)).toBe(
      "⚠️ [PushNotification] Could not open the app: Error: Not allowed to open a window.",
    );
    const late = await startApp(env, env.openPage(), { nowMs: clock.nowMs + 121_000 });
    await env.idle();
    expect(late.taps).toEqual([]);
  });

  it("handles a message a page delivers (the development transport) exactly as a push", async () => {
    const { env } = createWorker();
    // The page is hidden so that the delivered message is not offered back to it; the "remote"
    // source below confirms that the worker showed it.
    const page = env.openPage({ visible: false });
    const app = await startApp(env, page);
    await app.bridge.deliver({
      messageId: "d-1",
      data: { type: "trip_started", tripId: "T8", title: "En ruta" },
    });
    await env.idle();
    expect(env.active.map((n) => [n.tag, (n.data as { source: string }).source])).toEqual([
      ["trip_status:T8|0", "remote"],
    ]);
  });

  it("tells the pages a renewed subscription, whose token is uploaded at once", async () => {
    const { env } = createWorker();
    const app = await startApp(env, env.openPage());
    // The event already carries the new subscription, so the worker does not subscribe again. The
    // token is that subscription's JSON text, uploaded after the "token-1" of the start.
    env.dispatch("pushsubscriptionchange", {
      newSubscription: { toJSON: () => ({ endpoint: "https://push.test/2" }) },
    });
    await env.idle();
    expect(app.uploads).toEqual(["token-1", '{"endpoint":"https://push.test/2"}']);
  });

  it("makes the page's push set-up fail when the worker lacks the push code", async () => {
    // No push code is installed here, so the page's ping gets no pong. `initialize` still resolves
    // and reports the failure as a printed line, so the app can start without pushes.
    const env = new FakeServiceWorkerEnvironment();
    const app = await startApp(env, env.openPage());
    expect(app.lines).toEqual([
      "⚠️ [PushNotification] Error setting up FCM listeners: Error: The service worker does not handle push messages",
    ]);
  });
});

// A leading "/" is not enough to stay on the origin: "//evil.test/x" names another host, and URL
// parsing treats a backslash like a slash, so "/%5Cevil.test/x", decoded to "/\evil.test/x", does
// too. These pass the first check and fail the origin comparison, whereas the full https URL
// already fails the first. In "/wallet?x=1" the second "?" is part of the parameter's value, so
// the query survives.
describe(launchUrlOf, () => {
  it.each([
    ["https://app.test/sw.js", "/"],
    ["https://app.test/push_sw.js?launch=/dev_pages/push.html", "/dev_pages/push.html"],
    ["https://app.test/sw.js?launch=/wallet?x=1", "/wallet?x=1"],
    ["https://app.test/sw.js?launch=//evil.test/x", "/"],
    ["https://app.test/sw.js?launch=/%5Cevil.test/x", "/"],
    ["https://app.test/sw.js?launch=/\\evil.test/x", "/"],
    ["https://app.test/sw.js?launch=https://evil.test/", "/"],
  ])("%s opens %s", (workerUrl, expected) => {
    expect(launchUrlOf(workerUrl)).toBe(expected);
  });
});
