/*
 * Checks that a legal sheet shows text at once, gives way to the published page when that answers
 * in time, and ignores an answer that comes too late. Both tests start in `openAbout`, which signs
 * in a new driver and reaches the about page by way of the help page. From there they read the
 * open sheet through `sheet`, a locator that is looked up again at each use. The second test goes
 * on to the licence list.
 */
import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The about page in the app itself: the legal sheets over the stand-in's published pages (delayed with
// page.route where the page must come too late), and the licence page built with the app.

const termsTitle = "Términos y Condiciones de Uso de la Plataforma Tarvenix";

async function openAbout(page: Page, baseURL: string | undefined): Promise<void> {
  const driver = await createJourneyDriver(baseURL);
  await signInWithPasskey(page, baseURL, driver.userId);
  await page.goto("/help");
  await page.getByRole("button", { name: /Acerca de Tarvenix Conductor/ }).click();
  await expect(page).toHaveURL(/\/about$/);
  await expect(page.getByRole("heading", { name: "Tarvenix Conductor" })).toBeVisible();
  await expect(page.getByTestId("about-version")).toHaveText(/^v\d+\.\d+\.\d+ \(\d+\)$/);
}

const sheet = (page: Page) => page.getByTestId("about-legal-sheet");

test.describe("the about page", () => {
  test("the terms sheet shows the built-in text at once and keeps it, under its title, when the page is late", async ({
    page,
    baseURL,
  }) => {
    await openAbout(page, baseURL);
    // Registered before the sheet is opened, because a route catches only requests made after it.
    await page.route("**/api/v1/pages/terms", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      // After five seconds the request may have been given up or the page closed, and fulfilling
      // it then rejects; the catch keeps that from failing the test.
      await route
        .fulfill({ status: 200, json: { success: true, data: { title: "Tarde", content: "Tarde" } } })
        .catch(() => undefined);
    });
    await page.getByRole("button", { name: /Términos y condiciones/ }).click();
    await expect(sheet(page).getByRole("heading", { name: termsTitle })).toBeVisible();
    const text = sheet(page).getByTestId("about-legal-text");
    await expect(text).toContainText("TÉRMINOS Y CONDICIONES DE USO DE LA PLATAFORMA TECNOLÓGICA KAVU");
    await expect(sheet(page).getByRole("progressbar")).toHaveCount(0);
    // Past the 4 s limit and past the late answer: nothing changes.
    await page.waitForTimeout(5500);
    await expect(sheet(page).getByRole("heading", { name: termsTitle })).toBeVisible();
    await expect(text).toContainText("10. LEY APLICABLE, ARBITRAJE Y RENUNCIA EXPRESA A ACCIONES COLECTIVAS");
    await expect(text).not.toContainText("Tarde");
    await sheet(page).getByRole("button", { name: "Cerrar" }).click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("the terms sheet shows the published page when it answers in time; the licences list the packages", async ({
    page,
    baseURL,
  }) => {
    await openAbout(page, baseURL);
    await page.getByRole("button", { name: /Términos y condiciones/ }).click();
    // `exact` is needed here: the built-in title begins with these same words, so a substring
    // match would also accept the sheet that never changed.
    await expect(
      sheet(page).getByRole("heading", { name: "Términos y Condiciones de Uso", exact: true }),
    ).toBeVisible();
    const text = sheet(page).getByTestId("about-legal-text");
    await expect(text).toContainText("Versión publicada: 1 de septiembre de 2026.");
    // A literal tag in the text would mean that the page's markup was shown as characters instead
    // of being rendered.
    await expect(text).not.toContainText("<p>");
    await sheet(page).getByRole("button", { name: "Cerrar" }).click();

    await page.getByRole("button", { name: /Licencias de software libre/ }).click();
    await expect(page).toHaveURL(/\/about\/licenses$/);
    await expect(page.getByRole("heading", { name: "Tarvenix Conductor" })).toBeVisible();
    // The space and digit after the name keep out packages whose names merely begin with it, such
    // as "react-dom".
    const react = page.getByTestId("licence-entry").filter({ hasText: /^react \d/ });
    await expect(react).toContainText("MIT");
    await react.getByText(/^react \d/).click();
    await expect(react).toContainText("Permission is hereby granted");
  });
});
