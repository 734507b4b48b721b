/*
 * Checks the offer card and the floating bubble that the app shows outside its own page, both as
 * notifications of its service worker. The tests read the notifications by tag and compare them
 * with the page's buttons and, for the offer, with the status calls recorded at the back end. The
 * offer journey has to hide the page before the offer is sent, and taps the card through the
 * worker instead of the page. The bubble journeys share a set-up helper and differ in the
 * permissions they run with.
 */
import { expect, type Page, test, type Worker } from "@playwright/test";
import { appWorker } from "./app_push.ts";
import { createJourneyDriver } from "./dev_drivers.ts";
import {
  driverState,
  goOnlineAsNewDriver,
  hidePage,
  offerCards,
  offerTrip,
  recordedRequests,
} from "./offers_journey.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The offer card over other apps, in the browser: while the app is hidden the native stand-in shows it as a
// notification of the app's worker, and a tap on its button comes back from the worker as the driver's answer.
test.use({ permissions: ["geolocation", "notifications"] });

const updateTripStatus = "/trip.TripService/UpdateTripStatus";

/** The titles of the app's notifications with `tag`. */
function titles(page: Page, tag: string): Promise<string[]> {
  // The function runs in the page, so the tag is passed in as an argument. It waits for an active
  // worker registration before it asks for the notifications.
  return page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications({ tag: wanted })).map((n) => n.title);
  }, tag);
}

/** The driver taps a button of the offer card: the worker's own tap handling runs with that button. */
async function tapCardButton(worker: Worker, action: string): Promise<void> {
  // Playwright cannot click a system notification, so the worker's click handler is called
  // directly with the card and the name of the button.
  await worker.evaluate(async (button) => {
    const scope = globalThis as unknown as {
      registration: { getNotifications(filter?: { tag?: string }): Promise<Notification[]> };
      kavuPushWorker: { handleNotificationClick(notification: Notification, action?: string): Promise<void> };
    };
    const [card] = await scope.registration.getNotifications({ tag: "trip-offer" });
    // Without this check a missing card would reach the handler as undefined and fail there with a
    // less telling error.
    if (card === undefined) throw new Error("no offer card");
    await scope.kavuPushWorker.handleNotificationClick(card, button);
  }, action);
}

test("an offer while the app is hidden shows the card; its accept button accepts the trip once", async ({
  page,
  context,
  baseURL,
}) => {
  const driver = await goOnlineAsNewDriver(page, baseURL);
  const worker = await appWorker(context);
  // The worker has to be active before the page is hidden, since the card is shown through its
  // registration.
  await page.evaluate(() => navigator.serviceWorker.ready);

  await hidePage(page);
  const tripId = await offerTrip(baseURL, {
    userId: driver.userId,
    serviceType: "express",
    fare: 12.5,
    acceptTimeoutSecs: 30,
  });
  // The list has to hold this one card. The fare of 12.5 is written as 12.50, and the trip id ties
  // the card to the offer just made.
  await expect
    .poll(() => offerCards(page))
    .toEqual([
      expect.objectContaining({
        title: "Nuevo viaje · S/ 12.50",
        actions: ["accept_trip", "dismiss_trip"],
        tripId,
      }),
    ]);

  await tapCardButton(worker, "accept_trip");

  await expect
    .poll(() => recordedRequests(baseURL, updateTripStatus, driver.userId))
    .toEqual([expect.objectContaining({ tripId, status: "accepted" })]);
  // The tap was handled in the worker, so this shows that the answer came back to the page and
  // changed the driver's state there, not just at the back end.
  await expect.poll(() => driverState(page)).toBe(`DriverTripAssigned(${tripId})`);
  await expect.poll(() => offerCards(page)).toEqual([]);
  // Nothing answers the offer a second time.
  await page.waitForTimeout(500);
  expect(await recordedRequests(baseURL, updateTripStatus, driver.userId)).toHaveLength(1);
});

test("the bubble settings page shows and hides a test bubble, and switching the bubble off closes it", async ({
  page,
  baseURL,
}) => {
  await openBubbleSettings(page, baseURL);
  await expect(page.getByText("Permiso del sistema concedido")).toBeVisible();
  const toggle = page.getByRole("switch", { name: "Habilitar burbuja flotante" });
  await expect(toggle).toBeChecked();

  await page.getByRole("button", { name: /Probar burbuja ahora/ }).click();
  await expect(page.getByRole("button", { name: /Ocultar burbuja de prueba/ })).toBeVisible();
  // The bubble is a notification with the tag "bubble", so the page's button and the browser's own
  // list can be checked against each other.
  await expect.poll(() => titles(page, "bubble")).toEqual(["Tarvenix · toca para volver"]);

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(page.getByRole("button", { name: /Probar burbuja ahora/ })).toBeVisible();
  await expect.poll(() => titles(page, "bubble")).toEqual([]);

  // With the switch off, a test no longer opens a bubble: the page answers with the message below.
  await page.getByRole("button", { name: /Probar burbuja ahora/ }).click();
  await expect(
    page.getByText("No se pudo iniciar la burbuja. Verifica el permiso e inténtalo de nuevo."),
  ).toBeVisible();
});

test.describe("without the notification permission", () => {
  // This list replaces the one set for the file and is not added to it, so geolocation is named
  // again and notifications drop out.
  test.use({ permissions: ["geolocation"] });

  test("the bubble settings page says the permission is missing, and a test shows no bubble it does not have", async ({
    page,
    baseURL,
  }) => {
    await openBubbleSettings(page, baseURL);
    await expect(page.getByText("Permiso requerido")).toBeVisible();
    await expect(page.getByText("Permiso del sistema concedido")).toHaveCount(0);
    await page.getByRole("button", { name: /Probar burbuja ahora/ }).click();
    // Everything checked below already holds before the click has had any effect. The pause gives
    // a bubble time to show up if one were going to.
    await page.waitForTimeout(1000);
    await expect(page.getByRole("button", { name: /Probar burbuja ahora/ })).toBeVisible();
    await expect(page.getByRole("button", { name: /Ocultar burbuja de prueba/ })).toHaveCount(0);
    await expect(page.getByText("Permiso requerido")).toBeVisible();
    expect(await titles(page, "bubble")).toEqual([]);
  });
});

/** A driver of the journey's own, signed in, on the bubble's settings page. */
async function openBubbleSettings(page: Page, baseURL: string | undefined): Promise<void> {
  const driver = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  // Opening the address loads the app afresh, so the sign-in has to be complete by then and is
  // restored on this page.
  await page.goto("/quick-bubble-settings");
}
