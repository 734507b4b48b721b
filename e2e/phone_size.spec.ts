/*
 * Walks through the app's screens twice, once per colour scheme, and audits each one after it has
 * stopped moving. A journey creates its own driver through the development controls, signs in, and
 * passes a single `ScreenAudit` from step to step. The helpers navigate or tap, wait, and then
 * call the audit under a screen name. Findings pile up in that object and are judged in `finish`,
 * so each journey has to end with it.
 */
import { fileURLToPath } from "node:url";
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { appGlyphs } from "../scripts/app_glyphs.ts";
import { enterCode, lastCode, ownPhoneNumber, requestCode, signInWithCode } from "./code_sign_in.ts";
import { createJourneyDriver, devControl, type JourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";
import { ScreenAudit } from "./screen_audit.ts";
import { seededWeek } from "./seeded_week.ts";
import { slide } from "./slide_control.ts";

// Every page of the app at 390 × 844, as a signed-in driver with real data would see it, in the light and the
// dark theme of the phone: each screen is audited once it has settled (see screen_audit.ts). Each group of
// pages has a driver of its own, so the groups run side by side.

/** Ratings with a comment long enough to wrap at phone size, and one without any. */
const seededRatings = {
  summary: { averageRating: 4.72, totalRatings: 58 },
  ratings: [
    {
      rating: 5,
      comment: "Llegó antes de la hora, el auto estaba limpio y manejó con mucho cuidado por la Vía Expresa",
      feedbackPoints: ["Puntual", "Conducción segura", "Auto limpio"],
      createdAt: "2026-11-02T14:10:00Z",
    },
    { rating: 4, comment: "", feedbackPoints: [], createdAt: "2026-11-01T22:45:00Z" },
  ],
};

/** A driver of the group's own with a trip history, statistics and ratings, signed in on "/home". */
async function seededDriver(
  page: Page,
  baseURL: string | undefined,
  options: { balance?: number; movements?: number } = {},
): Promise<JourneyDriver> {
  // `??` replaces only a missing balance, so an explicit 0 reaches the driver as 0 and not as 50.
  const driver = await createJourneyDriver(baseURL, { balance: options.balance ?? 50 });
  await devControl(baseURL, "trips/history", { userId: driver.userId, count: 12 });
  await devControl(baseURL, "drivers/stats", { userId: driver.userId, stats: seededWeek });
  await devControl(baseURL, "drivers/ratings", { userId: driver.userId, ...seededRatings });
  // Only an omitted count skips this call; a count of 0 would still be sent.
  if (options.movements !== undefined) {
    await devControl(baseURL, "wallet/movements", { userId: driver.userId, count: options.movements });
  }
  // Signing in comes last because it ends on "/home": the history, statistics and ratings are
  // already there when the app first loads.
  await signInWithPasskey(page, baseURL, driver.userId);
  return driver;
}

/** Opens `path` as the address bar would, waits until it has settled there, and audits it. */
async function visit(
  page: Page,
  audit: ScreenAudit,
  path: string,
  url = new RegExp(`${path}$`),
): Promise<void> {
  // A full page load, so whatever the app held only in memory is gone, including a sheet left open
  // by the previous step.
  await page.goto(path);
  await settled(page, url);
  await audit.check(path);
}

/** About a second and a half for what loads, then the page must still be where it went. */
async function settled(page: Page, url: RegExp): Promise<void> {
  // The address is checked on both sides of the wait: a redirect that comes a second after arrival
  // passes the first check and fails the second.
  await expect(page).toHaveURL(url);
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(url);
}

/** Taps `name` (a button or link) and audits the screen it leads to once it has settled. */
async function tapAndCheck(
  page: Page,
  audit: ScreenAudit,
  name: string | RegExp,
  screen: string,
  url?: RegExp,
): Promise<void> {
  await page.getByRole("button", { name }).first().click();
  // Sheets, panels and tabs are tapped without a `url`; for them there is only a one-second pause
  // and no check of the address.
  if (url !== undefined) await settled(page, url);
  else await page.waitForTimeout(1000);
  await audit.check(screen);
}

/** The code points the app's source draws, each checked against the icon font by the kit's gallery test. */
const drawnGlyphs = new Set(appGlyphs(fileURLToPath(new URL("..", import.meta.url))));

/** Reports the journey's contrast findings; it passes with no fault, and with no icon the source does not name. */
async function finish(audit: ScreenAudit, info: TestInfo): Promise<void> {
  // The report goes first, so it exists even when one of the expectations below fails the test.
  await audit.report(info);
  expect(audit.faults).toEqual([]);
  // Code points become hexadecimal text so that a failure shows them in the usual notation, for
  // example 59648 as "e900".
  const unknown = [...audit.glyphs]
    .filter((glyph) => !drawnGlyphs.has(glyph))
    .map((glyph) => glyph.toString(16));
  expect(unknown, "icons on screen that the source does not draw by name").toEqual([]);
}

/** The on-trip page audited, its icons against its panels and its map clear of anything else. */
async function onTripChecks(audit: ScreenAudit, screen: string): Promise<void> {
  await audit.check(screen);
  await audit.checkIconContrast(screen);
  await audit.checkMapUncovered(screen, "[data-testid=on-trip]");
}

/** A trip of the driver's own, held by him, as the passenger's app and the stand-in leave it. */
async function assignedTrip(
  baseURL: string | undefined,
  userId: string,
  trip: Record<string, unknown> = {},
): Promise<string> {
  // `trip` is spread last, so a caller can add fields such as a PIN or replace the default service
  // type and fare.
  const { tripId } = await devControl<{ tripId: string }>(baseURL, "trips/offer", {
    userId,
    serviceType: "express",
    fare: 14.5,
    ...trip,
  });
  // Assigning needs the id that the offer returned, so the two calls cannot be swapped or run
  // together.
  await devControl(baseURL, "trips/assign", { tripId, userId });
  return tripId;
}

// Each of the eight tests below is declared once per theme, which makes sixteen. The theme is part
// of the group's title, so the names stay distinct.
for (const theme of ["light", "dark"] as const) {
  test.describe(`at phone size, ${theme}`, () => {
    // Sets what the page sees as `prefers-color-scheme`; it applies to this group only.
    test.use({ colorScheme: theme });

    test("the account and settings pages", async ({ page, baseURL }, info) => {
      // The settling waits alone take about 30 seconds here: twenty screens at 1.5 seconds each,
      // before any loading or auditing.
      test.setTimeout(180_000);
      const audit = new ScreenAudit(page);
      await seededDriver(page, baseURL, { balance: 0 });
      for (const path of [
        "/home",
        "/menu",
        "/my-profile",
        "/profile",
        "/ratings",
        "/login-security",
        "/payment-methods-settings",
        "/vehicle-settings",
        "/navigation-settings",
        "/trip-preferences",
        "/quick-bubble-settings",
        "/trip-access-diagnostic",
        "/announcements",
        "/two-factor",
        "/delete-account",
        "/face-verification",
      ]) {
        await visit(page, audit, path);
      }
      await visit(page, audit, "/about");
      await tapAndCheck(page, audit, /Licencias de software libre/, "/about/licenses", /\/about\/licenses$/);
      await visit(page, audit, "/help");
      await tapAndCheck(page, audit, /Viajes y pagos/, "/help/faq", /\/help\/faq$/);
      await finish(audit, info);
    });

    test("the home, its tabs and the wallet with its movements", async ({ page, baseURL }, info) => {
      test.setTimeout(180_000);
      const audit = new ScreenAudit(page);
      await seededDriver(page, baseURL, { movements: 25 });
      await visit(page, audit, "/home");
      await tapAndCheck(page, audit, /Tablero de ganancias/, "/home earnings panel");
      // The same button is tapped again to put the earnings panel away before the drawer is opened
      // and audited.
      await page.getByRole("button", { name: /Tablero de ganancias/ }).click();
      await tapAndCheck(page, audit, "Abrir menú", "/home drawer");
      // The drawer's "Billetera" opens the wallet tab, with the pill bar under it.
      await tapAndCheck(page, audit, "Billetera", "/home wallet tab");
      await tapAndCheck(page, audit, "Estadísticas", "/home statistics tab");
      await tapAndCheck(page, audit, "Programados", "/home scheduled tab");
      await visit(page, audit, "/stats");
      await visit(page, audit, "/wallet");
      await tapAndCheck(page, audit, /Recargar saldo/, "/wallet deposit sheet");
      // A bad amount is refused in a toast that leaves the sheet's buttons free.
      await page.getByLabel("Monto a recargar").fill("0x10");
      // "0x10" is a telling input because JavaScript's `Number` reads it as 16; a check that
      // relied on that conversion alone would let it through.
      await page.getByRole("button", { name: "Continuar a pagar" }).click();
      await audit.checkToastClear("/wallet deposit sheet, amount refused");
      await visit(page, audit, "/history");
      // The seeded history holds twelve trips; the first one listed is opened. The detail address
      // carries no trip id, so the pattern below can end at "/trip-detail".
      await page.getByTestId("history-trip").first().click();
      await settled(page, /\/trip-detail$/);
      await audit.check("/trip-detail");
      await finish(audit, info);
    });

    test("going online, the offer sheets, a refused accept and a lost connection on the home", async ({
      page,
      context,
      baseURL,
    }, info) => {
      test.setTimeout(150_000);
      const audit = new ScreenAudit(page);
      const driver = await seededDriver(page, baseURL);
      await settled(page, /\/home$/);
      // Playwright matches a name given as a string by substring and without regard to case, so
      // this one fits "Desconectarse" too. It is unambiguous only while the driver is still
      // offline.
      await page.getByRole("button", { name: "Conectarse" }).click();
      const checklist = page.locator("[data-permission-sheet]");
      await expect(checklist.locator("[data-permission-tile]")).toHaveCount(4);
      await audit.check("/home permission checklist");
      await checklist.getByRole("button", { name: "Continuar" }).click();
      // The button's changed name is the sign that the driver is online; offers are sent only
      // after it has appeared.
      await expect(page.getByRole("button", { name: "Desconectarse" })).toBeVisible({ timeout: 15_000 });
      await audit.check("/home online");

      // The 120-second limit keeps the offer open while it is being audited. The returned id
      // selects this offer's own sheet through its attribute.
      const bid = await devControl<{ tripId: string }>(baseURL, "trips/offer", {
        userId: driver.userId,
        serviceType: "bid",
        fare: 14.5,
        acceptTimeoutSecs: 120,
      });
      await expect(page.locator(`[data-bid-sheet="${bid.tripId}"]`)).toBeVisible();
      await audit.check("/home bid offer");
      await page
        .locator(`[data-bid-sheet="${bid.tripId}"]`)
        .getByRole("button", { name: "Rechazar viaje" })
        .click();
      // The rejected sheet has to be gone before the next offer is sent, otherwise the two could
      // share the audited screen.
      await expect(page.locator(`[data-bid-sheet="${bid.tripId}"]`)).toHaveCount(0);

      const express = await devControl<{ tripId: string }>(baseURL, "trips/offer", {
        userId: driver.userId,
        serviceType: "express",
        fare: 12.5,
        acceptTimeoutSecs: 120,
      });
      const sheet = page.locator(`[data-express-sheet="${express.tripId}"]`);
      await expect(sheet).toBeVisible();
      await audit.check("/home express offer");
      // The accept is refused once: its message shows without covering the offer's buttons.
      await devControl(baseURL, "faults", {
        kind: "unavailable",
        userId: driver.userId,
        path: "/trip.TripService/UpdateTripStatus",
        count: 1,
      });
      // The fault was armed for one call of this driver before the tap, so this accept is the one
      // that meets it.
      await sheet.getByRole("button", { name: /Aceptar viaje/ }).click();
      await audit.checkToastClear("/home express offer, accept refused");
      // A pause between the refusal and the lost connection, so that the offline alert is not
      // audited right on top of the refusal.
      await page.waitForTimeout(3500);

      // The connection goes: the alert says so, and only its own button closes it.
      await context.setOffline(true);
      const offline = page.getByRole("alertdialog", { name: "No tienes acceso a internet" });
      await expect(offline).toBeVisible();
      await audit.check("/home offline alert");
      await context.setOffline(false);
      await finish(audit, info);
    });

    test("support tickets, from the list to a ticket of his own", async ({ page, baseURL }, info) => {
      test.setTimeout(120_000);
      const audit = new ScreenAudit(page);
      await seededDriver(page, baseURL);
      await visit(page, audit, "/support-tickets");
      await page.getByRole("button", { name: "Nuevo ticket" }).click();
      await settled(page, /\/support-tickets\/create$/);
      await page.getByLabel("Asunto").fill("No recibo solicitudes");
      await page.getByLabel("Descripción").fill("Desde ayer no recibo solicitudes en Lima Centro");
      await page.getByLabel("Categoría").selectOption("payment");
      await audit.check("/support-tickets/create");
      await page.getByRole("button", { name: "Enviar Ticket" }).click();
      // Returning to the list shows that the form was submitted; the next audit then sees a list
      // with a ticket in it.
      await settled(page, /\/support-tickets$/);
      await audit.check("/support-tickets with a ticket");
      await page.getByTestId("ticket-card").first().click();
      // Accepts exactly one further segment after the list's path, since the new ticket's id is
      // not known here.
      await settled(page, /\/support-tickets\/[^/]+$/);
      await audit.check("/support-tickets/:ticketId");
      await finish(audit, info);
    });

    test("a trip from the pickup to the rating, with the PIN sheet, the chat and a cancelled one", async ({
      page,
      baseURL,
    }, info) => {
      test.setTimeout(180_000);
      const audit = new ScreenAudit(page);
      const driver = await createJourneyDriver(baseURL);
      // The trip is assigned before signing in, so the app finds it at start and opens on
      // "/on-trip".
      const tripId = await assignedTrip(baseURL, driver.userId, { pinRequired: true, pin: "4821" });
      // The helper ends by expecting "/home", which does not hold for a driver with a trip in
      // hand, so its rejection is dropped. A sign-in that really failed is still noticed: the next
      // line would not find "/on-trip".
      await signInWithPasskey(page, baseURL, driver.userId).catch(() => undefined);
      await settled(page, /\/on-trip$/);
      await onTripChecks(audit, "/on-trip to the pickup");
      await slide(page, "Llegué por el pasajero");
      // The slider's name tells the stage of the trip: arriving, then "Iniciar viaje", then
      // "Completar viaje". Waiting for the next name keeps the audit from seeing the stage before.
      await expect(page.getByRole("slider", { name: "Iniciar viaje" })).toBeVisible();
      await onTripChecks(audit, "/on-trip at the pickup");
      await slide(page, "Iniciar viaje");
      const pin = page.getByRole("dialog", { name: "Pin del pasajero" });
      await expect(pin).toBeVisible();
      await page.waitForTimeout(500);
      await audit.check("/on-trip PIN sheet");
      // The first box has the focus: the code typed goes in without a tap.
      await page.keyboard.type("4821");
      // No button is pressed after the digits: the fourth one is enough to submit the PIN and
      // start the trip.
      await expect(page.getByRole("slider", { name: "Completar viaje" })).toBeVisible();
      await onTripChecks(audit, "/on-trip in progress");
      await page.getByRole("button", { name: /abrir chat$/ }).click();
      // Left open at the end, so whatever follows "/chat" in the address is accepted.
      await settled(page, /\/chat/);
      await audit.check("/chat");
      await page.goBack();
      await settled(page, /\/on-trip$/);
      await slide(page, "Completar viaje");
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await audit.check("/on-trip completion alert");
      await page.getByRole("alertdialog").getByRole("button").first().click();
      // Back home, the passenger's rating opens over it.
      await settled(page, /\/home$/);
      await audit.check("/home passenger rating");
      await visit(page, audit, `/rating/${tripId}`);

      // The passenger cancels the next trip.
      await page.goto("/home");
      // The app is already loaded on "/home" when this trip is assigned, so the move to "/on-trip"
      // happens without a tap or a navigation by the test. The cancellation below is followed in
      // the same way.
      const second = await assignedTrip(baseURL, driver.userId);
      await settled(page, /\/on-trip$/);
      await devControl(baseURL, "trips/cancel", { tripId: second });
      // The second trip's id is in the pattern, so the cancelled page of another trip would not
      // pass.
      await settled(page, new RegExp(`/trip-cancelled/${second}$`));
      await audit.check("/trip-cancelled/:tripId");
      await finish(audit, info);
    });

    test("in-app guidance on the trip, with its panel closed and open", async ({ page, baseURL }, info) => {
      test.setTimeout(120_000);
      const audit = new ScreenAudit(page);
      const driver = await createJourneyDriver(baseURL);
      await assignedTrip(baseURL, driver.userId);
      await signInWithPasskey(page, baseURL, driver.userId).catch(() => undefined);
      await settled(page, /\/on-trip$/);
      await page.getByRole("button", { name: "Ajustes de navegación" }).click();
      await page.getByRole("button", { name: /^Navegación Tarvenix/ }).click();
      await page.getByRole("button", { name: "Volver" }).first().click();
      await settled(page, /\/on-trip$/);
      await page.getByRole("button", { name: "▲ ¡VAMOS!" }).click();
      // The driver keeps moving: guidance follows his fixes.
      await expect(async () => {
        // Each round shifts the latitude by a random amount of up to 0.0001 degrees, about 11
        // metres, so the page receives a new position each time. The short inner timeout leaves
        // room for many rounds within the 20 seconds.
        await page.context().setGeolocation({
          latitude: -12.0464 + Math.random() * 1e-4,
          longitude: -77.0428,
          accuracy: 5,
        });
        await expect(page.getByTestId("maneuver-banner")).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      await onTripChecks(audit, "/on-trip guidance");
      // The driver pulls the panel up.
      const box = await page.getByTestId("panel-minutes").boundingBox();
      // `boundingBox` gives null for an element that is not visible; stopping here also lets the
      // compiler treat `box` as present below.
      if (box === null) throw new Error("no panel");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Ten moves of 30 pixels drag the pointer 300 pixels upwards, y growing downwards on the
      // page. Intermediate positions make it a drag and not a single jump.
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - step * 30);
      }
      await page.mouse.up();
      await expect(page.getByRole("button", { name: /Cancelar/ })).toBeVisible();
      // The cancel button can be visible while the panel is still sliding, so the audit waits a
      // little longer.
      await page.waitForTimeout(800);
      await onTripChecks(audit, "/on-trip guidance, panel open");
      await finish(audit, info);
    });

    test("signing in and the onboarding, up to the pending approval", async ({ page, baseURL }, info) => {
      test.setTimeout(180_000);
      const audit = new ScreenAudit(page);
      const phone = ownPhoneNumber();
      await page.goto("/");
      await settled(page, /\/login$/);
      await audit.check("/login");
      await tapAndCheck(page, audit, "Términos y condiciones", "/login legal viewer");
      await page.getByRole("button", { name: "Cerrar" }).click();
      await requestCode(page, phone);
      await audit.check("/otp/:phone");
      // Asked for only after `requestCode`, so there is a code to find. If none came, the test
      // does not stop here but at the wait for "/service-zone".
      const sent = await lastCode(page, phone);
      await enterCode(page, sent?.code ?? "");
      await settled(page, /\/service-zone$/);
      await audit.check("/service-zone");
      await page.getByRole("button", { name: "Lima Sur" }).click();
      await page.getByRole("button", { name: "Siguiente" }).click();
      await settled(page, /\/register$/);
      await page.getByLabel("Nombres").fill("Rosa");
      await page.getByLabel("Apellidos").fill("Vargas Llosa");
      await page.getByLabel("DNI (8 dígitos)").fill("70112233");
      await page.getByLabel("Correo electrónico").fill("rosa.vargas.llosa@example.com");
      await audit.check("/register");
      await tapAndCheck(page, audit, "Siguiente", "/register review sheet");
      // The button is looked up inside the review sheet, so a button of the same name elsewhere on
      // the page cannot be hit.
      await page.getByTestId("personal-data-review").getByRole("button", { name: "Enviar" }).click();
      await settled(page, /\/documents$/);
      await audit.check("/documents");
      await tapAndCheck(page, audit, "SOAT", "/documents image source sheet");
      await page.keyboard.press("Escape");

      // The approval page is reached with a second driver, created as pending, and not with the
      // account registered above.
      const pending = await createJourneyDriver(baseURL, { status: "pending" });
      // Cookies and local storage both go, so the first account's session cannot carry over into
      // the next sign-in. The storage is cleared while the app's own page is still open, because
      // it belongs to that origin.
      await page.context().clearCookies();
      await page.evaluate(() => localStorage.clear());
      await signInWithCode(page, pending.phone);
      await settled(page, /\/pending-approval$/);
      await audit.check("/pending-approval");
      await finish(audit, info);
    });

    test("the kit's gallery", async ({ page }, info) => {
      test.setTimeout(120_000);
      const audit = new ScreenAudit(page, { kitNames: true });
      // The gallery is a page of its own and needs no driver or sign-in. The theme is passed in
      // the address in addition to the group's colour scheme.
      await page.goto(`/dev_pages/gallery.html?theme=${theme}`);
      await page.locator("[data-gallery-theme]").first().waitFor();
      await page.waitForTimeout(1000);
      await audit.check(`gallery ${theme}`);
      await finish(audit, info);
    });
  });
}
