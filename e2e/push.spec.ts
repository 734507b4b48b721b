/*
 * Drives the app's push code on a bench page and checks which notifications appear and which
 * routes open. With the page open the order is `openBench`, `signIn`, `send`, because `send`
 * expects exactly one device with an open stream. With the page closed, `deliverPush` hands the
 * push to the worker through DevTools, and `pushWorker` supplies the handle for reading and
 * tapping. Page and worker each keep a `shownNotifications` counter of their own, and the helpers
 * wait for an exact count before they read.
 */
import { type BrowserContext, expect, type Page, test, type Worker } from "@playwright/test";
import type {} from "../driver_app/dev_pages/push_dev_page.ts";

// Push messaging in Chromium without the internet: the stand-in sends pushes over the app's own connection
// (the development transport), the app's push worker shows them, and browser tests read the notifications with
// `getNotifications()`. Taps run the worker's own tap code, since a test cannot click a system notification.
test.use({ permissions: ["geolocation", "notifications"] });

/**
 * What a test puts in a push. `send` spreads it beside the user id in the request, while
 * `deliverPush` turns it into the JSON text of the push event.
 */
interface PushBody {
  readonly data: Record<string, string>;
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/**
 * The plain fields copied out of the worker. In the tests below `source` is "local" for a
 * notification the page showed and "remote" for one the worker showed from a push event.
 */
interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly source: string;
}

/**
 * The stand-in's development API, called from the test process with its own connections (not the browser
 * context's request client, which can sit behind an idle kept-alive socket).
 */
async function api<T>(
  baseURL: string | undefined,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  // The presence of a body picks the method: without one this is a GET with no content type, with
  // one a JSON POST. The status is handed back unchecked, so a caller that cares must assert it,
  // as `send` does.
  const answer = await fetch(new URL(path, baseURL), {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as T };
}

/**
 * Nine digits: "96" and a random number below ten million, padded to seven places. 4215, for
 * example, gives "960004215". The padding keeps small numbers from producing a short phone.
 */
function uniquePhone(): string {
  return `96${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
}

/**
 * Opens the bench. Every `showNotification` of the page is counted: a test reads the notifications only once
 * the shows it waits for are done, because Chromium's `getNotifications()` run during a show can drop the
 * notification being shown from its records.
 */
async function openBench(page: Page, query = ""): Promise<void> {
  // Must be registered before `goto`: init scripts run ahead of the page's own scripts, so no show
  // escapes the count. They run again on every load, which starts the counter at 0 each time.
  await page.addInitScript(() => {
    const counted = window as unknown as { shownNotifications: number };
    counted.shownNotifications = 0;
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = async function (this: ServiceWorkerRegistration, ...args) {
      try {
        return await show.apply(this, args);
      } finally {
        // Counted after the show has settled, and in `finally`, so a rejected show counts too and
        // the caller still receives its error.
        counted.shownNotifications++;
      }
    };
  });
  await page.goto(`/dev_pages/push.html${query}`);
  await page.waitForFunction(() => window.pushBench !== undefined);
}

/** Waits until the page has shown `count` notifications, then reads them. */
async function shownAfter(page: Page, count: number) {
  // The count is the total of shows since the page loaded, not the number of notifications on
  // view. Two shows under one tag count 2 and leave one notification. A total that overshoots
  // fails as well, because the match is exact.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shownNotifications: number }).shownNotifications))
    .toBe(count);
  return shown(page);
}

/** Signs a new driver in on the bench and waits until the stand-in holds the device's open stream. */
async function signIn(page: Page, baseURL: string | undefined): Promise<string> {
  // The phone goes in as an argument because the callback runs in the browser and cannot see
  // variables of the test process.
  const { userId } = await page.evaluate((phone) => window.pushBench!.signIn(phone), uniquePhone());
  await expect
    .poll(async () => {
      const { json } = await api<{ devices: Array<{ connected: boolean }> }>(
        baseURL,
        `/__dev/push/devices?userId=${userId}`,
      );
      // Without this wait a push could go out before the stream is open, and the `delivered` check
      // in `send` would fail.
      return json.devices.some((device) => device.connected);
    })
    .toBe(true);
  return userId;
}

/** Sends a push through the stand-in's control and checks it went out on the device's stream. */
async function send(baseURL: string | undefined, userId: string, body: PushBody): Promise<void> {
  const { status, json } = await api<{ devices: Array<{ delivered: boolean }> }>(baseURL, "/__dev/push", {
    userId,
    ...body,
  });
  expect(status).toBe(200);
  // Comparing with a list of one also fails when the driver has no device or more than one.
  expect(json.devices.map((device) => device.delivered)).toEqual([true]);
}

function shown(page: Page) {
  return page.evaluate(() => window.pushBench!.notifications());
}

/** The bench's push worker, with its `showNotification` calls counted (see `openBench`). */
async function pushWorker(context: BrowserContext): Promise<Worker> {
  const isPushWorker = (worker: Worker) => worker.url().includes("/push_sw.js");
  // Looks among the running workers first, since `waitForEvent` reports only a worker that appears
  // after the call.
  const worker =
    context.serviceWorkers().find(isPushWorker) ??
    (await context.waitForEvent("serviceworker", { predicate: isPushWorker }));
  await worker.evaluate(() => {
    const scope = globalThis as unknown as {
      shownNotifications: number;
      registration: ServiceWorkerRegistration;
    };
    // A second call on the same worker must neither reset the counter nor wrap the wrapper, which
    // would count each show twice.
    if (scope.shownNotifications !== undefined) return;
    scope.shownNotifications = 0;
    const registration = scope.registration;
    // Bound to its registration because the browser's method throws when called without it. The
    // wrapper covers only shows made after this point, so get the worker before delivering a push
    // that is to be counted.
    const show = registration.showNotification.bind(registration);
    registration.showNotification = async (...args) => {
      try {
        return await show(...args);
      } finally {
        scope.shownNotifications++;
      }
    };
  });
  return worker;
}

/** Waits until the worker has shown `count` notifications, then reads them. */
async function workerShownAfter(worker: Worker, count: number): Promise<ShownNotification[]> {
  await expect
    .poll(() =>
      worker.evaluate(() => (globalThis as unknown as { shownNotifications: number }).shownNotifications),
    )
    .toBe(count);
  return workerNotifications(worker);
}

/** The notifications as the worker sees them, open pages or not. */
function workerNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as ServiceWorkerGlobalScopeLike;
    const list = await scope.registration.getNotifications();
    // Notification objects do not survive the trip back to the test process, so their fields are
    // copied. A notification without data gets an empty `source`.
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      source: (n.data as { source?: string } | null)?.source ?? "",
    }));
  });
}

/** The driver taps the notification with `tag`: the worker's own "notificationclick" code runs. */
async function tap(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    const scope = globalThis as unknown as ServiceWorkerGlobalScopeLike;
    // One tag stands for one notification here, because a new show under the same tag replaces the
    // old one. If none is on view, the error below fails the test instead of passing a tap that
    // never happened.
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (notification === undefined) throw new Error(`no notification ${wanted}`);
    await scope.kavuPushWorker.handleNotificationClick(notification);
  }, tag);
}

/** A real push event (DevTools' push delivery) for the bench's worker, from a page that is not the app's. */
async function deliverPush(context: BrowserContext, body: PushBody): Promise<void> {
  const outsider = await context.newPage();
  const cdp = await context.newCDPSession(outsider);
  const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
  // Listening starts before the domain is enabled so that the first reports are not missed.
  // Updates may list a registration again; the lookup below takes the first with the bench's
  // scope.
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.some((r) => r.scopeURL.endsWith("/dev_pages/"))).toBe(true);
  const registration = registrations.find((r) => r.scopeURL.endsWith("/dev_pages/"))!;
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(registration.scopeURL).origin,
    registrationId: registration.registrationId,
    data: JSON.stringify(body),
  });
  await cdp.detach();
  // Closed again so that the tap which follows finds no page left over from the delivery.
  await outsider.close();
}

/**
 * Just the parts of the worker's global scope that these tests touch. The casts to it are not
 * checked at run time.
 */
interface ServiceWorkerGlobalScopeLike {
  registration: {
    getNotifications(filter?: { tag?: string }): Promise<Array<Notification>>;
  };
  kavuPushWorker: { handleNotificationClick(notification: Notification): Promise<void> };
}

/**
 * The bench's route changes as text, such as "go /home" or "push /wallet". Tests compare the whole
 * list, so an extra navigation fails them.
 */
const navigations = (page: Page) => page.evaluate(() => window.pushBench!.navigations());

test.describe("push notifications", () => {
  test("the device token goes to the back end after sign-in, as app driver on platform android", async ({
    page,
    baseURL,
  }) => {
    await openBench(page);
    const userId = await signIn(page, baseURL);
    const lines = await page.evaluate(() => window.pushBench!.lines());
    expect(lines).toEqual(
      expect.arrayContaining([
        "🔔 [PushNotification] Permiso de notificaciones: authorized",
        "ℹ️ [FcmTokenSynchronizer] Sesión no iniciada aún. Token FCM guardado para sincronizar tras autenticación.",
        "✅ [FcmTokenSynchronizer] FCM token sincronizado con el backend (app=driver, platform=android)",
      ]),
    );
    const { json } = await api<{ calls: Array<{ request: Record<string, unknown> }> }>(
      baseURL,
      `/__dev/calls?path=${encodeURIComponent("/auth.AuthService/UpdateFCMToken")}&userId=${userId}`,
    );
    // A list of one: a second token call for this driver would fail. The token itself is matched
    // as "<redacted>", the form in which the record holds it.
    expect(json.calls.map((call) => call.request)).toEqual([
      expect.objectContaining({ app: "driver", platform: "android", fcmToken: "<redacted>" }),
    ]);
  });

  // type x data keys x current page -> what the app does with a push that arrives in the foreground
  const foreground: Array<
    [string, Record<string, string>, string, { navigations: string[]; tags: unknown[] }]
  > = [
    ["trip_cancelled", { tripId: "T5" }, "/home", { navigations: [], tags: ["trip_cancelled:T5|0"] }],
    ["trip_cancelled", { tripId: "T5" }, "/on-trip", { navigations: ["go /trip-cancelled/T5"], tags: [] }],
    ["TRIP_REQUEST", { tripId: "T6" }, "/home", { navigations: [], tags: ["trip_created:T6|0"] }],
    ["wallet_deposit", {}, "/home", { navigations: [], tags: [expect.stringMatching(/^\d+$/)] }],
    ["driver_approved", {}, "/pending-approval", { navigations: [], tags: [expect.stringMatching(/^\d+$/)] }],
  ];
  // One test per row. The route is part of the title because both "trip_cancelled" rows share type
  // and keys and differ only in the page: "/home" gets a notification, "/on-trip" a navigation.
  for (const [type, keys, route, expected] of foreground) {
    test(`foreground ${type} ${JSON.stringify(keys)} on ${route}`, async ({ page, baseURL }) => {
      await openBench(page, `?route=${encodeURIComponent(route)}`);
      const userId = await signIn(page, baseURL);
      await send(baseURL, userId, { data: { type, ...keys, title: "Aviso", body: type } });
      // Each branch first waits for the effect it expects and only then checks that the other did
      // not happen; checked earlier, an absence would prove nothing.
      if (expected.tags.length === 0) {
        await expect.poll(() => navigations(page)).toEqual(expected.navigations);
        expect(await shown(page)).toEqual([]);
      } else {
        expect((await shownAfter(page, 1)).map((n) => n.tag)).toEqual(expected.tags);
        expect(await navigations(page)).toEqual(expected.navigations);
      }
    });
  }

  test("a trip request shown in the foreground is silent; one on the alert channel asks for interaction", async ({
    page,
    baseURL,
  }) => {
    await openBench(page);
    const userId = await signIn(page, baseURL);
    await send(baseURL, userId, { data: { type: "new_trip", tripId: "T1", title: "Nuevo viaje" } });
    await send(baseURL, userId, {
      data: { type: "new_trip", tripId: "T2", title: "Viaje urgente", channelId: "trip_alerts_v2" },
    });
    // Looked up by tag, so the order in which the browser lists the notifications does not matter.
    const byTag = Object.fromEntries((await shownAfter(page, 2)).map((n) => [n.tag, n]));
    expect(byTag["trip_created:T1|0"]).toMatchObject({
      silent: true,
      requireInteraction: false,
      source: "local",
    });
    expect(byTag["trip_created:T2|0"]).toMatchObject({ silent: false, requireInteraction: true });
  });

  test("one trip's status notification replaces the previous one; another trip's stays apart", async ({
    page,
    baseURL,
  }) => {
    await openBench(page);
    const userId = await signIn(page, baseURL);
    // The message id differs with type and trip ("driver_arrived-T1", "trip_started-T1"), so a
    // replacement here comes from the shared trip tag and not from a repeated message.
    const status = (type: string, tripId: string, body: string) =>
      send(baseURL, userId, {
        messageId: `${type}-${tripId}`,
        data: { type, tripId, title: "Tu viaje", body },
      });
    await status("driver_arrived", "T1", "Llegaste al punto de recojo");
    expect((await shownAfter(page, 1)).map((n) => n.body)).toEqual(["Llegaste al punto de recojo"]);
    await status("trip_started", "T1", "Viaje iniciado");
    expect((await shownAfter(page, 2)).map((n) => [n.tag, n.body])).toEqual([
      ["trip_status:T1|0", "Viaje iniciado"],
    ]);
    await status("trip_started", "T2", "Otro viaje iniciado");
    // Three shows, two notifications: the second show took the place of the first under T1's tag.
    // Sorting makes the comparison independent of list order.
    expect((await shownAfter(page, 3)).map((n) => [n.tag, n.body]).sort()).toEqual([
      ["trip_status:T1|0", "Viaje iniciado"],
      ["trip_status:T2|0", "Otro viaje iniciado"],
    ]);
  });

  test("a repeated message replaces its notification instead of stacking", async ({ page, baseURL }) => {
    await openBench(page);
    const userId = await signIn(page, baseURL);
    const promo = (messageId: string, body: string) =>
      send(baseURL, userId, { messageId, data: { type: "promo", title: "Promoción", body } });
    // No trip in the data, so the message id is what tells these apart: "promo-1" twice leaves one
    // notification, and "promo-2" adds another.
    await promo("promo-1", "Primera");
    expect((await shownAfter(page, 1)).map((n) => n.body)).toEqual(["Primera"]);
    await promo("promo-1", "Otra vez");
    expect((await shownAfter(page, 2)).map((n) => n.body)).toEqual(["Otra vez"]);
    await promo("promo-2", "Nueva");
    expect((await shownAfter(page, 3)).map((n) => n.body).sort()).toEqual(["Nueva", "Otra vez"]);
  });

  test("a tap on a wallet_deposit notification the app showed opens /wallet", async ({
    page,
    context,
    baseURL,
  }) => {
    await openBench(page);
    const userId = await signIn(page, baseURL);
    await send(baseURL, userId, {
      data: { type: "wallet_deposit", title: "Recarga aprobada", body: "S/ 20.00" },
    });
    const [notification] = await shownAfter(page, 1);
    await tap(await pushWorker(context), notification!.tag);
    await expect.poll(() => navigations(page)).toEqual(["push /wallet"]);
    await expect(page.getByTestId("push-route")).toHaveText("/wallet");
    // The tap also removes the notification it opened.
    expect(await shown(page)).toEqual([]);
  });

  test("a push with the app closed shows a notification; its tap opens /wallet at the next start", async ({
    page,
    context,
  }) => {
    // This page serves only to get the worker running; nobody signs in, and the push comes through
    // DevTools rather than a device stream.
    await openBench(page, "?passive=1");
    const worker = await pushWorker(context);
    await page.close();
    await deliverPush(context, { messageId: "w-1", data: { type: "wallet_deposit", body: "S/ 50.00" } });
    const [notification] = await workerShownAfter(worker, 1);
    // The push carries no title, so the notification shows the app's name instead.
    expect(notification).toEqual({
      title: "Kavu Conductor",
      body: "S/ 50.00",
      tag: expect.stringMatching(/^\d+$/),
      source: "remote",
    });
    // No bench page is open at this moment, so the route can show up only in the page opened next.
    await tap(worker, notification!.tag);

    const app = await context.newPage();
    await openBench(app);
    await expect.poll(() => navigations(app)).toEqual(["push /wallet"]);
    expect(await app.evaluate(() => window.pushBench!.lines())).toContain(
      '📱 [PushNotification] App launched from terminated message: {"type":"wallet_deposit","body":"S/ 50.00"}',
    );
  });

  test("a trip push that launches the app goes home, and the home screen then opens the trip", async ({
    page,
    context,
  }) => {
    await openBench(page, "?passive=1");
    const worker = await pushWorker(context);
    await page.close();
    await deliverPush(context, { data: { type: "trip_started", tripId: "T9", title: "Viaje iniciado" } });
    // Waiting for the first show before the second push fixes their order, so "Viaje completado"
    // is the one that remains under the shared tag.
    await workerShownAfter(worker, 1);
    await deliverPush(context, { data: { type: "trip_completed", tripId: "T9", title: "Viaje completado" } });
    expect((await workerShownAfter(worker, 2)).map((n) => [n.tag, n.title])).toEqual([
      ["trip_status:T9|0", "Viaje completado"],
    ]);
    await tap(worker, "trip_status:T9|0");

    const app = await context.newPage();
    await openBench(app);
    await expect.poll(() => navigations(app)).toEqual(["go /home"]);
    // Launching goes no further than "/home"; the trip route waits until it is asked for. The
    // first call opens it and answers true, and the call below answers false because the route is
    // used up.
    expect(await app.evaluate(() => window.pushBench!.openPendingRoute())).toBe(true);
    expect(await navigations(app)).toEqual(["go /home", "push /on-trip"]);
    expect(await app.evaluate(() => window.pushBench!.openPendingRoute())).toBe(false);
  });
});
