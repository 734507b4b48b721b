/*
 * Walks a freshly created driver through the settings page and reads the choice from each button's
 * `aria-pressed`, before and after reloads.
 */
import { expect, test } from "@playwright/test";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The default navigator in the app itself: chosen on its settings page, kept on the phone across a reload.

test("the chosen navigator is marked, announced and still chosen after a reload", async ({
  page,
  baseURL,
}) => {
  const driver = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/navigation-settings");
  // The pattern is tied only to the start of the accessible name, so a button may carry more text
  // after the navigator's name.
  const option = (name: string) => page.getByRole("button", { name: new RegExp(`^${name}`) });
  await expect(option("Google Maps")).toHaveAttribute("aria-pressed", "true");
  await option("Waze").click();
  await expect(page.getByText("Waze configurado como navegador por defecto")).toBeVisible();
  await expect(option("Waze")).toHaveAttribute("aria-pressed", "true");
  await page.reload();
  await expect(option("Waze")).toHaveAttribute("aria-pressed", "true");
  // Choosing one navigator must also release the other.
  await expect(option("Google Maps")).toHaveAttribute("aria-pressed", "false");
  // A second choice shows that a stored one can be replaced.
  await option("Navegación Tarvenix").click();
  await page.reload();
  await expect(option("Navegación Tarvenix")).toHaveAttribute("aria-pressed", "true");
});
