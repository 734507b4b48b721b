/*
 * Walks a signed-in driver through face verification: consent, the session request, the live
 * capture, and back to consent on closing. The journey driver's user id ties the steps together,
 * as it is used for the passkey sign-in and then expected in the session request's headers.
 */
import { expect, test } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./chromium.ts";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// Chromium's fake camera (a test pattern, no face in it), the camera permission granted.
test.use({
  permissions: ["geolocation", "camera"],
  launchOptions: {
    executablePath: findChromium(),
    args: [...quietChromiumArgs, "--use-fake-device-for-media-stream"],
  },
});

test("face verification asks for consent, opens a session with the driver's token and shows the live capture", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const driver = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/face-verification");

  const consent = page.getByTestId("face-verification-consent");
  await expect(consent).toContainText("Valida tu identidad");
  const start = consent.getByRole("button", { name: /Comenzar verificación/ });
  // The button has to stay disabled until the terms are accepted; the click on the terms below is
  // what lets the later `start.click()` go through.
  await expect(start).toBeDisabled();
  await consent.getByText("Acepto los términos de validación biométrica").click();

  // The wait is set up before the click, since an answer arriving before anyone listens would be
  // missed.
  const session = page.waitForResponse((answer) => answer.url().endsWith("/v1/verification/session"));
  await start.click();
  const answer = await session;
  expect(answer.status()).toBe(200);
  expect(answer.request().headers().authorization).toMatch(/^Bearer \S+$/);
  expect(answer.request().headers()["x-user-id"]).toBe(driver.userId);
  expect((await answer.json()).sessionId).toMatch(/\S/);

  const capture = page.getByTestId("face-verification-capture");
  await expect(capture.locator("video")).toBeVisible({ timeout: 20_000 });
  // No face in the test pattern: the driver is asked to centre his face, in red.
  await expect(page.getByTestId("liveness-message")).toHaveText("Centra tu rostro en el óvalo");
  await expect(page.getByTestId("liveness-oval")).toHaveAttribute("stroke", "#EF4444", { timeout: 20_000 });
  await capture.getByRole("button", { name: "Cerrar" }).click();
  // Closing the capture leads back to the consent step, not off the page.
  await expect(consent).toBeVisible();
});
