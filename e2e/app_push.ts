import { createHash, randomUUID } from "node:crypto";
import { type BrowserContext, expect, type Page, type Worker } from "@playwright/test";

/**
 * Helpers for push journeys in the app itself: a driver's pushes go out over the development transport to every
 * device he has registered, so each journey signs in a driver of its own and marks its pushes with ids of its
 * own.
 */

/** Where the development transport keeps this installation's device token (a JSON text in localStorage). */
const devTokenKey = "kavu_dev_push_token";

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** A notification as the worker lists it, with who showed it: "local" (a page) or "remote" (the worker). */
export interface WorkerNotification extends ShownNotification {
  readonly source: string;
}

/** The stand-in's development API, over the test process's own connections. */
export async function api<T>(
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
export async function countShows(page: Page): Promise<void> {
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
 * Waits until the stand-in lists this page's device for `userId` with its stream open; its fingerprint (how
 * the stand-in names a device token).
 */
export async function registeredDevice(
  page: Page,
  baseURL: string | undefined,
  userId: string,
): Promise<string> {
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
        `/__dev/push/devices?userId=${userId}`,
      );
      return json.devices.some((d) => d.token === fingerprint && d.connected && d.app === "driver");
    })
    .toBe(true);
  return fingerprint;
}

/** Sends a push to the driver and checks that it went out on the stream of `device`. */
export async function send(
  baseURL: string | undefined,
  userId: string,
  device: string,
  body: { messageId: string; data: Record<string, string> },
): Promise<void> {
  const { status, json } = await api<{ devices: Array<{ token: string; delivered: boolean }> }>(
    baseURL,
    "/__dev/push",
    { userId, ...body },
  );
  expect(status).toBe(200);
  expect(json.devices.find((d) => d.token === device)?.delivered).toBe(true);
}

/** Waits until the page has finished showing notifications with these bodies, then reads the matching ones. */
export async function shownAfter(
  page: Page,
  bodies: readonly string[],
  wanted: (n: ShownNotification) => boolean,
): Promise<ShownNotification[]> {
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
export async function appWorker(context: BrowserContext): Promise<Worker> {
  const isAppWorker = (worker: Worker) => new URL(worker.url()).pathname === "/sw.js";
  return (
    context.serviceWorkers().find(isAppWorker) ??
    (await context.waitForEvent("serviceworker", { predicate: isAppWorker }))
  );
}

/** The notifications as the app's worker sees them, whether or not a page is open. */
export function workerNotifications(worker: Worker): Promise<WorkerNotification[]> {
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
    };
    const list = await scope.registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      source: (n.data as { source?: string } | null)?.source ?? "",
    }));
  });
}

/**
 * Loads the page again (`load`) and waits until its development push stream is open at the stand-in, which
 * then has replaced the stream of the page before. Nothing runs script in the page meanwhile, so the new page
 * has had no user activation.
 */
export async function reloadWithPushStream(page: Page, load: () => Promise<unknown>): Promise<void> {
  const stream = page.waitForResponse(
    (response) => new URL(response.url()).pathname === "/__dev/push/stream",
  );
  await load();
  expect((await stream).status()).toBe(200);
}

/** The driver taps the notification with `tag`: the worker's own "notificationclick" code runs. */
export async function tap(worker: Worker, tag: string): Promise<void> {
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

/**
 * Waits until the page's push handling listens, seen from outside the page: probe pushes (a type that only
 * shows a notification) are sent until one is shown by the page itself rather than by the worker, which shows
 * a push no page took. A loaded machine may take some seconds to bring a probe to either.
 */
export async function untilPageTakesPushes(
  worker: Worker,
  baseURL: string | undefined,
  device: string,
  userId: string,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const messageId = `probe-${randomUUID()}`;
    await send(baseURL, userId, device, {
      messageId,
      data: { type: "promo", title: "Prueba", body: messageId },
    });
    let shownBy = "";
    await expect
      .poll(
        async () => {
          shownBy = (await workerNotifications(worker)).find((n) => n.body === messageId)?.source ?? "";
          return shownBy;
        },
        { timeout: 15_000 },
      )
      .not.toBe("");
    if (shownBy === "local") return;
    if (attempt === 5) throw new Error("The page never took a push");
  }
}

/**
 * A real push event for the app's worker (DevTools' push delivery), as the push service brings one while no
 * page of the app is open. Sent from a page that is not the app's.
 */
export async function deliverPush(
  context: BrowserContext,
  body: { messageId?: string; data: Record<string, string> },
): Promise<void> {
  const outsider = await context.newPage();
  const cdp = await context.newCDPSession(outsider);
  const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
  await cdp.send("ServiceWorker.enable");
  const isApp = (scopeURL: string) => new URL(scopeURL).pathname === "/";
  await expect.poll(() => registrations.some((r) => isApp(r.scopeURL))).toBe(true);
  const registration = registrations.find((r) => isApp(r.scopeURL))!;
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(registration.scopeURL).origin,
    registrationId: registration.registrationId,
    data: JSON.stringify(body),
  });
  await cdp.detach();
  await outsider.close();
}
