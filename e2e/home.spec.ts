/*
 * Drives the home screen against the development backend: going online, express and bid offers,
 * the drawer, scheduled trips, reconnecting, and the wallet and earnings displays. Tests act on
 * both sides, posting to `/__dev/` endpoints to make things happen and then reading the page, the
 * map's call log or the backend's recorded requests. Each test makes or signs in its own driver,
 * and that driver's id keeps offers, dropped sockets and seeded figures apart from those of other
 * tests.
 */
import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver, devControl } from "./dev_drivers.ts";
import { goOnline, signInOnHome } from "./home_journey.ts";
import { offerTrip, recordedRequests } from "./offers_journey.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The home screen in the real app: a driver of the journey's own signs in with a passkey and lands on "/home";
// the browser grants the position (driven by the journey) but not notifications. The map views keep their call
// log on window.__kavuNativeMap.

const updateTripStatus = "/trip.TripService/UpdateTripStatus";

/** The home map's last drawn offer pins and vehicle position. */
function homeMap(page: Page) {
  // The log is reduced inside the page, so only marker ids and a coordinate pair cross back to the
  // test.
  return page.evaluate(() => {
    // The home map is the first view made on the page and the one that stays; offer sheets add their own.
    const views = window.__kavuNativeMap?.views ?? {};
    // Ids are compared as numbers because as text "10" would sort before "2" and a later sheet's
    // map could be taken for the home map.
    const first = Object.keys(views).sort((a, b) => Number(a) - Number(b))[0];
    const calls = first === undefined ? [] : (views[first]?.calls ?? []);
    const last = (method: string) =>
      calls.filter((call) => call.method === method).at(-1)?.args as Record<string, unknown> | undefined;
    // Before any `setMarkers` call this is an empty list, the same result as a call that cleared
    // the pins.
    const markers = ((last("setMarkers")?.markers ?? []) as { id: string }[]).map((marker) => marker.id);
    const vehicle = last("updateVehicle") as { lat: number; lng: number } | undefined;
    // Null until the first `updateVehicle`, so a poll for a position keeps waiting instead of
    // throwing.
    return { markers, vehicle: vehicle === undefined ? null : [vehicle.lat, vehicle.lng] };
  });
}

async function cancelTrip(baseURL: string | undefined, tripId: string): Promise<void> {
  const answer = await fetch(new URL("/__dev/trips/cancel", baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ tripId }),
  });
  // Checked here so that a refused cancel fails at once and not later as a pin that never goes
  // away.
  expect(answer.status).toBeLessThan(300);
}

test.describe("home screen", () => {
  test("goes online through the checklist, follows the driver, pins each offer and takes an express offer to its trip", async ({
    page,
    context,
    baseURL,
  }) => {
    await context.setGeolocation({ latitude: -12.05, longitude: -77.04 });
    const driver = await signInOnHome(page, baseURL);
    await goOnline(page);

    // Moving after going online shows that the map follows new positions; the first one, -12.05,
    // -77.04, would not satisfy the poll below.
    await context.setGeolocation({ latitude: -12.052, longitude: -77.043 });
    await expect.poll(async () => (await homeMap(page)).vehicle).toEqual([-12.052, -77.043]);

    const express = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 12.5,
      acceptTimeoutSecs: 60,
    });
    // The comparison is exact, so a stray or duplicate pin fails too. It is polled because the
    // offer reaches the page some time after the post returns.
    await expect.poll(async () => (await homeMap(page)).markers).toEqual([`request_${express}`]);
    const second = await offerTrip(baseURL, {
      userId: driver.userId,
      serviceType: "express",
      fare: 9,
      acceptTimeoutSecs: 60,
    });
    await expect
      .poll(async () => (await homeMap(page)).markers)
      .toEqual([`request_${express}`, `request_${second}`]);

    // Withdrawing the second offer must remove its pin alone; the express one is still needed for
    // the accept below.
    await cancelTrip(baseURL, second);
    await expect.poll(async () => (await homeMap(page)).markers).toEqual([`request_${express}`]);

    const sheet = page.locator(`[data-express-sheet="${express}"]`);
    await sheet.getByRole("button", { name: /Aceptar viaje/ }).click();
    await expect(page).toHaveURL(/\/on-trip$/);
    // The trip page opens on the accepted trip: its map and destination card.
    await expect(page.getByRole("heading", { name: "Viaje en curso" })).toBeVisible();
    await expect(page.getByRole("region", { name: "Destino" })).toBeVisible();
    // The same call can carry other statuses, so only the accepting requests are kept.
    const accepts = (await recordedRequests(baseURL, updateTripStatus, driver.userId)).filter(
      (request) => request.status === "accepted",
    );
    // A one-element list means the trip was accepted exactly once. The location must be the moved
    // position, and the pickup polyline must not be empty; fields not named here are ignored.
    expect(accepts).toEqual([
      expect.objectContaining({
        tripId: express,
        driverId: driver.userId,
        currentLocation: expect.objectContaining({ latitude: -12.052, longitude: -77.043 }),
        routeToPickupPolyline: expect.stringMatching(/.+/),
      }),
    ]);
    // Read once, without polling: the pins have to be gone by the time the trip page is showing.
    expect(await homeMap(page).then((map) => map.markers)).toEqual([]);
  });

  test("a won counter-offer lands on its trip and stays there, with the trip's room live", async ({
    page,
    context,
    baseURL,
  }) => {
    await context.setGeolocation({ latitude: -12.05, longitude: -77.04 });
    const driver = await signInOnHome(page, baseURL);
    await goOnline(page);
    const tripId = await offerTrip(baseURL, { userId: driver.userId, serviceType: "bid", fare: 10 });
    // The button offers S/ 11.00 against the passenger's fare of 10, so pressing it makes a
    // counter-offer and not a plain accept.
    await page.locator(`[data-bid-sheet="${tripId}"]`).getByRole("button", { name: "S/ 11.00" }).click();
    // The waiting dialog closes as the passenger's answer comes, just before the trip page is pushed.
    await expect(page.getByText("Se está ofreciendo tu tarifa...")).toBeVisible();
    await devControl(baseURL, "trips/assign", { tripId, userId: driver.userId });
    await expect(page).toHaveURL(/\/on-trip$/);

    // The URL already matched, so checking it again straight away would prove little; the pause
    // gives a late redirect time to show itself.
    await page.waitForTimeout(3000);
    await expect(page).toHaveURL(/\/on-trip$/);
    await expect(page.getByRole("slider", { name: "Llegué por el pasajero" })).toBeVisible();
    await expect(page.getByText("Estás desconectado")).toBeHidden();
    await expect(page.getByText("Se está ofreciendo tu tarifa...")).toBeHidden();
    const { trips } = await devControl<{ trips: { tripId: string; driverId?: string; status: string }[] }>(
      baseURL,
      "trips",
    );
    // The backend must agree with the page: the trip is his and accepted, not merely displayed
    // that way.
    expect(trips.find((trip) => trip.tripId === tripId)).toMatchObject({
      driverId: driver.userId,
      status: "accepted",
    });
    // His socket is live and in the trip's room: the passenger's position reaches it.
    const { delivered } = await devControl<{ delivered: number }>(baseURL, "trips/passenger-location", {
      tripId,
      lat: -12.051,
      lng: -77.041,
    });
    expect(delivered).toBeGreaterThan(0);
  });

  test("the drawer opens from the menu button, back closes it, and its entries switch tabs and open pages", async ({
    page,
    baseURL,
  }) => {
    await signInOnHome(page, baseURL);
    // The history entry stands for the whole drawer: visible means open, absent from the page
    // means closed.
    const drawer = page.getByRole("button", { name: "Historial de viajes" });
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await expect(drawer).toBeVisible();
    // Back has to be used up by the drawer; the URL check below fails if it also left the home
    // page.
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("button", { name: "Billetera" }).click();
    await expect(page.locator("[data-home-screen]")).toHaveAttribute("data-home-tab-selected", "3");
    await page.getByRole("button", { name: "Cuenta" }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    // The wallet tab chosen before opening the account page must survive the trip there and back.
    await expect(page.locator("[data-home-screen]")).toHaveAttribute("data-home-tab-selected", "3");

    await page.getByRole("button", { name: "Inicio" }).click();
    await page.getByRole("button", { name: "Abrir menú" }).click();
    await page.getByRole("button", { name: "Historial de viajes" }).click();
    await expect(page).toHaveURL(/\/history$/);
  });

  test("a scheduled trip offered by the stand-in is reserved from the scheduled tab and listed as his", async ({
    page,
    baseURL,
  }) => {
    const driver = await signInOnHome(page, baseURL);
    // 26 hours ahead of the moment the test runs, so the trip lies in the future whatever the
    // date.
    const scheduledAt = new Date(Date.now() + 26 * 3600_000).toISOString();
    const answer = await fetch(new URL("/__dev/trips/offer", baseURL), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: driver.userId, serviceType: "scheduled", fare: 37.45, scheduledAt }),
    });
    expect(answer.status).toBeLessThan(300);
    await page.getByRole("button", { name: "Viajes programados" }).click();
    await expect(page.locator("[data-home-screen]")).toHaveAttribute("data-home-tab-selected", "1");
    // Open scheduled trips are offered to every driver: this one is known by its fare.
    const card = page.getByTestId("scheduled-trip-card").filter({ hasText: "37.45" });
    await card.getByRole("button", { name: "Reservar viaje" }).click();
    await expect(page.getByRole("heading", { name: "Mis Reservas (1)" })).toBeVisible({ timeout: 10_000 });
    // The locator is looked up afresh at each check, so it now finds the card as listed after
    // reserving: still one, and without its reserve button.
    await expect(card).toHaveCount(1);
    await expect(card.getByRole("button", { name: "Reservar viaje" })).toHaveCount(0);
  });

  test("a dropped real-time connection shows the reconnecting banner while online until it is back", async ({
    page,
    baseURL,
  }) => {
    const driver = await signInOnHome(page, baseURL);
    await goOnline(page);
    const banner = page.getByText("Reconectando con el servidor en tiempo real...");
    // Absent beforehand, so its later appearance can be put down to the dropped connection.
    await expect(banner).toHaveCount(0);

    const post = (path: string, body: unknown) =>
      fetch(new URL(path, baseURL), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // Kept down for a while, for this driver only.
    expect((await post("/__dev/ws/refuse", { durationMs: 3000, userId: driver.userId })).status).toBeLessThan(
      300,
    );
    // The refusal has to be in place before the drop; otherwise the app could reconnect at once
    // and the banner might never be seen.
    expect((await post("/__dev/ws/drop", { userId: driver.userId })).status).toBeLessThan(300);
    await expect(banner).toBeVisible();
    // The allowance is far longer than the 3 seconds of refusal, leaving room for the app's next
    // attempt to connect.
    await expect(banner).toHaveCount(0, { timeout: 20_000 });
    // Losing the connection must not take the driver offline: the button to disconnect is still
    // offered.
    await expect(page.getByRole("button", { name: "Desconectarse" })).toBeVisible();
  });

  test("an empty wallet shows the empty-balance banner, and Recargar opens the wallet tab", async ({
    page,
    baseURL,
  }) => {
    // The balance is set as the driver is created, before sign-in, so the home screen first loads
    // with an empty wallet.
    const driver = await createJourneyDriver(baseURL, { balance: 0 });
    await signInWithPasskey(page, baseURL, driver.userId);
    await expect(page.getByText("Tu saldo está vacío")).toBeVisible();
    await page.getByRole("button", { name: "Recargar" }).click();
    await expect(page.locator("[data-home-screen]")).toHaveAttribute("data-home-tab-selected", "3");
  });

  test("the earnings panel shows today's figures the statistics service holds for the driver", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL);
    // Seeded before sign-in, so the figures are there when the app first asks for them.
    const seeded = await page.request.post(`${baseURL}/__dev/drivers/stats`, {
      data: {
        userId: driver.userId,
        stats: { tripsToday: 2, earningsToday: 35, tripsTotal: 2, earningsTotal: 35 },
      },
    });
    expect(seeded.status()).toBe(200);
    await signInWithPasskey(page, baseURL, driver.userId);
    await page.getByRole("button", { name: "Tablero de ganancias" }).click();
    const panel = page.locator("[data-earnings-panel]");
    await expect(panel.getByRole("button", { name: "S/ 35.00 Ganancia hoy" })).toBeVisible();
    // The posted stats hold no hourly figure, only 35 earned and 2 trips today; this amount has to
    // be worked out elsewhere.
    await expect(panel.getByRole("button", { name: "S/ 10.00 Ganancia/hora (hoy)" })).toBeVisible();
    await expect(panel.getByRole("button", { name: "2 Viajes hoy" })).toBeVisible();
  });
});
