import { expect, type Locator, type Page } from "@playwright/test";
import { createJourneyDriver, type JourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

/**
 * A driver of the journey's own, signed in with a passkey, on the real home screen ("/home"). The map views keep
 * their call log on window.__kavuNativeMap.
 */
export async function signInOnHome(page: Page, baseURL: string | undefined): Promise<JourneyDriver> {
  const driver = await createJourneyDriver(baseURL);
  await page.addInitScript(() => {
    (globalThis as { __kavuRecordNativeMap?: boolean }).__kavuRecordNativeMap = true;
  });
  await signInWithPasskey(page, baseURL, driver.userId);
  await expect(page.locator("[data-home-screen]")).toBeVisible();
  return driver;
}

/**
 * Goes online with the connect button, as the driver does: through the permission checklist when it shows
 * (only notifications can be left to activate, and "Continuar" goes on without them).
 */
export async function connectFromHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Conectarse" }).click();
  const online = page.getByRole("button", { name: "Desconectarse" });
  const checklist = page.locator("[data-permission-sheet]").getByRole("button", { name: "Continuar" });
  await expect(online.or(checklist)).toBeVisible({ timeout: 15_000 });
  if (await checklist.isVisible()) await checklist.click();
  await expect(online).toBeVisible({ timeout: 15_000 });
}

/** The express sheet of `tripId`, as it pops up over the page. */
export function expressSheet(page: Page, tripId: string) {
  return page.locator(`[data-express-sheet="${tripId}"]`);
}

/** Looks at the page for `ms`, as the driver would: `locator` must match nothing at any moment. */
export async function staysAbsent(locator: Locator, ms: number): Promise<void> {
  for (const until = Date.now() + ms; Date.now() < until; ) {
    expect(await locator.count()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Connects from the real home screen through the checklist: only notifications are left to activate. */
export async function goOnline(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Conectarse" }).click();
  const sheet = page.locator("[data-permission-sheet]");
  await expect(sheet.locator("[data-permission-tile]")).toHaveCount(4);
  await expect(sheet.getByRole("button", { name: "Activar" })).toHaveCount(1);
  await expect(sheet.locator('[data-permission-tile="Notificaciones"]').getByRole("button")).toHaveText(
    "Activar",
  );
  await sheet.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByRole("button", { name: "Desconectarse" })).toBeVisible({ timeout: 15_000 });
}
