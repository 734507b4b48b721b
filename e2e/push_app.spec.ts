import { createHash, randomUUID } from "node:crypto";
import { type BrowserContext, expect, type Page, test, type Worker } from "@playwright/test";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// Push notifications in the app itself: the approved driver signs in, the app's worker ("/sw.js", which loads
// the push code) receives pushes over the development transport, and the app shows and opens them. Other
// journeys sign the same seeded driver in at the same time, so every push reaches their devices too: each
// test marks its pushes with its own ids and reads only its own notifications.
test.use({ permissions: ["geolocation", "notifications"] });

const approved = { userId: "usr-driver-approved" } as const;
/** Where the development transport keeps this installation's device token (a JSON text in localStorage). */
const devTokenKey = "kavu_dev_push_token";

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** The stand-in's development API, over the test process's own connections. */
async function api<T>(
  baseURL: string | undefined,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  const answer = await fetch(new URL(path, baseURL), {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as T };
}

/**
 * Counts the notifications the page has finished showing, by body: Chromium's `getNotifications()` run during
 * a show can miss the notification being shown, so a test reads only once its own shows are done.
 */
async function countShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const done = window as unknown as { shownBodies: string[] };
    done.shownBodies = [];
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = async function (this: ServiceWorkerRegistration, title, options) {
      try {
        return await show.call(this, title, options);
      } finally {
        done.shownBodies.push(options?.body ?? "");
      }
    };
  });
}

/**
 * Signs the approved driver in with a passkey of this test's own. A code sign-in would not do: the stand-in
 * keeps one live code per phone, and other journeys ask for this phone's code at the same time.
 */
function signInApproved(page: Page, baseURL: string | undefined): Promise<void> {
  return signInWithPasskey(page, baseURL, approved.userId);
}

/** Waits until the stand-in lists this page's device for the driver with its stream open; its fingerprint. */
async function registeredDevice(page: Page, baseURL: string | undefined): Promise<string> {
  let fingerprint = "";
  await expect
    .poll(async () => {
      const raw = await page.evaluate((key) => localStorage.getItem(key), devTokenKey);
      if (raw === null) return false;
      fingerprint = createHash("sha256")
        .update(JSON.parse(raw) as string)
        .digest("hex")
        .slice(0, 12);
      const { json } = await api<{ devices: Array<{ token: string; connected: boolean; app: string }> }>(
        baseURL,
        `/__dev/push/devices?userId=${approved.userId}`,
      );
      return json.devices.some((d) => d.token === fingerprint && d.connected && d.app === "driver");
    })
    .toBe(true);
  return fingerprint;
}

/** Sends a push to the driver and checks that it went out on this page's device stream. */
async function send(
  baseURL: string | undefined,
  device: string,
  body: { messageId: string; data: Record<string, string> },
): Promise<void> {
  const { status, json } = await api<{ devices: Array<{ token: string; delivered: boolean }> }>(
    baseURL,
    "/__dev/push",
    { userId: approved.userId, ...body },
  );
  expect(status).toBe(200);
  expect(json.devices.find((d) => d.token === device)?.delivered).toBe(true);
}

/** Waits until the page has finished showing notifications with these bodies, then reads the matching ones. */
async function shownAfter(page: Page, bodies: readonly string[], wanted: (n: ShownNotification) => boolean) {
  await expect
    .poll(async () => {
      const done = await page.evaluate(() => (window as unknown as { shownBodies: string[] }).shownBodies);
      return bodies.every((body) => done.includes(body));
    })
    .toBe(true);
  const all = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
  return all.filter(wanted);
}

/** The app's service worker, which runs the push code. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const isAppWorker = (worker: Worker) => new URL(worker.url()).pathname === "/sw.js";
  return (
    context.serviceWorkers().find(isAppWorker) ??
    (await context.waitForEvent("serviceworker", { predicate: isAppWorker }))
  );
}

/** The driver taps the notification with `tag`: the worker's own "notificationclick" code runs. */
async function tap(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    const scope = globalThis as unknown as {
      registration: { getNotifications(filter?: { tag?: string }): Promise<Notification[]> };
      kavuPushWorker: { handleNotificationClick(notification: Notification): Promise<void> };
    };
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (notification === undefined) throw new Error(`no notification ${wanted}`);
    await scope.kavuPushWorker.handleNotificationClick(notification);
  }, tag);
}

test.describe("push notifications in the app", () => {
  test("the signed-in driver's device registers; a wallet deposit is shown and its tap opens /wallet", async ({
    page,
    context,
    baseURL,
  }) => {
    await countShows(page);
    await signInApproved(page, baseURL);
    const device = await registeredDevice(page, baseURL);

    const messageId = `wallet-${randomUUID()}`;
    const body = `S/ 20.00 (${messageId})`;
    await send(baseURL, device, {
      messageId,
      data: { type: "wallet_deposit", title: "Recarga aprobada", body },
    });
    const mine = await shownAfter(page, [body], (n) => n.body === body);
    expect(mine).toEqual([{ title: "Recarga aprobada", body, tag: expect.stringMatching(/^\d+$/) }]);
    await expect(page).toHaveURL(/\/home$/);

    await tap(await appWorker(context), mine[0]!.tag);
    await expect(page).toHaveURL(/\/wallet$/);
    await expect(page.getByRole("heading", { name: "Mi Billetera" })).toBeVisible();
    expect(await shownAfter(page, [], (n) => n.body === body)).toEqual([]);
  });

  test("one trip's status pushes replace each other; another trip's stays apart", async ({
    page,
    baseURL,
  }) => {
    await countShows(page);
    await signInApproved(page, baseURL);
    const device = await registeredDevice(page, baseURL);

    const run = randomUUID().slice(0, 8);
    const [first, second] = [`T-${run}-1`, `T-${run}-2`];
    const status = (type: string, tripId: string, body: string) =>
      send(baseURL, device, {
        messageId: `${type}-${tripId}`,
        data: { type, tripId, title: "Tu viaje", body: `${body} ${run}` },
      });
    const ours = (n: ShownNotification) => n.tag.includes(`:T-${run}-`);
    const tagAndBody = (list: ShownNotification[]) => list.map((n) => [n.tag, n.body]).sort();

    await status("driver_arrived", first, "Llegaste al punto de recojo");
    expect(tagAndBody(await shownAfter(page, [`Llegaste al punto de recojo ${run}`], ours))).toEqual([
      [`trip_status:${first}|0`, `Llegaste al punto de recojo ${run}`],
    ]);
    await status("trip_started", first, "Viaje iniciado");
    expect(tagAndBody(await shownAfter(page, [`Viaje iniciado ${run}`], ours))).toEqual([
      [`trip_status:${first}|0`, `Viaje iniciado ${run}`],
    ]);
    await status("trip_started", second, "Otro viaje iniciado");
    expect(tagAndBody(await shownAfter(page, [`Otro viaje iniciado ${run}`], ours))).toEqual([
      [`trip_status:${first}|0`, `Viaje iniciado ${run}`],
      [`trip_status:${second}|0`, `Otro viaje iniciado ${run}`],
    ]);
    await expect(page).toHaveURL(/\/home$/);
  });
});
