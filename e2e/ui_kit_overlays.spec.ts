/*
 * Drives the gallery page in Chromium to check how toasts, alerts, modals and sheets look, close
 * and report back, then checks the navigation pill and the accessible names. A query string picks
 * the theme and section, the test acts through roles and names, and results are read from
 * geometry, computed styles or the log the page keeps on its window. Tests that count milliseconds
 * open the page with openPaused and move the clock themselves. Positions and colours are read
 * after settle, since a running animation would give in-between values. The pixel figures rest on
 * a screen 390 px wide and 844 px high.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { AppColors } from "../ui_kit/src/tokens/app_colors.ts";
import type { Argb } from "../ui_kit/src/tokens/argb.ts";

const gallery = "/dev_pages/gallery.html";

/** An ARGB colour as Chromium writes a computed colour. */
function css(argb: Argb): string {
  // The unsigned shift keeps the top byte positive, and the masks cut out one channel each:
  // 0xFF0066FF gives alpha 255 and "0, 102, 255".
  const a = (argb >>> 24) & 0xff;
  const rgb = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  // Computed opaque colours carry no alpha, so 255 takes the short form. Other alphas become a
  // fraction of at most three decimals: 51 gives 0.2.
  return a === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${Math.round((a / 255) * 1000) / 1000})`;
}

async function openGallery(page: Page, query: string): Promise<void> {
  await page.goto(`${gallery}${query}`);
  await page.locator("[data-gallery-theme]").first().waitFor();
  // The evaluate call waits for the promise it gets back. A font arriving later could change text
  // sizes and move the boxes a test has measured.
  await page.evaluate(() => document.fonts.ready);
}

/** Opens the gallery with the page's timers on a fake clock that moves only when the test says so. */
async function openPaused(page: Page, query: string): Promise<void> {
  const start = new Date("2025-03-10T09:00:00-05:00");
  // The fake clock has to be in place before the page loads, so that timers set during start-up
  // belong to it too. Time still runs at this point, which lets the page load normally.
  await page.clock.install({ time: start });
  await openGallery(page, query);
  // The clock can only be paused at a moment it has not yet passed. The 60 s are the margin for
  // loading; from here on, timers fire only through runFor.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
}

/** Brings every finite animation (overlay entries, transitions) to its end, so geometry and colours are final. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      // Calling finish on an endless animation throws, so those are skipped, as is an animation
      // without an effect, which falls back to infinity. Only animations that exist at the moment
      // of the call are ended, so a test calls this again after each new movement.
      if (Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY)) a.finish();
    }
  });
}

/**
 * Returns the values in the order the properties were asked for. The names travel as an argument
 * because the callback runs in the page and cannot see the test's variables.
 */
async function computed(locator: Locator, ...properties: string[]): Promise<string[]> {
  return locator.evaluate(
    (el, props) => props.map((p) => getComputedStyle(el).getPropertyValue(p)),
    properties,
  );
}

/**
 * Gives a copy of the log, or an empty list while the page has none. Entries add up within a test,
 * so each expected list names everything logged since the page was opened.
 */
const galleryLog = (page: Page) => page.evaluate(() => [...(window.__kitGallery?.log ?? [])]);
/**
 * Lists the open overlays in document order. One that is still animating out carries data-closing
 * and is left out, so an empty list does not mean the elements are gone; tests that need that wait
 * for a count of zero on data-kit-overlay.
 */
const openDialogs = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-kit-overlay]:not([data-closing])")].map((el) =>
      el.getAttribute("data-kit-overlay"),
    ),
  );
/** A tap near the top of the screen, outside any bottom panel. */
const tapOutside = (page: Page) => page.mouse.click(195, 40);

test.describe("kit overlays in Chromium", () => {
  test("a new toast replaces the one on screen at once; a replaced toast never clears its successor", async ({
    page,
  }) => {
    await openPaused(page, "?theme=light&section=overlays");
    const toasts = page.locator("[data-kit-toast]");
    await page.getByRole("button", { name: "Aviso de éxito" }).click();
    await page.clock.runFor(2000);
    await page.getByRole("button", { name: "Aviso de error" }).click();
    await expect(toasts).toHaveCount(1);
    await expect(toasts).toHaveAttribute("data-kit-toast", "error");
    await expect(toasts).toContainText("No se pudo conectar");
    // The first toast's timers (3 s and 3.35 s after it) pass without touching the second one.
    await page.clock.runFor(2999);
    await expect(toasts).toHaveCount(1);
    await expect(toasts).not.toHaveAttribute("data-exiting");
    // The second toast opened at 2000 ms, so the previous step stopped at 4999, one short of its 3
    // s. This millisecond starts its exit, and the 350 after it remove the element at 5350.
    await page.clock.runFor(1);
    await expect(toasts).toHaveAttribute("data-exiting", "");
    await page.clock.runFor(350);
    await expect(toasts).toHaveCount(0);
  });

  test("a 10 s toast sits 24 px from the sides and 64 px above the bottom, and is gone at 10.35 s", async ({
    page,
  }) => {
    await openPaused(page, "?theme=light&section=overlays");
    await page.getByRole("button", { name: "Aviso de 10 s" }).click();
    const toast = page.locator("[data-kit-toast]");
    await settle(page);
    const box = await toast.boundingBox();
    expect(box).not.toBeNull();
    // The distance from the toast's lower edge to the bottom of the screen: an edge at 780 gives
    // 844 - 780 = 64.
    expect(Math.round(844 - (box!.y + box!.height))).toBe(64);
    expect(box!.x).toBeGreaterThanOrEqual(24);
    // The toast must sit inside an element with the status role, which is what makes screen
    // readers announce it.
    expect(await page.getByRole("status").filter({ has: toast }).count()).toBe(1);
    // 10 000 ms on screen plus 350 ms of exit: at 10 349 the element must still exist, and one
    // millisecond later it must not.
    await page.clock.runFor(10_349);
    await expect(toast).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(toast).toHaveCount(0);
  });

  test("an alert opened in the dark theme is dark, half the screen high, and only its actions close it", async ({
    page,
  }) => {
    await openGallery(page, "?theme=dark&section=overlays");
    await page.getByRole("button", { name: "Abrir alerta", exact: true }).click();
    const alert = page.getByRole("alertdialog", { name: "¿Cerrar sesión?" });
    await expect(alert).toBeVisible();
    await settle(page);
    const panel = alert.locator("[data-kit-glass]");
    expect(await computed(panel, "background-color")).toEqual([css(AppColors.dark.surface)]);
    expect(await computed(alert.getByRole("heading"), "color")).toEqual([css(AppColors.dark.textPrimary)]);
    expect((await panel.boundingBox())?.height).toBeCloseTo(844 / 2, 0);
    await tapOutside(page);
    // Read once and not polled: the tap must leave the alert open, without even starting to close
    // it.
    expect(await openDialogs(page)).toEqual(["CustomAlert"]);
    await alert.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(alert).toHaveCount(0);
    // The action ran after the alert closed, and the promise of `show` resolved after it.
    await expect.poll(() => galleryLog(page)).toEqual(["alert:cerrar-sesion", "alert:closed"]);
  });

  test("a rebranded theme's overlays take the tenant's colours", async ({ page }) => {
    await openGallery(page, "?theme=brand&section=overlays");
    await page.getByRole("button", { name: "Abrir modal" }).click();
    const confirm = page.getByRole("dialog", { name: "¿Cerrar otras sesiones?" }).getByRole("button", {
      name: "Cerrar sesiones",
    });
    await settle(page);
    expect(await computed(confirm, "background-color")).toEqual(["rgb(225, 29, 72)"]);
  });

  test("a tall sheet is at most 85 % of the screen, scrolls inside, and closes on a tap outside", async ({
    page,
  }) => {
    await openGallery(page, "?theme=light&section=overlays");
    // Names match by substring unless exact is set, and "Hoja larga sin desplazamiento" would
    // match this one too.
    await page.getByRole("button", { name: "Hoja larga", exact: true }).click();
    const sheet = page.locator("[data-kit-bottom-sheet]");
    await expect(sheet).toBeVisible();
    await settle(page);
    const box = (await sheet.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(844 * 0.85 + 0.5);
    // The cap is 844 × 0.85 = 717.4 px. The lower bound of 716.4 shows that the sheet really
    // reaches the cap, which a short sheet would pass unnoticed under the upper bound alone.
    expect(box.height).toBeGreaterThan(844 * 0.85 - 1);
    expect(Math.round(844 - (box.y + box.height))).toBe(10);
    expect([Math.round(box.x), Math.round(box.width)]).toEqual([10, 370]);
    const body = sheet.locator("[data-kit-sheet-body]");
    const [scrollHeight, clientHeight] = await body.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    // Without content taller than the body, the scroll check below could not succeed.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    // Wheel events go to whatever lies under the pointer, so it has to be over the body first. The
    // scroll may land after the wheel call returns, hence the poll.
    await body.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await tapOutside(page);
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => galleryLog(page)).toEqual(["sheet:long:closed"]);
  });

  test("a sheet that does not scroll is cut at 85 %; the blurred one blurs and darkens lightly", async ({
    page,
  }) => {
    await openGallery(page, "?theme=light&section=overlays");
    await page.getByRole("button", { name: "Hoja larga sin desplazamiento" }).click();
    const sheet = page.locator("[data-kit-bottom-sheet]");
    await settle(page);
    expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(844 * 0.85 + 0.5);
    const body = sheet.locator("[data-kit-sheet-body]");
    // With visible overflow the body is no scroll container, so the height limit holds without
    // offering a way to scroll.
    expect(await body.evaluate((el) => getComputedStyle(el).overflowY)).toBe("visible");
    expect(await computed(page.locator("[data-kit-barrier]"), "background-color")).toEqual([
      "rgba(0, 0, 0, 0.35)",
    ]);
    await expect(page.locator("[data-kit-blur]")).toHaveCount(0);
    await tapOutside(page);
    // The first sheet must be out of the document before the next opens, or the barrier locator
    // below could match two elements.
    await expect(sheet).toHaveCount(0);

    await page.getByRole("button", { name: "Hoja con desenfoque" }).click();
    await settle(page);
    expect(await computed(page.locator("[data-kit-barrier]"), "background-color")).toEqual([
      "rgba(0, 0, 0, 0.08)",
    ]);
    // The blur layer adds a tint of its own to the barrier's. Where both cover the page they
    // darken it by 1 - 0.92 × 0.96, about 0.12, against 0.35 for the plain barrier.
    expect(await computed(page.locator("[data-kit-blur]"), "backdrop-filter", "background-color")).toEqual([
      "blur(3px)",
      "rgba(0, 0, 0, 0.04)",
    ]);
  });

  test("a sheet hands its value back, and its close icon closes it without one", async ({ page }) => {
    await openGallery(page, "?theme=light&section=overlays");
    await page.getByRole("button", { name: "Abrir hoja", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Elige una opción" })
      .getByRole("button", { name: "Yape" })
      .click();
    await expect.poll(() => galleryLog(page)).toEqual(["sheet:yape"]);
    await expect(page.locator("[data-kit-overlay]")).toHaveCount(0);
    await page.getByRole("button", { name: "Abrir hoja", exact: true }).click();
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expect.poll(() => galleryLog(page)).toEqual(["sheet:yape", "sheet:none"]);
  });

  test("browser back closes the top overlay first, then the next, and only then leaves the page", async ({
    page,
  }) => {
    await openGallery(page, "?theme=light&section=overlays");
    // A page entry of the app's own under the gallery, as the router keeps them.
    await page.evaluate(() =>
      history.pushState({ page: "galeria" }, "", `${location.pathname}${location.search}#pagina`),
    );
    await page.getByRole("button", { name: "Abrir hoja", exact: true }).click();
    await page.getByRole("button", { name: "Abrir alerta encima" }).click();
    expect(await openDialogs(page)).toEqual(["CustomBottomSheet", "CustomAlert"]);
    // history.back returns before the page has moved, so what follows each call is polled.
    const back = () => page.evaluate(() => history.back());
    await back();
    await expect.poll(() => openDialogs(page)).toEqual(["CustomBottomSheet"]);
    // The page's own entry is still the current one, so this step back was used up by the alert
    // and not by the page.
    expect(page.url()).toContain("#pagina");
    await back();
    await expect.poll(() => openDialogs(page)).toEqual([]);
    expect(page.url()).toContain("#pagina");
    // Back closes the alert without running an action and the sheet without a value, and the log
    // keeps the order from top to bottom.
    await expect.poll(() => galleryLog(page)).toEqual(["alert:closed", "sheet:none"]);
    await back();
    await expect.poll(() => page.url()).not.toContain("#pagina");
  });

  test("focus stays inside an open dialog and returns to its opener when it closes", async ({ page }) => {
    await openGallery(page, "?theme=light&section=overlays");
    const opener = page.getByRole("button", { name: "Abrir modal" });
    // Opened from the keyboard, so the opener surely holds the focus that must come back to it at
    // the end.
    await opener.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "¿Cerrar otras sesiones?" });
    await expect(dialog).toBeVisible();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      // Checked after every Tab, so a single step out to the page behind fails even if focus would
      // return later.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect.poll(() => galleryLog(page)).toEqual(["modal:cancelar", "modal:closed"]);
  });

  test("the call sheet connects, then says plainly that the call could not be connected", async ({
    page,
  }) => {
    // The copy button writes to the clipboard, which the browser ties to a permission; granting it
    // first keeps the outcome from depending on a prompt.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openPaused(page, "?theme=light&section=overlays");
    await page.getByRole("button", { name: "Llamar al pasajero" }).click();
    const sheet = page.getByRole("dialog", { name: "María Quispe" });
    await sheet.getByRole("button", { name: "Copiar número" }).click();
    await expect(page.locator("[data-kit-toast]")).toContainText("Número copiado al portapapeles");
    await expect(sheet).toBeVisible();
    await sheet.getByRole("button", { name: /Llamada In-App/ }).click();
    await expect(sheet.getByRole("status")).toHaveText("Conectando llamada...");
    await page.clock.runFor(2000);
    await expect(sheet.getByRole("status")).toHaveText("Conectando llamada...");
    // Still connecting at 2 s, failed by 3 s. The further minute below shows that the failure is
    // final and no later timer changes it.
    await page.clock.runFor(1000);
    await expect(sheet.getByRole("status")).toHaveText("No se pudo conectar la llamada");
    await page.clock.runFor(60_000);
    await expect(sheet.getByRole("status")).toHaveText("No se pudo conectar la llamada");
    await sheet.getByRole("button", { name: "Finalizar" }).click();
    await expect.poll(() => galleryLog(page)).toEqual(["call:closed"]);
  });

  test("a toast shown while a sheet is open covers none of the sheet's controls", async ({ page }) => {
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openGallery(page, "?theme=light&section=overlays");
    await page.getByRole("button", { name: "Llamar al pasajero" }).click();
    const sheet = page.getByRole("dialog", { name: "María Quispe" });
    await sheet.getByRole("button", { name: "Copiar número" }).click();
    const toast = page.locator("[data-kit-toast]");
    await expect(toast).toContainText("Número copiado al portapapeles");
    await settle(page);
    const toastBox = (await toast.boundingBox())!;
    const controls = await sheet.getByRole("button").all();
    // An empty list would let the loop below pass without checking anything.
    expect(controls.length).toBeGreaterThan(1);
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      // Two boxes are apart when one lies wholly beyond the other on either axis. Touching edges
      // count as apart: a toast from 600 to 650 and a button starting at 650 pass.
      const apart =
        box.x >= toastBox.x + toastBox.width ||
        toastBox.x >= box.x + box.width ||
        box.y >= toastBox.y + toastBox.height ||
        toastBox.y >= box.y + box.height;
      expect(
        apart,
        `the toast covers "${(await control.getAttribute("aria-label")) ?? (await control.textContent())}"`,
      ).toBe(true);
    }
    // With the sheet closed the toast is back at its usual place, 64 px above the bottom.
    await tapOutside(page);
    await expect(page.locator("[data-kit-overlay]")).toHaveCount(0);
    await page.getByRole("button", { name: "Aviso de éxito" }).click();
    await settle(page);
    const usual = (await page.locator("[data-kit-toast]").boundingBox())!;
    expect(844 - (usual.y + usual.height)).toBeCloseTo(64, 0);
  });

  test("the call sheet springs back from a short drag and closes when dragged past half its height", async ({
    page,
  }) => {
    await openGallery(page, "?theme=light&section=overlays");
    await page.getByRole("button", { name: "Llamar sin número" }).click();
    const panel = page.locator("[data-kit-call-sheet]");
    await settle(page);
    const box = (await panel.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // A drag of 30 px, from 10 to 40 px below the panel's top edge, in several moves as a finger
    // would make. It stays well short of half the height, so the panel must return to where it
    // was.
    await page.mouse.move(x, box.y + 40, { steps: 4 });
    await page.mouse.up();
    await settle(page);
    await expect(page.locator("[data-kit-overlay]:not([data-closing])")).toHaveCount(1);
    expect((await panel.boundingBox())!.y).toBeCloseTo(box.y, 0);
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // Grabbed at the same point and pulled down by 60 % of the panel's height: 240 px for a panel
    // of 400, past the 200 that make its half.
    await page.mouse.move(x, box.y + 10 + box.height * 0.6, { steps: 12 });
    await page.mouse.up();
    await expect(page.locator("[data-kit-overlay]")).toHaveCount(0);
  });

  test("the navigation pill names its items and marks the selected one", async ({ page }) => {
    await openGallery(page, "?theme=light&section=navigation");
    const bar = page.getByTestId("home-bar");
    const names = ["Inicio", "Estadísticas", "Billetera", "Cuenta"];
    for (const name of names) await expect(bar.getByRole("button", { name, exact: true })).toBeVisible();
    // The scheduled button is spoken with its badge's count first.
    await expect(bar.getByRole("button", { name: /^\d+\+? Programados$/ })).toBeVisible();
    await expect(bar.getByRole("button", { name: "Inicio" })).toHaveAttribute("aria-current", "page");
    await bar.getByRole("button", { name: "Billetera" }).click();
    await expect(bar.getByRole("button", { name: "Billetera" })).toHaveAttribute("aria-current", "page");
    // Selecting an item must also clear the mark from the one selected before.
    await expect(bar.locator('[aria-current="page"]')).toHaveCount(1);
    await bar.getByRole("button", { name: "Programados" }).click();
    await expect(bar.locator('[data-kit-nav-label="shown"]')).toHaveCount(0);
    // The substring match finds the button although its spoken name begins with the badge's count.
    const fab = bar.getByRole("button", { name: "Programados" });
    await settle(page);
    expect(await computed(fab, "width", "height")).toEqual(["64px", "64px"]);
  });

  test("no control of the gallery, nor of an open overlay, lacks a name or a valid role", async ({
    page,
  }) => {
    const rules = [
      "aria-allowed-attr",
      "aria-command-name",
      "aria-dialog-name",
      "aria-hidden-focus",
      "aria-input-field-name",
      "aria-progressbar-name",
      "aria-prohibited-attr",
      "aria-required-attr",
      "aria-roles",
      "aria-toggle-field-name",
      "aria-valid-attr-value",
      "button-name",
      "image-alt",
      "input-button-name",
      "label",
      "link-name",
      "nested-interactive",
      "role-img-alt",
      "select-name",
      "svg-img-alt",
    ];
    // Turns each violation into a line with the rule and the elements that break it, so a failed
    // comparison with the empty list shows where to look.
    const violations = async () =>
      (await new AxeBuilder({ page }).withRules(rules).analyze()).violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
      );
    await openGallery(page, "");
    expect(await violations()).toEqual([]);
    await openGallery(page, "?theme=light&section=overlays");
    const overlays = page.locator('[data-gallery-section="overlays"]');
    // Pairs each opener with the button that closes its overlay; null means a tap outside is
    // enough. The alert ignores such a tap, so it needs its own button.
    for (const [opener, closer] of [
      ["Abrir hoja", null],
      ["Abrir alerta", "Cancelar"],
      ["Llamar al pasajero", null],
      ["Abrir modal", null],
    ] as const) {
      await overlays.getByRole("button", { name: opener, exact: true }).click();
      await settle(page);
      expect(await violations(), opener).toEqual([]);
      if (closer === null) await tapOutside(page);
      else await page.getByRole("button", { name: closer, exact: true }).click();
      // Waits until the overlay has left the document, so it neither covers the next opener nor
      // gets counted in the next analysis.
      await expect(page.locator("[data-kit-overlay]")).toHaveCount(0);
    }
  });
});
