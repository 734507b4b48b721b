import { randomUUID } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import {
  appWorker,
  registeredDevice,
  reloadWithPushStream,
  send,
  untilPageTakesPushes,
  workerNotifications,
} from "./app_push.ts";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

test.use({ permissions: ["geolocation", "notifications"], trace: "off" });

/** Signs in a driver of this test's own with a passkey: his pushes reach only this test's page. */
async function signInOwnDriver(page: Page, baseURL: string | undefined): Promise<string> {
  const { userId } = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, userId);
  return userId;
}

/**
 * Records, for every push the worker hands to the page, whether the page had had a user activation at that
 * moment. Read afterwards with `activationAtPushes` (reading it late does not change what was recorded).
 */
async function recordActivationAtPushes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: boolean[] = [];
    (window as unknown as { activationAtPushes: boolean[] }).activationAtPushes = seen;
    navigator.serviceWorker?.addEventListener("message", (event: MessageEvent) => {
      if ((event.data as { kind?: unknown } | null)?.kind === "kavu-push/foreground") {
        seen.push(navigator.userActivation.hasBeenActive);
      }
    });
  });
}

function activationAtPushes(page: Page): Promise<boolean[]> {
  return page.evaluate(() => (window as unknown as { activationAtPushes: boolean[] }).activationAtPushes);
}

// A page that nobody has tapped since it loaded keeps its sound locked: the alerts must still be shown and
// acted on. The driver signs in (a tap), then the app is loaded again, and from then on only pushes arrive.
// Every script Playwright runs in a page counts as a tap there, tracing's snapshots and locator checks
// included: so no trace here, and after the load the page is only watched from outside (its address, its
// requests, the worker) until the push has been handled.
test.describe("pushes before the first tap", () => {
  test("a new_trip push on /home shows its notification", async ({ page, context, baseURL }) => {
    await recordActivationAtPushes(page);
    const userId = await signInOwnDriver(page, baseURL);
    const device = await registeredDevice(page, baseURL, userId);
    await reloadWithPushStream(page, () => page.reload());
    expect(new URL(page.url()).pathname).toBe("/home");
    const worker = await appWorker(context);
    await untilPageTakesPushes(worker, baseURL, device, userId);

    const messageId = `new-trip-${randomUUID()}`;
    const body = `Nueva solicitud (${messageId})`;
    await send(baseURL, userId, device, {
      messageId,
      data: { type: "new_trip", tripId: messageId, title: "Nuevo viaje", body },
    });
    // Read from the worker: a script run in the page would count as a tap.
    await expect
      .poll(async () => (await workerNotifications(worker)).filter((n) => n.body === body))
      .toEqual([{ title: "Nuevo viaje", body, tag: expect.any(String), source: "local" }]);
    const activation = await activationAtPushes(page);
    expect(activation.length).toBeGreaterThan(0);
    expect(activation).not.toContain(true);
  });

  test("a trip_cancelled push on /on-trip opens the trip's cancelled page", async ({
    page,
    context,
    baseURL,
  }) => {
    await recordActivationAtPushes(page);
    const userId = await signInOwnDriver(page, baseURL);
    const device = await registeredDevice(page, baseURL, userId);
    await reloadWithPushStream(page, () => page.goto("/on-trip"));
    expect(new URL(page.url()).pathname).toBe("/on-trip");
    await untilPageTakesPushes(await appWorker(context), baseURL, device, userId);

    const tripId = `T-${randomUUID().slice(0, 8)}`;
    await send(baseURL, userId, device, {
      messageId: `cancel-${tripId}`,
      data: { type: "trip_cancelled", tripId, title: "Viaje cancelado", body: "El pasajero canceló" },
    });
    await page.waitForURL(new RegExp(`/trip-cancelled/${tripId}$`));
    const activation = await activationAtPushes(page);
    expect(activation.length).toBeGreaterThan(0);
    expect(activation).not.toContain(true);
  });
});
