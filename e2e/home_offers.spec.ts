import { expect, test } from "@playwright/test";
import { appWorker } from "./app_push.ts";
import { devControl } from "./dev_drivers.ts";
import { connectFromHome, expressSheet, signInOnHome, staysAbsent } from "./home_journey.ts";
import { hidePage, offerCards, offerTrip, recordedRequests, showPage } from "./offers_journey.ts";

// Offers on the driver's real home screen, in their hard moments: frames the back end should never send, an
// answer still on its way when the next offer comes, and offer cards over other apps that run out while the app
// is hidden. Each journey has a driver of its own, goes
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

test.describe("an answer on its way", () => {
  /** The stand-in holds the driver's next status call back for `delayMs`. */
  const slowNextAnswer = (baseURL: string | undefined, userId: string, delayMs: number) =>
    devControl(baseURL, "faults", { kind: "delay", delayMs, userId, path: updateTripStatus });

  test("a slow accept holds its offer: no sheet opens again, nothing else answers it, and the offer that came meanwhile is let go once the trip is his", async ({
    page,
    baseURL,
  }) => {
    const driver = await signInOnHome(page, baseURL);
    await connectFromHome(page);
    const taken = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 12.5,
      acceptTimeoutSecs: 60,
    });
    await slowNextAnswer(baseURL, driver.userId, 6000);
    await expressSheet(page, taken)
      .getByRole("button", { name: /Aceptar viaje/ })
      .click();
    const meanwhile = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 14,
      acceptTimeoutSecs: 60,
    });

    // The accepted sheet leaves as it closes; while the accept is on its way neither the accepted offer (with a
    // fresh count) nor the new one opens.
    await expect(page.locator("[data-express-sheet]")).toHaveCount(0);
    await staysAbsent(page.locator("[data-express-sheet]"), 2500);
    await expect(page).toHaveURL(/\/on-trip$/, { timeout: 15_000 });
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/on-trip$/);
    expect(await page.locator("[data-express-sheet]").count()).toBe(0);
    expect(await answers(baseURL, driver.userId)).toEqual([`${taken} accepted`, `${meanwhile} timeout`]);
    const { trips } = await devControl<{
      trips: { tripId: string; driverId: string; status: string; declined: Record<string, string> }[];
    }>(baseURL, "trips");
    expect(trips.find((trip) => trip.tripId === taken)).toMatchObject({
      driverId: driver.userId,
      status: "accepted",
      declined: {},
    });
    expect(trips.find((trip) => trip.tripId === meanwhile)?.declined).toEqual({ [driver.userId]: "timeout" });
  });

  test("a slow accept that fails opens only the offer still open: not the one he closed, not the one the passenger withdrew", async ({
    page,
    baseURL,
  }) => {
    const driver = await signInOnHome(page, baseURL);
    await connectFromHome(page);
    const offer = (fare: number) =>
      offerTrip(baseURL, { userId: driver.userId, serviceType: "express", fare, acceptTimeoutSecs: 60 });
    const closed = await offer(10);
    await expressSheet(page, closed).getByRole("button", { name: "Cerrar" }).click();
    const withdrawn = await offer(12.5);
    await slowNextAnswer(baseURL, driver.userId, 6000);
    await expressSheet(page, withdrawn)
      .getByRole("button", { name: /Aceptar viaje/ })
      .click();
    const meanwhile = await offer(14);
    await devControl(baseURL, "trips/cancel", { tripId: withdrawn });
    // The accepted sheet leaves as it closes; then nothing opens while the answer is on its way.
    await expect(page.locator("[data-express-sheet]")).toHaveCount(0);
    await staysAbsent(page.locator("[data-express-sheet]"), 1500);

    await expect(page.getByText("El viaje fue cancelado por el pasajero")).toBeVisible({ timeout: 15_000 });
    await expect(expressSheet(page, meanwhile).getByRole("button", { name: /Aceptar viaje/ })).toHaveText(
      /^Aceptar viaje - S\/ 14\.00 {2}\(\d+\)$/,
    );
    await page.waitForTimeout(3000);
    expect(await page.locator("[data-express-sheet]").count()).toBe(1);
    await expect(expressSheet(page, meanwhile)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(await answers(baseURL, driver.userId)).toEqual([`${withdrawn} accepted`]);
  });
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
    /** Offers an express trip at `fare` with `secs` to answer; answers once its card shows. */
    const offerWithCard = async (fare: number, secs: number) => {
      const tripId = await offerTrip(baseURL, {
        userId: driver.userId,
        serviceType: "express",
        fare,
        acceptTimeoutSecs: secs,
      });
      await expect
        .poll(() => offerCards(page))
        .toEqual([expect.objectContaining({ title: `Nuevo viaje · S/ ${fare.toFixed(2)}`, tripId })]);
      return tripId;
    };
    const timedOut: string[] = [];
    for (const fare of [13, 14]) {
      timedOut.push(`${await offerWithCard(fare, 2)} timeout`);
      await expect.poll(() => offerCards(page), { timeout: 6000 }).toEqual([]);
      await expect.poll(() => answers(baseURL, driver.userId)).toEqual(timedOut);
    }

    // Back in the app and out again: neither dead card comes back, the next offer has the card.
    await showPage(page);
    await hidePage(page);
    const third = await offerWithCard(15, 30);
    await page.waitForTimeout(3000);
    expect(await offerCards(page)).toEqual([expect.objectContaining({ tripId: third })]);
    expect(await answers(baseURL, driver.userId)).toEqual(timedOut);
    await expect(page).toHaveURL(/\/home$/);
  });
});
