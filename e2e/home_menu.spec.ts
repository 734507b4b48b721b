/*
 * Browser tests that sign in a fresh driver, move between the menu, its pages and the home screen,
 * and judge the result by URL, visible text and ARIA or data attributes. Tests that begin at the
 * menu load it by URL once sign-in is done, while the diagnostic and the drawer are reached from
 * the home screen. Reloads separate what the app has kept from what it merely held in memory. The
 * announcements test also changes the back end's answer, under its own driver's id, and removes
 * that change before it ends.
 */
import { expect, type Page, test } from "@playwright/test";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

// The full menu and the settings pages it leads to, in the app itself, each journey with a driver of its own.

async function signedIn(page: Page, baseURL: string | undefined): Promise<void> {
  const driver = await createJourneyDriver(baseURL);
  // The driver's id is dropped here, so a test that needs it for back-end calls does these two
  // steps itself.
  await signInWithPasskey(page, baseURL, driver.userId);
}

async function openMenu(page: Page): Promise<void> {
  await page.goto("/menu");
  // Without a session this address ends at the login page, so waiting for a menu row also confirms
  // that the sign-in held.
  await expect(page.getByRole("button", { name: "Mi Billetera" })).toBeVisible();
}

/**
 * The locator is looked up again on each use, so it still works after a reload. `first()` is
 * needed because an attribute assertion fails when several elements match.
 */
const brightness = (page: Page) => page.locator("[data-kit-brightness]").first();

test.describe("the menu", () => {
  test("its rows open their pages, and back returns to the menu", async ({ page, baseURL }) => {
    await signedIn(page, baseURL);
    await openMenu(page);
    // The patterns are anchored at the end only, so the host and port in `baseURL` don't matter,
    // but a trailing query string would fail the match.
    const rows: readonly [string, RegExp][] = [
      ["Mi Billetera", /\/wallet$/],
      ["Mis Viajes", /\/history$/],
      ["Mis Calificaciones", /\/ratings$/],
      ["Métodos de Cobro", /\/payment-methods-settings$/],
      ["Preferencias de Viaje", /\/trip-preferences$/],
      ["Ajustes de Navegación", /\/navigation-settings$/],
      ["Categoría y Asientos", /\/vehicle-settings$/],
      ["Burbuja de Acceso Rápido", /\/quick-bubble-settings$/],
      ["Novedades y Anuncios", /\/announcements$/],
      ["Mi Perfil", /\/my-profile$/],
      ["Seguridad y 2FA", /\/login-security$/],
      ["Tickets de Soporte", /\/support-tickets$/],
      ["Centro de Ayuda y FAQ", /\/help$/],
      ["Acerca de Tarvenix Conductor", /\/about$/],
    ];
    for (const [label, url] of rows) {
      // Without `exact`, a name matches any button that contains it, in any letter case, and a
      // click on two matches fails.
      await page.getByRole("button", { name: label, exact: true }).click();
      await expect(page).toHaveURL(url);
      await page.goBack();
      await expect(page).toHaveURL(/\/menu$/);
      // The URL can change before the menu is drawn; this wait keeps the next row's click from
      // starting too early.
      await expect(page.getByRole("button", { name: "Mi Billetera" })).toBeVisible();
    }
  });

  test("the theme sheet switches the running app to dark, kept after a reload", async ({ page, baseURL }) => {
    await signedIn(page, baseURL);
    // Pins the system preference to light. It stays pinned through the reload, so dark can then
    // come only from the choice made in the sheet.
    await page.emulateMedia({ colorScheme: "light" });
    await openMenu(page);
    await expect(brightness(page)).toHaveAttribute("data-kit-brightness", "light");
    await page.getByRole("button", { name: "Ajustes de Tema" }).click();
    await page.getByRole("radio", { name: /Oscuro/ }).click();
    // Nothing is clicked to close the sheet: picking a theme has to dismiss it.
    await expect(page.getByRole("radiogroup")).toBeHidden();
    await expect(brightness(page)).toHaveAttribute("data-kit-brightness", "dark");
    await page.reload();
    await expect(brightness(page)).toHaveAttribute("data-kit-brightness", "dark");
  });

  test("the logout confirmation: cancel stays, confirm lands on the sign-in page", async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL);
    await openMenu(page);
    await page.getByRole("button", { name: "Cerrar Sesión" }).click();
    const alert = page.getByRole("alertdialog");
    await expect(alert.getByText("¿Estás seguro que deseas cerrar sesión de tu cuenta?")).toBeVisible();
    await alert.getByRole("button", { name: "Cancelar" }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/menu$/);
    await page.getByRole("button", { name: "Cerrar Sesión" }).click();
    // Names match regardless of letter case, so this one also fits the menu's own "Cerrar Sesión"
    // button; searching inside the dialog picks the confirming one.
    await page.getByRole("alertdialog").getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Loading the menu afresh shows that the session itself ended, not just that the app moved to
    // another page.
    await page.goto("/menu");
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe("the announcements", () => {
  test("appear in position order, and an empty answer shows «Sin anuncios» until they are back", async ({
    page,
    baseURL,
  }) => {
    const driver = await createJourneyDriver(baseURL);
    await signInWithPasskey(page, baseURL, driver.userId);
    await openMenu(page);
    await page.getByRole("button", { name: "Novedades y Anuncios" }).click();
    await expect(page).toHaveURL(/\/announcements$/);
    const titles = page.getByTestId("announcement-title");
    // An array makes this check the number of titles and their order as well as their text.
    await expect(titles).toHaveText([
      "Bono de fin de año: completa 40 viajes y gana S/ 80.00",
      "Nuevas zonas de alta demanda en Miraflores y San Isidro",
      "Recarga tu billetera y conéctate sin interrupciones",
    ]);
    // The last one has no picture.
    await expect(page.getByTestId("announcement-card").nth(2).locator("img")).toHaveCount(0);

    const switched = await fetch(new URL("/__dev/banners", baseURL), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: driver.userId, banners: [] }),
    });
    // Fails here if the switch was refused, rather than later at a missing "Sin anuncios".
    expect(switched.status).toBe(200);
    await page.reload();
    await expect(page.getByText("Sin anuncios")).toBeVisible();
    await expect(page.getByText("No hay anuncios activos en este momento.")).toBeVisible();

    // The override must be gone before the retry, which asks again without a reload; the three
    // titles then confirm the removal too.
    await fetch(new URL(`/__dev/banners?userId=${driver.userId}`, baseURL), { method: "DELETE" });
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(titles).toHaveCount(3);
  });
});

test.describe("the trip preferences", () => {
  test("a home address and the request types survive a reload", async ({ page, baseURL }) => {
    await signedIn(page, baseURL);
    await openMenu(page);
    await page.getByRole("button", { name: "Preferencias de Viaje" }).click();
    await expect(page).toHaveURL(/\/trip-preferences$/);
    await expect(page.getByTestId("home-trip-subtitle")).toHaveText("Puedes fijar un destino 3 vez/veces.");

    await page.getByRole("switch", { name: "Viaje camino a casa" }).click();
    await page.getByRole("textbox").fill("  Av. Brasil 2150, Pueblo Libre ");
    await page.getByRole("button", { name: "Guardar" }).click();
    await expect(page.getByText("Destino guardado y viaje a casa activado")).toBeVisible();
    await page.getByTestId("trip-types-row").click();
    // A click flips the switch, so the count below depends on the new driver's starting choices.
    await page.getByRole("switch", { name: "Viajes XL" }).click();
    await page.getByRole("button", { name: "Listo" }).click();
    await expect(page.getByTestId("trip-types-row")).toContainText("2/3 tipos activados");

    // Address, switch and count must all survive this. The subtitle still says 3 left, as before
    // saving, so fixing a destination uses up none of them.
    await page.reload();
    await expect(page.getByTestId("home-trip-subtitle")).toHaveText(
      "Av. Brasil 2150, Pueblo Libre • 3 restante(s)",
    );
    await expect(page.getByRole("switch", { name: "Viaje camino a casa" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await expect(page.getByTestId("trip-types-row")).toContainText("2/3 tipos activados");
  });
});

test.describe("the trip access diagnostic", () => {
  test("finds the documents and the approved account of a driver signed in before a reload", async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL);
    // Lets the sign-in finish landing on the home screen, so the reload cannot cut it short.
    await expect(page.locator("[data-home-screen]")).toBeVisible();
    await page.reload();
    await page.getByRole("button", { name: "Preferencias de viaje" }).click();
    await page.getByRole("button", { name: "Probar acceso a viajes" }).click();
    await expect(page).toHaveURL(/\/trip-access-diagnostic$/);
    await expect(page.getByTestId("diagnostic-banner")).toBeVisible({ timeout: 15_000 });
    const account = page.getByTestId("diagnostic-item").filter({ hasText: "Documentos y Estado de Cuenta" });
    await expect(account).toHaveAttribute("data-status", "passed");
  });
});

test.describe("the home drawer", () => {
  test("opens over the home page, browser back closes it there, and «Configuración» opens the menu", async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL);
    await page.getByRole("button", { name: "Abrir menú" }).click();
    const drawer = page.getByTestId("home-drawer");
    await expect(drawer).toBeVisible();
    // The open drawer must take up a history step of its own: back closes it and the URL stays at
    // `/home`.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole("button", { name: "Abrir menú" }).click();
    // The same `drawer` locator finds the reopened drawer, and limits the search to buttons inside
    // it.
    await drawer.getByRole("button", { name: "Configuración" }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.getByRole("button", { name: "Mi Billetera" })).toBeVisible();
  });
});
