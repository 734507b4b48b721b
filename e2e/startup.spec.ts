/*
 * Start-up of the app for a signed-out driver when something around it is slow, failing or absent:
 * the map configuration, the notification prompt, the network. The last two tests cover the fleet,
 * whose title and colours are applied while the app runs. Obstacles and listeners are set up
 * before the page is opened, since start-up begins with the navigation, and the login heading is
 * the common sign that the first screen has been reached.
 */
import { expect, type Page, test } from "@playwright/test";

/** The first screen a signed-out driver ends on. */
const loginHeading = (page: Page) => page.getByRole("heading", { name: "Ingresa tu celular" });

test.describe("start-up and root view", () => {
  test("starts without errors and brings a signed-out driver to the login", async ({ page }) => {
    const errors: string[] = [];
    // Attached before the navigation, so errors thrown by the earliest scripts are caught as well.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginHeading(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a hanging map configuration neither delays the first screen nor breaks start-up", async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on("console", (message) => warnings.push(message.text()));
    // A handler that neither answers, continues nor aborts leaves the request pending.
    await page.route("**/config.ConfigService/GetMapConfig", () => {
      // Never answered: the app must stop waiting on its own.
    });
    const started = Date.now();
    await page.goto("/");
    await expect(loginHeading(page)).toBeVisible();
    // The login must be there well before the app gives up on the configuration, which has up to 8
    // seconds more below.
    expect(Date.now() - started).toBeLessThan(3000);
    // The log line is the sign that the app stopped waiting; the heading is checked again
    // afterwards because that moment could still break the screen.
    await expect
      .poll(() => warnings.some((line) => line.includes("Map remote config fetch skipped")), {
        timeout: 8000,
      })
      .toBe(true);
    await expect(loginHeading(page)).toBeVisible();
  });

  test("the first screen does not wait for a notification prompt nobody answers", async ({ page }) => {
    const asked: string[] = [];
    // Lets page code append to a list held by the test. It must exist before the init script's
    // replacement is called during start-up.
    await page.exposeFunction("notificationPromptShown", () => asked.push("asked"));
    await page.addInitScript(() => {
      // The prompt stays on screen: the driver has not answered yet.
      Notification.requestPermission = () => {
        void (window as unknown as { notificationPromptShown(): void }).notificationPromptShown();
        // A promise that never settles: a start-up step that awaited it would hang for good.
        return new Promise<NotificationPermission>(() => undefined);
      };
    });
    await page.goto("/");
    await expect(loginHeading(page)).toBeVisible();
    // Polled, because the prompt may be asked for after the heading has appeared. It also proves
    // that the prompt was reached, without which the test would show nothing.
    await expect.poll(() => asked).toEqual(["asked"]);
    await expect(loginHeading(page)).toBeVisible();
  });

  test("a failing map configuration is logged as skipped", async ({ page }) => {
    const warnings: string[] = [];
    page.on("console", (message) => warnings.push(message.text()));
    // The request fails at once here, unlike the hanging one above, but has to end in the same log
    // line.
    await page.route("**/config.ConfigService/GetMapConfig", (route) => route.abort("connectionrefused"));
    await page.goto("/");
    await expect
      .poll(() => warnings.some((line) => line.includes("Map remote config fetch skipped")))
      .toBe(true);
    await expect(loginHeading(page)).toBeVisible();
  });

  test("shows one no-internet alert while offline and closes it when the network returns", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await expect(loginHeading(page)).toBeVisible();
    await context.setOffline(true);
    const alert = page.getByRole("alertdialog", { name: "No tienes acceso a internet" });
    await expect(alert).toBeVisible();
    await expect(alert.getByText("Verifica tu conexión e inténtalo de nuevo.")).toBeVisible();
    // A second loss report while it is open opens nothing more.
    await page.evaluate(() => window.dispatchEvent(new Event("offline")));
    // Counted without a name, so a second alert with another title would fail too.
    await expect(page.getByRole("alertdialog")).toHaveCount(1);
    await context.setOffline(false);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test("the driver can dismiss the alert; a new loss opens it again", async ({ page, context }) => {
    await page.goto("/");
    await expect(loginHeading(page)).toBeVisible();
    await context.setOffline(true);
    await page.getByRole("button", { name: "Entendido" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The network has to return first: the browser reports a loss only when the state changes, so
    // going offline twice in a row would give the app no new event.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(page.getByRole("alertdialog", { name: "No tienes acceso a internet" })).toBeVisible();
  });

  test("a fleet bootstrap that arrives after the first frame re-titles the app without a reload", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Init scripts run at every document load. The mark in session storage makes the fleet get
      // seeded once per tab, so a later load would not overwrite what the app has stored since.
      if (!sessionStorage.getItem("seeded")) {
        // Stored as JSON, so the value carries its own quotation marks: "costa" and not costa.
        localStorage.setItem("tenant_code", JSON.stringify("costa"));
        sessionStorage.setItem("seeded", "1");
      }
    });
    await page.goto("/");
    await expect(loginHeading(page)).toBeVisible();
    await expect(page).toHaveTitle("Costa Express Conductor");
    const navigations = await page.evaluate(() => performance.getEntriesByType("navigation").length);
    expect(navigations).toBe(1);
  });

  test("choosing the second fleet on the login re-titles and re-colours the app without a reload", async ({
    page,
  }) => {
    // A function and not a value, so that each poll reads the current colour again. It is trimmed
    // because a custom property can come back with the spaces around it.
    const primary = () =>
      page
        .locator(".kit-root")
        .first()
        .evaluate((root) => getComputedStyle(root).getPropertyValue("--kit-c-primary").trim());
    await page.goto("/");
    await expect(loginHeading(page)).toBeVisible();
    // The button's name ends with the current fleet, so only its beginning is matched here; once
    // the fleet is saved, the full name is expected.
    await page.getByRole("button", { name: /^Flota: / }).click();
    const dialog = page.getByRole("dialog", { name: "Código de flota" });
    await dialog.getByLabel("Código (ej. default)").fill("costa");
    await dialog.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByRole("button", { name: "Flota: Costa Express" })).toBeVisible();
    await expect(page).toHaveTitle("Costa Express Conductor");
    // Polled because the colour is a computed style, which may change a moment after the title.
    await expect.poll(primary).toBe("rgb(225, 29, 72)");
    expect(await page.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(1);
    await expect(loginHeading(page)).toBeVisible();
  });
});
