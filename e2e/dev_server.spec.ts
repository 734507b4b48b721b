import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver, devControl } from "./dev_drivers.ts";
import { type DevServer, startDevServer } from "./dev_server.ts";
import { connectFromHome, expressSheet, staysAbsent } from "./home_journey.ts";
import { driverState, offerTrip } from "./offers_journey.ts";
import { addPasskey } from "./passkey_sign_in.ts";

// The app under `npm run dev`: React's development mode mounts every component twice, so a page whose holders
// do not survive a remount shows up here (a "Siguiente" that never enables, no passkey button, a countdown
// stuck at 00:30). The development server has a stand-in of its own, so nothing here meets other journeys.
let server: DevServer;

/** Signs `userId` in with a passkey of its own on the development server; ends on "/home". */
async function signInWithPasskeyOnDevServer(page: Page, userId: string): Promise<void> {
  await addPasskey(page, server.url, userId);
  await page.goto(server.url);
  // The first load makes Vite prepare the app's dependencies.
  await expect(page).toHaveURL(/\/login$/, { timeout: 60_000 });
  await page.getByRole("button", { name: "Ingresar con passkey" }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  server = await startDevServer();
});

test.afterAll(async () => {
  await server?.stop();
});

test("the approved driver signs in with the code on the development server", async ({ page }) => {
  test.setTimeout(90_000);
  const phone = "999000111";
  // A platform authenticator, so that the login offers its passkey button.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true },
  });
  // The first load makes Vite prepare the app's dependencies; wait for the login before acting.
  await page.goto(server.url);
  await expect(page).toHaveURL(/\/login$/, { timeout: 60_000 });
  await expect(page.getByRole("button", { name: "Ingresar con passkey" })).toBeVisible();

  await page.getByLabel("Número de celular").fill(phone);
  await page.getByRole("checkbox", { name: "Acepto los términos y condiciones" }).click();
  await page.getByRole("button", { name: "Siguiente" }).click();
  await expect(page).toHaveURL(new RegExp(`/otp/${phone}$`));

  const countdown = page.getByTestId("otp-countdown");
  await expect(countdown).toHaveText(/^Reenviar código en 00:\d\d$/);
  await expect(countdown).not.toHaveText("Reenviar código en 00:30", { timeout: 3000 });

  const sent = await page.request.get(new URL(`/__dev/otp?phone=${phone}`, server.url).href);
  expect(sent.status()).toBe(200);
  const { code } = (await sent.json()) as { code: string };
  await page.getByLabel("Código de verificación").fill(code);
  await page.getByRole("button", { name: "Verificar código" }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test("the statistics page loads once per visit on the development server, and again only when asked", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const driver = await createJourneyDriver(server.url);
  const seeded = await fetch(new URL("/__dev/drivers/stats", server.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      userId: driver.userId,
      stats: { weeklyTrips: 7, tripsThisWeek: 7, tripsTotal: 9 },
    }),
  });
  expect(seeded.status).toBe(200);
  await signInWithPasskeyOnDevServer(page, driver.userId);
  // The home screen shows before the driver goes on: its modules too come one by one on first use.
  await expect(page.getByRole("button", { name: "Conectarse" })).toBeVisible({ timeout: 30_000 });
  const statsCalls = async () => {
    const answer = await page.request.get(
      new URL(`/__dev/calls?path=/driver.DriverService/GetDriverStats&userId=${driver.userId}`, server.url)
        .href,
    );
    return ((await answer.json()) as { calls: unknown[] }).calls.length;
  };

  // The home screen stays mounted under the page and loads its own figures once; the page loads once more.
  await page.goto(new URL("/stats", server.url).href);
  // The development server sends the page's modules one by one when the page is first shown.
  await expect(page.getByTestId("stats-level-counter")).toHaveText("7 / 20", { timeout: 30_000 });
  await page.getByRole("radio", { name: "Hoy" }).click();
  await expect(page.getByRole("radio", { checked: true })).toHaveText("Hoy");
  await expect.poll(statsCalls).toBe(2);
  expect(await statsCalls()).toBe(2);

  await page.getByRole("button", { name: "Actualizar estadísticas" }).click();
  await expect(page.getByRole("radio", { checked: true })).toHaveText("Esta semana");
  await expect.poll(statsCalls).toBe(3);
});

test("an offer pops up once on the development server, and closing it dismisses it once", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const driver = await createJourneyDriver(server.url);
  await signInWithPasskeyOnDevServer(page, driver.userId);
  await page.goto(new URL("/dev_pages/offers.html", server.url).href);
  await page.waitForFunction(() => window.driverOffers?.state().startsWith("DriverOffline") === true, null, {
    timeout: 60_000,
  });
  await page.evaluate(() => window.driverOffers?.goOnline());
  await expect.poll(() => driverState(page), { timeout: 15_000 }).toMatch(/^DriverOnline\(/);

  const tripId = await offerTrip(server.url, {
    userId: driver.userId,
    serviceType: "express",
    fare: 10,
    acceptTimeoutSecs: 0,
  });
  // A closed sheet stays in the page for its exit animation only.
  const openSheets = page.locator(".kit-ov-route:not([data-closing]) [data-express-sheet]");
  await expect(openSheets).toHaveCount(1);
  await expect(page.locator(`[data-express-sheet="${tripId}"]`)).toHaveCount(1);
  await openSheets.getByRole("button", { name: "Cerrar" }).click();
  await expect(openSheets).toHaveCount(0);
  await expect.poll(() => driverState(page)).toMatch(/^DriverOnline\(count=1, rejected=0, popupDismissed=1,/);
});

test("a slow accept on the home screen holds its offer on the development server: it opens no sheet again", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const driver = await createJourneyDriver(server.url);
  await signInWithPasskeyOnDevServer(page, driver.userId);
  await expect(page.getByRole("button", { name: "Conectarse" })).toBeVisible({ timeout: 30_000 });
  await connectFromHome(page);

  const offer = (fare: number) =>
    offerTrip(server.url, { userId: driver.userId, serviceType: "express", fare, acceptTimeoutSecs: 60 });
  const taken = await offer(12.5);
  await devControl(server.url, "faults", {
    kind: "delay",
    delayMs: 3000,
    userId: driver.userId,
    path: "/trip.TripService/UpdateTripStatus",
  });
  await expressSheet(page, taken)
    .getByRole("button", { name: /Aceptar viaje/ })
    .click();
  await offer(14);
  await staysAbsent(page.locator(".kit-ov-route:not([data-closing]) [data-express-sheet]"), 2000);
  await expect(page).toHaveURL(/\/on-trip$/, { timeout: 15_000 });
  await page.waitForTimeout(3000);
  await expect(page).toHaveURL(/\/on-trip$/);
  expect(await page.locator("[data-express-sheet]").count()).toBe(0);
});
