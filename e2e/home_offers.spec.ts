import { expect, test } from "@playwright/test";
import { appWorker } from "./app_push.ts";
import { devControl } from "./dev_drivers.ts";
import { connectFromHome, expressSheet, signInOnHome } from "./home_journey.ts";
import { hidePage, offerCards, offerTrip, recordedRequests, showPage } from "./offers_journey.ts";

// Offers on the driver's real home screen, in their hard moments: frames the back end should never send, and
// offer cards over other apps that run out while the app is hidden. Each journey has a driver of its own, goes
// online with the connect button and gets its offers from the stand-in's scenario control.

const updateTripStatus = "/trip.TripService/UpdateTripStatus";

/** The trips the driver's answers to offers named, with their status, in order. */
async function answers(baseURL: string | undefined, userId: string): Promise<string[]> {
  return (await recordedRequests(baseURL, updateTripStatus, userId)).map(
    (request) => `${String(request.tripId)} ${String(request.status)}`,
  );
}

test("frames that cannot be offers pop nothing up, and the good offer after them pops up as it came", async ({
  page,
  baseURL,
}) => {
  const driver = await signInOnHome(page, baseURL);
  await connectFromHome(page);
  const pickup = { originLat: -12.0464, originLng: -77.0428, originAddress: "Jr. Ucayali 120" };
  const malformed = [
    { event: "EVENT_TRIP_REQUEST", tripId: "T-empty" },
    { event: "EVENT_TRIP_REQUEST", tripRequest: { ...pickup, tripId: "T-negative", fare: -5 } },
    { event: "EVENT_TRIP_REQUEST", tripRequest: { ...pickup, tripId: "T-huge", fare: 1e308 } },
    { event: "EVENT_TRIP_REQUEST", tripRequest: { tripId: "T-nowhere", fareCents: "1250" } },
  ];
  for (const frame of malformed) {
    const pushed = await devControl<{ delivered: number }>(baseURL, "ws/push", {
      userId: driver.userId,
      frame,
    });
    expect(pushed.delivered).toBeGreaterThan(0);
  }
  await devControl(baseURL, "ws/push", { userId: driver.userId, bytesBase64: "////BwE=" });

  const tripId = await offerTrip(baseURL, {
    userId: driver.userId,
    serviceType: "express",
    fare: 12.5,
    acceptTimeoutSecs: 60,
  });
  const sheet = expressSheet(page, tripId);
  await expect(sheet.getByRole("button", { name: /Aceptar viaje/ })).toHaveText(
    "Aceptar viaje - S/ 12.50  (60)",
  );
  // The sheet tells the real pickup, not one at latitude 0, longitude 0.
  await expect(sheet.getByText(/al recojo/)).not.toHaveText(/\d{4,}/);
  await page.waitForTimeout(3000);
  await expect(page.locator("[data-express-sheet]")).toHaveCount(1);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText("S/ 0.00")).toHaveCount(0);
  expect(await answers(baseURL, driver.userId)).toEqual([]);
});

test.describe("offer cards over other apps", () => {
  test.use({ permissions: ["geolocation", "notifications"] });

  test("a card that runs out while the app is hidden answers its time-out once, later offers get their cards, and a dead card never comes back", async ({
    page,
    context,
    baseURL,
  }) => {
    const driver = await signInOnHome(page, baseURL);
    await connectFromHome(page);
    await appWorker(context);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await hidePage(page);
    const first = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 13,
      acceptTimeoutSecs: 2,
    });
    await expect
      .poll(() => offerCards(page))
      .toEqual([expect.objectContaining({ title: "Nuevo viaje · S/ 13.00", tripId: first })]);
    await expect.poll(() => offerCards(page), { timeout: 6000 }).toEqual([]);
    await expect.poll(() => answers(baseURL, driver.userId)).toEqual([`${first} timeout`]);

    const second = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 14,
      acceptTimeoutSecs: 2,
    });
    await expect
      .poll(() => offerCards(page))
      .toEqual([expect.objectContaining({ title: "Nuevo viaje · S/ 14.00", tripId: second })]);
    await expect.poll(() => offerCards(page), { timeout: 6000 }).toEqual([]);
    await expect
      .poll(() => answers(baseURL, driver.userId))
      .toEqual([`${first} timeout`, `${second} timeout`]);

    // Back in the app and out again: neither dead card comes back, the next offer has the card.
    await showPage(page);
    await hidePage(page);
    const third = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 15,
      acceptTimeoutSecs: 30,
    });
    await expect
      .poll(() => offerCards(page))
      .toEqual([expect.objectContaining({ title: "Nuevo viaje · S/ 15.00", tripId: third })]);
    await page.waitForTimeout(3000);
    expect(await offerCards(page)).toEqual([expect.objectContaining({ tripId: third })]);
    expect(await answers(baseURL, driver.userId)).toEqual([`${first} timeout`, `${second} timeout`]);
    await expect(page).toHaveURL(/\/home$/);
  });
});
