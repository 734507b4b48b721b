/*
 * Starts both tests on the on-trip page, which the app opens by itself after sign-in when the
 * driver has a trip. One test sends messages as the passenger and reads the badge; the other
 * raises the alert and compares the recorded position with the one given to the browser.
 */
import { expect, type Page, test } from "@playwright/test";
import { devControl as dev, journeyDriverWithTrip } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The chat's badge and the SOS alert on the on-trip page, with a driver of his own on a trip the stand-in
// gives him; the passenger writes through the stand-in's development control.

const lima = { latitude: -12.0464, longitude: -77.0428 };

async function driverOnTrip(
  page: Page,
  baseURL: string | undefined,
): Promise<{ userId: string; tripId: string }> {
  // Permission and position are set before sign-in, so they are in place when the trip page first
  // asks for them.
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation({ ...lima, accuracy: 5 });
  const driver = await journeyDriverWithTrip(baseURL);
  // A rejected sign-in is ignored here because the wait for the trip page decides: if the driver
  // did not get in, that wait fails.
  await signInWithPasskey(page, baseURL, driver.userId).catch(() => undefined);
  await expect(page).toHaveURL(/\/on-trip$/, { timeout: 15_000 });
  await expect(page.getByTestId("on-trip")).toBeVisible();
  return driver;
}

test.describe("chat and SOS on the on-trip page", () => {
  test.describe.configure({ timeout: 90_000 });

  test("the badge counts the passenger's unread messages", async ({ page, baseURL }) => {
    const { tripId } = await driverOnTrip(page, baseURL);
    await dev(baseURL, "chat/passenger", { tripId, action: "message", content: "Hola" });
    await dev(baseURL, "chat/passenger", { tripId, action: "message", content: "Estoy afuera" });
    await expect(page.getByRole("status", { name: "2 mensajes sin leer" })).toBeVisible({ timeout: 10_000 });
  });

  test("SOS sends the driver's position", async ({ page, baseURL }) => {
    const { userId, tripId } = await driverOnTrip(page, baseURL);
    await page.getByRole("button", { name: "Menú SOS" }).click();
    await page.getByRole("button", { name: "Sí, disparar" }).click();
    await expect(page.getByText("¡Alerta SOS enviada!", { exact: false })).toBeVisible();
    const { alerts } = await dev<{ alerts: { bookingId: string; latitude: number; longitude: number }[] }>(
      baseURL,
      `sos?userId=${userId}`,
    );
    expect(alerts).toHaveLength(1);
    expect(alerts[0]?.bookingId).toBe(tripId);
    // Three digits allow a difference below 0.0005 degrees, so a latitude of -12.0466 would still
    // match -12.0464.
    expect(alerts[0]?.latitude).toBeCloseTo(lima.latitude, 3);
    expect(alerts[0]?.longitude).toBeCloseTo(lima.longitude, 3);
  });
});
