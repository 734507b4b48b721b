import { expect, test } from "@playwright/test";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The trip-cancelled page in the app itself, opened at its address without a trip at hand (as after a reload):
// it asks the back end for the path's trip and shows it under the cancellation header.

async function post(baseURL: string | undefined, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(new URL(path, baseURL), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

test("a trip the passenger cancelled is fetched and shown, and the page leads home", async ({
  page,
  baseURL,
}) => {
  const driver = await createJourneyDriver(baseURL);
  const { tripId } = (await post(baseURL, "/__dev/trips/offer", {
    userId: driver.userId,
    serviceType: "express",
    fare: 12.5,
  })) as { tripId: string };
  await post(baseURL, "/__dev/trips/assign", { tripId });
  await post(baseURL, "/__dev/trips/cancel", { tripId });
  await signInWithPasskey(page, baseURL, driver.userId);

  const getTrip = page.waitForRequest((request) => request.url().endsWith("/trip.TripService/GetTrip"));
  await page.goto(`/trip-cancelled/${tripId}`);
  await getTrip;
  await expect(page.getByText("El viaje ha sido cancelado.")).toBeVisible();
  await expect(page.getByText("Ana Torres")).toBeVisible();
  await expect(page.getByText("Jr. Ucayali 120, Cercado de Lima")).toBeVisible();
  await page.getByRole("button", { name: "Volver al inicio" }).click();
  await expect(page).toHaveURL(/\/home$/);
});
