/*
 * Checks the app's shell as a browser meets it: the way from the bare address to the login, the
 * install manifest with its icons, and the language and time zone in force on the page. The tests
 * do not depend on one another.
 */
import { expect, test } from "@playwright/test";
import { recordLocations, splashText, visitedLocations } from "./app_locations.ts";

test.describe("app shell", () => {
  test("opens on the splash page from the bare address, then a signed-out driver reaches the login", async ({
    page,
  }) => {
    await recordLocations(page);
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    // The exact list in order, so an extra stop or a skipped splash fails even though the final
    // address is right.
    expect(await visitedLocations(page)).toEqual(["/", "/splash", "/login"]);
    expect(await splashText(page)).toMatch(/KAVU.*DRIVER APP/);
    await expect(page.locator("html")).toHaveAttribute("lang", "es-PE");
  });

  test("is installable: manifest and icons are served from the app's origin", async ({ page, request }) => {
    await page.goto("/splash");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBe("/manifest.webmanifest");
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({ lang: "es-PE", start_url: "/splash", display: "standalone" });
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const answer = await request.get(icon.src);
      // The icon's path is passed as the message, so a failure tells which one is missing.
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()["content-type"]).toBe(icon.type);
    }
  });

  test("runs in Peru's time zone and locale", async ({ page }) => {
    await page.goto("/splash");
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(zone).toBe("America/Lima");
    expect(await page.evaluate(() => navigator.language)).toBe("es-PE");
  });
});
