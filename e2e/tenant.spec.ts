/*
 * Checks how a page takes on the name and colours of the chosen fleet, covering a switch, an
 * unknown code, and a branding change on the back end. Each test starts from reset fleets and
 * opens the same development page, then compares the title and the primary colour with the fleet's
 * values. Colours are polled because branding arrives after the page has loaded.
 */
import { expect, type Page, test } from "@playwright/test";

// The app's own service worker would stand between the page and the back end.
test.use({ serviceWorkers: "block" });

/**
 * Reads the theme variable as the page's root element sees it. A custom property can keep the
 * white space around its value, hence the trim. The read happens once, so callers poll it.
 */
const primaryOf = (page: Page) =>
  page
    .locator(".kit-root")
    .evaluate((root) => getComputedStyle(root).getPropertyValue("--kit-c-primary").trim());

/**
 * Reads the colour a real element ends up with, which shows that the variable is used in the
 * styling and not merely set.
 */
const sampleBackground = (page: Page) =>
  page.getByTestId("tenant-sample").evaluate((el) => getComputedStyle(el).backgroundColor);

// In serial mode a failed test also causes the ones after it in this group to be skipped.
test.describe("fleet selection", () => {
  // One stand-in serves the whole run and these tests change its fleets: run them one after another.
  test.describe.configure({ mode: "serial" });

  test.beforeEach(async ({ request }) => {
    // The stand-in is shared by the run: put the fleets back as seeded.
    expect((await request.post("/__dev/tenants/reset")).ok()).toBe(true);
  });

  test("choosing the second fleet re-titles and re-colours the app without a reload", async ({ page }) => {
    await page.goto("/dev_pages/tenant.html");
    const chip = page.getByRole("button", { name: "Flota: Default" });
    await expect(chip).toBeVisible();
    // The background start-up fetch brands the page with the main fleet.
    await expect(page).toHaveTitle("Tarvenix Conductor");
    await expect.poll(() => primaryOf(page)).toBe("rgb(0, 102, 255)");
    // Leaves a mark on the window object. A reload would create a new window without it, so
    // finding it later proves the page stayed.
    await page.evaluate(() => {
      (window as { samePage?: boolean }).samePage = true;
    });

    await chip.click();
    const dialog = page.getByRole("dialog", { name: "Código de flota" });
    await expect(dialog).toBeVisible();
    // The spaces and capitals are deliberate: the typed code must be trimmed and lower-cased
    // before it can match a fleet.
    await dialog.getByLabel("Código (ej. default)").fill("  COSTA ");
    await dialog.getByRole("button", { name: "Guardar" }).click();

    await expect(dialog).toBeHidden();
    await expect(page.getByRole("button", { name: "Flota: Costa Express" })).toBeVisible();
    await expect(page).toHaveTitle("Costa Express Conductor");
    await expect.poll(() => primaryOf(page)).toBe("rgb(225, 29, 72)");
    await expect.poll(() => sampleBackground(page)).toBe("rgb(225, 29, 72)");
    expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
    expect(await page.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(1);
  });

  test("an unknown code shows the error under the field and keeps the dialog open", async ({ page }) => {
    await page.goto("/dev_pages/tenant.html");
    await page.getByRole("button", { name: "Flota: Default" }).click();
    const dialog = page.getByRole("dialog", { name: "Código de flota" });
    await dialog.getByLabel("Código (ej. default)").fill("Nada");
    await dialog.getByRole("button", { name: "Guardar" }).click();

    // The message quotes the code in lower case though it was typed with a capital, so it shows
    // the code as looked up.
    await expect(dialog.getByRole("alert")).toHaveText('Código de flota "nada" no encontrado');
    await expect(dialog).toBeVisible();
    // A failed lookup must leave the current branding as it was.
    await expect(page).toHaveTitle("Tarvenix Conductor");
  });

  test("a branding changed on the back end reaches the app at the next start, and Usar default drops it", async ({
    page,
    request,
  }) => {
    // The change is made before the page is opened, so that the start-up fetch finds it.
    const changed = await request.patch("/__dev/tenants/default/branding", {
      data: { driverAppName: "Tarvenix Norte", palette: { primary: "#0F766E" } },
    });
    expect(changed.ok()).toBe(true);

    await page.goto("/dev_pages/tenant.html");
    await expect(page).toHaveTitle("Tarvenix Norte");
    // The hexadecimal colour sent above in its decimal form: 0F is 15, 76 is 118 and 6E is 110.
    await expect.poll(() => primaryOf(page)).toBe("rgb(15, 118, 110)");

    await page.getByRole("button", { name: "Flota: Default" }).click();
    // The back end still holds the changed branding here; it is reset only before a test, so the
    // title and colour expected next are not the ones it would serve.
    await page.getByRole("button", { name: "Usar default" }).click();

    await expect(page.getByRole("dialog")).toBeHidden();
    await expect(page).toHaveTitle("Kavu Conductor");
    await expect.poll(() => primaryOf(page)).toBe("rgb(0, 102, 255)");
  });
});
