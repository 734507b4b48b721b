import { randomUUID } from "node:crypto";
import { type BrowserContext, expect, type Page, test, type Worker } from "@playwright/test";
import {
  appWorker,
  countShows,
  deliverPush,
  registeredDevice,
  type ShownNotification,
  send,
  shownAfter,
  tap,
  workerNotifications,
} from "./app_push.ts";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// Push notifications in the app itself: a driver of the test's own signs in, the app's worker ("/sw.js", which
// loads the push code) receives pushes over the development transport, and the app shows and opens them.
test.use({ permissions: ["geolocation", "notifications"] });

/** Signs in a driver of this test's own with a passkey: his pushes reach only this test's page. */
async function signInOwnDriver(page: Page, baseURL: string | undefined): Promise<string> {
  const { userId } = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, userId);
  return userId;
}

test.describe("push notifications in the app", () => {
  test("the signed-in driver's device registers; a wallet deposit is shown and its tap opens /wallet", async ({
    page,
    context,
    baseURL,
  }) => {
    await countShows(page);
    const userId = await signInOwnDriver(page, baseURL);
    const device = await registeredDevice(page, baseURL, userId);

    const messageId = `wallet-${randomUUID()}`;
    const body = `S/ 20.00 (${messageId})`;
    await send(baseURL, userId, device, {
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
    const userId = await signInOwnDriver(page, baseURL);
    const device = await registeredDevice(page, baseURL, userId);

    const run = randomUUID().slice(0, 8);
    const [first, second] = [`T-${run}-1`, `T-${run}-2`];
    const status = (type: string, tripId: string, body: string) =>
      send(baseURL, userId, device, {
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

// A tap on a notification after the app was closed starts it again: the tap must reach the router, which the
// app builds only after push start-up has already taken the tap.
test.describe("a notification tap that launches the app", () => {
  /** Taps the notification in the worker with no page of the app open; the app as the tap opens it. */
  async function tapToLaunch(context: BrowserContext, worker: Worker, tag: string): Promise<Page> {
    await tap(worker, tag);
    // The worker asks for a window of the app; where none opens, the driver opens the app himself.
    const origin = new URL(worker.url()).origin;
    const opened = context.pages().find((p) => p.url().startsWith(origin));
    if (opened !== undefined) return opened;
    const app = await context.newPage();
    await app.goto("/");
    return app;
  }

  test("one the app showed itself opens /wallet", async ({ page, context, baseURL }) => {
    await countShows(page);
    const userId = await signInOwnDriver(page, baseURL);
    const device = await registeredDevice(page, baseURL, userId);
    const messageId = `wallet-${randomUUID()}`;
    const body = `S/ 35.00 (${messageId})`;
    await send(baseURL, userId, device, {
      messageId,
      data: { type: "wallet_deposit", title: "Recarga aprobada", body },
    });
    const [shown] = await shownAfter(page, [body], (n) => n.body === body);

    const worker = await appWorker(context);
    await page.close();
    const app = await tapToLaunch(context, worker, shown!.tag);
    await expect(app).toHaveURL(/\/wallet$/);
    await expect(app.getByRole("heading", { name: "Mi Billetera" })).toBeVisible();
  });

  test("one shown while the app was closed opens /wallet", async ({ page, context, baseURL }) => {
    const userId = await signInOwnDriver(page, baseURL);
    // Pushes reach a device once it is registered, which needs the app's worker installed and running.
    await registeredDevice(page, baseURL, userId);
    const worker = await appWorker(context);
    await page.close();
    const body = `S/ 50.00 (${randomUUID()})`;
    await deliverPush(context, { data: { type: "wallet_deposit", title: "Recarga aprobada", body } });
    let tag = "";
    await expect
      .poll(async () => {
        tag =
          (await workerNotifications(worker)).find((n) => n.body === body && n.source === "remote")?.tag ??
          "";
        return tag;
      })
      .not.toBe("");

    const app = await tapToLaunch(context, worker, tag);
    await expect(app).toHaveURL(/\/wallet$/);
    await expect(app.getByRole("heading", { name: "Mi Billetera" })).toBeVisible();
  });
});
