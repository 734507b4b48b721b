/*
 * Checks the component gallery in Chromium: first computed sizes and colours in each theme, then
 * how controls answer to mouse, keyboard and paste. Expected colours come mostly from the kit's
 * own tokens, turned by a helper into the text the browser reports, so the comparisons are between
 * strings and not pixels. The gallery is opened with a query that picks themes and sections, and
 * is brought to rest before it is measured. The gesture tests also read the gallery's window
 * object, whose action log and list of played haptics tell what a control did.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { AppTheme } from "../ui_kit/src/theme/app_theme.ts";
import { AppColors } from "../ui_kit/src/tokens/app_colors.ts";
import type { Argb } from "../ui_kit/src/tokens/argb.ts";

type ThemeId = "light" | "dark" | "brand";

/**
 * Expected colours follow the tokens when these change. The brand entry is built from values
 * written here, so they have to match those the gallery uses for its own brand theme.
 */
const palettes: Record<ThemeId, AppColors> = {
  light: AppColors.light,
  dark: AppColors.dark,
  // The gallery's sample tenant.
  brand: AppTheme.driverLightThemeFor(
    { primary: "#E11D48", secondary: "#BE123C", success: "#059669", outline: "#D0D5DD" },
    "pill",
  ).extensions.appColors!,
};

/** An ARGB colour as Chromium writes a computed colour. */
function css(argb: Argb): string {
  // The unsigned shift keeps the top byte positive: 0xff0066ff gives alpha 255 and the channels 0,
  // 102, 255.
  const a = (argb >>> 24) & 0xff;
  const rgb = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  // An opaque colour is written without alpha. Otherwise alpha is rounded to three decimals, so a
  // byte of 36 becomes 36 / 255 = 0.141.
  return a === 255 ? `rgb(${rgb})` : `rgba(${rgb}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** [r, g, b, alpha] of a computed colour, whether written as rgb(), rgba() or color(srgb ...). */
function channels(value: string): [number, number, number, number] {
  // In this form the channels run from 0 to 1 and alpha may be absent: "color(srgb 0.2 0.4 1 /
  // 0.14)" gives [51, 102, 255, 0.14].
  const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(value);
  if (srgb) {
    const [r, g, b] = [srgb[1], srgb[2], srgb[3]].map((c) => Math.round(Number(c) * 255));
    return [r!, g!, b!, srgb[4] === undefined ? 1 : Number(srgb[4])];
  }
  const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(value);
  // An unknown notation stops the test rather than passing on wrong numbers.
  if (!rgb) throw new Error(`Not a colour: ${value}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
}

/**
 * Returns the values in the order the properties were asked for. The names travel as an argument
 * because the callback runs in the browser and cannot see variables of the test.
 */
async function style(locator: Locator, ...properties: string[]): Promise<string[]> {
  return locator.evaluate(
    (el, props) => props.map((p) => getComputedStyle(el).getPropertyValue(p)),
    properties,
  );
}

async function size(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not laid out");
  // Rounding to hundredths removes floating-point noise, so sizes can be compared exactly. The box
  // includes transforms: a button held down would measure smaller.
  return [Math.round(box.width * 100) / 100, Math.round(box.height * 100) / 100];
}

/** A computed style once the element's running transitions have been brought to their end. */
async function settled(locator: Locator, property: string): Promise<string> {
  // Finishing and reading happen in one call inside the page, so no new transition can start in
  // between. Only animations of the element itself are finished, not those of its children.
  return locator.evaluate((el, prop) => {
    for (const a of el.getAnimations()) a.finish();
    return getComputedStyle(el).getPropertyValue(prop);
  }, property);
}

async function openGallery(page: Page, query = ""): Promise<void> {
  await page.goto(`/dev_pages/gallery.html${query}`);
  await page.locator("[data-gallery-theme]").first().waitFor();
  // Text measured before the web fonts arrive would have the fallback font's widths.
  await page.evaluate(() => document.fonts.ready);
  // Settle entry transitions before measuring.
  await page.evaluate(() => {
    // Keyframe animations are left running, because finish() throws on one that repeats without
    // end.
    for (const a of document.getAnimations()) if (!(a instanceof CSSAnimation)) a.finish();
  });
}

const themeBlock = (page: Page, theme: ThemeId) => page.locator(`[data-gallery-theme="${theme}"]`);

test.describe("kit components in Chromium", () => {
  for (const theme of ["light", "dark", "brand"] as const) {
    test(`sizes and colours in the ${theme} theme`, async ({ page }) => {
      await openGallery(page, `?theme=${theme}`);
      const c = palettes[theme];
      const block = themeBlock(page, theme);

      const primary = block.getByRole("button", { name: "Primario" });
      expect(await size(primary)).toEqual([358, 52]);
      expect(await style(primary, "background-color", "color", "border-radius")).toEqual([
        css(c.primary),
        css(c.onPrimary),
        "18px",
      ]);
      // The danger button's text colour is written out here, not taken from the palette:
      // near-black on the dark theme, white on the other two.
      const danger = block.getByRole("button", { name: "Peligro" });
      expect(await style(danger, "background-color", "color")).toEqual([
        css(c.error),
        theme === "dark" ? "rgb(10, 10, 10)" : "rgb(255, 255, 255)",
      ]);
      // The outline is an inset shadow and not a border, so its 1.5 px take no room in the layout.
      const outline = block.getByRole("button", { name: "Delineado" });
      expect(await style(outline, "background-color", "box-shadow")).toEqual([
        "rgba(0, 0, 0, 0)",
        `${css(c.secondary)} 0px 0px 0px 1.5px inset`,
      ]);
      const disabled = block.getByRole("button", { name: "Deshabilitado" });
      expect(await style(disabled, "background-color", "color")).toEqual([
        css(c.surfaceVariant),
        css(c.textTertiary),
      ]);
      const label = disabled.locator("span span").first();
      const [family, features] = await style(label, "font-family", "font-feature-settings");
      // Only the first family is checked, so the fallbacks after it may change freely.
      expect(family).toMatch(/^Sora\b/);
      // Tabular figures give all digits the same width, so a changing number does not shift the
      // label.
      expect(features).toBe('"tnum"');

      for (const [name, height] of [
        ["Pequeño", 40],
        ["Mediano", 52],
        ["Grande", 56],
      ] as const) {
        // Only the height is compared; the name is passed along so that a failure tells which size
        // is wrong.
        expect((await size(block.getByRole("button", { name })))[1], name).toBe(height);
      }
      expect(await size(block.getByRole("button", { name: "Mi ubicación" }))).toEqual([64, 64]);
      const back = block.getByRole("button", { name: "Volver" }).first();
      expect(await size(back)).toEqual([48, 48]);
      expect(await style(back, "background-color")).toEqual([css(c.surface)]);
      expect(await size(block.getByRole("button", { name: "Acercar" }))).toEqual([40, 40]);

      const card = block.getByTestId("card").locator("[data-kit-card]");
      const [cardBg, cardRadius, cardShadow] = await style(
        card,
        "background-color",
        "border-radius",
        "box-shadow",
      );
      expect([cardBg, cardRadius]).toEqual([css(c.surface), "22px"]);
      // The dark theme is expected to drop the shadow altogether. Elsewhere only the offsets are
      // matched, as the computed value also holds the shadow's colour.
      if (theme === "dark") expect(cardShadow).toBe("none");
      else expect(cardShadow).toContain("0px 8px 24px -12px");
      const outlined = block.locator('[data-kit-container="outlined"]');
      expect(
        await style(outlined, "background-color", "border-top-width", "border-top-color", "box-shadow"),
      ).toEqual(["rgba(0, 0, 0, 0)", "1px", css(c.border), "none"]);

      const dni = block.getByRole("textbox", { name: "DNI" });
      // On the ancestor axis, [1] is the nearest match, so this finds the field directly around
      // the input and not an outer one.
      const field = dni.locator("xpath=ancestor::div[@data-kit-field][1]");
      expect((await size(field))[1]).toBe(48);
      expect(await style(field, "background-color", "border-top-left-radius")).toEqual([
        css(c.inputFill),
        "16px",
      ]);

      const cells = block.getByTestId("pin-field").locator("[data-kit-pin-cell]");
      await expect(cells).toHaveCount(4);
      const boxes = await Promise.all([0, 1, 2, 3].map((i) => cells.nth(i).boundingBox()));
      expect(boxes.map((b) => [b!.width, b!.height])).toEqual([
        [42, 64],
        [42, 64],
        [42, 64],
        [42, 64],
      ]);
      // A distance of 50 px between left edges is a 42 px cell plus a gap of 8.
      expect(boxes[1]!.x - boxes[0]!.x).toBe(50);
      expect(await style(cells.first(), "background-color", "border-top-color")).toEqual([
        css(c.surface),
        css(c.border),
      ]);

      const toggle = block.getByRole("switch", { name: "Burbuja flotante" });
      expect(await size(toggle)).toEqual([68, 38]);
      // The toggle's two track colours are fixed values, the same in all three themes.
      expect(await style(toggle, "background-color")).toEqual(["rgb(34, 197, 94)"]);
      const offToggle = block.getByRole("switch", { name: "Viajes a casa" });
      expect(await style(offToggle, "background-color")).toEqual(["rgb(44, 44, 46)"]);
      expect(await style(block.getByRole("switch", { name: "No disponible" }), "opacity")).toEqual(["0.5"]);

      const segmented = block.getByRole("radiogroup", { name: "Periodo" });
      // The 48 px height belongs to the radio group's parent, while the segment widths below are
      // measured on the group itself.
      const glass = segmented.locator("xpath=..");
      expect((await size(glass))[1]).toBe(48);
      const indicator = segmented.locator("[data-kit-segment-indicator]");
      expect(await style(indicator, "background-color")).toEqual([css(c.secondary)]);
      const [innerWidth] = await size(segmented);
      // Four segments share the inner width, so at 350 px the indicator would be 87.5 px wide. The
      // tolerance is 0.05 px.
      expect((await size(indicator))[0]).toBeCloseTo(innerWidth / 4, 1);
      const selectedSegment = segmented.getByRole("radio", { name: "Esta semana" });
      expect(await style(selectedSegment, "color", "font-weight")).toEqual([css(c.onSecondary), "700"]);

      expect(await size(block.getByRole("checkbox", { name: "Recordarme" }))).toEqual([48, 48]);
      const chip = block.getByRole("button", { name: "Express" });
      expect((await size(chip))[1]).toBe(36);
      expect(await style(chip, "background-color", "color")).toEqual([
        css(c.secondary),
        "rgb(255, 255, 255)",
      ]);

      const badge = block.locator('[data-kit-badge="success"]').first();
      // The badge's background is the success colour at 14 % opacity. It is parsed into numbers
      // because the browser may report such a colour in either notation, and its alpha may differ
      // slightly from 0.14.
      const [r, g, b, alpha] = channels((await style(badge, "background-color"))[0]!);
      expect([r, g, b]).toEqual(channels(css(c.success)).slice(0, 3));
      expect(alpha).toBeCloseTo(0.14, 2);
      expect(await style(badge, "color")).toEqual([css(c.success)]);

      const star = block.getByRole("button", { name: "4 estrellas" }).locator(".kit-icon");
      expect(await style(star, "color", "font-family")).toEqual([css(c.warning), "Lucide"]);

      const shape = block.getByTestId("shape-card");
      // The brand theme, built here with the "pill" shape, is expected to have the larger corners.
      expect(await style(shape, "border-top-left-radius")).toEqual([theme === "brand" ? "24px" : "22px"]);
    });
  }

  test("a forced dark theme stays dark on a phone in light mode, and the light one light in dark mode", async ({
    page,
  }) => {
    // Both system schemes are crossed with both themes, four cases in all. A component that
    // followed the system setting would be right in two of them and wrong in the others.
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await openGallery(page, "?theme=light,dark&section=buttons");
      for (const theme of ["light", "dark"] as const) {
        const primary = themeBlock(page, theme).getByRole("button", { name: "Primario" });
        expect(await style(primary, "background-color")).toEqual([css(palettes[theme].primary)]);
      }
    }
  });
});

test.describe("kit gestures in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    // Each test loads the gallery anew, so the action log and the haptics list start empty.
    await openGallery(page, "?theme=light");
  });

  // Both readers return a copy taken at that moment, so they have to be called again after each
  // action.
  const haptics = (page: Page) => page.evaluate(() => [...window.__kitGallery!.platform.haptics.played]);
  const log = (page: Page) => page.evaluate(() => [...window.__kitGallery!.log]);

  test("a press scales the button to 0.96, and only an enabled button plays a haptic and acts", async ({
    page,
  }) => {
    const primary = page.getByRole("button", { name: "Primario" });
    // Mouse positions are relative to the viewport, so the button must be scrolled into view
    // before its box is read.
    await primary.scrollIntoViewIfNeeded();
    const box = (await primary.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The mouse button is still down here: the scale holds for as long as the press lasts.
    expect(await settled(primary, "transform")).toBe("matrix(0.96, 0, 0, 0.96, 0, 0)");
    await page.mouse.up();
    expect(await settled(primary, "transform")).toBe("matrix(1, 0, 0, 1, 0, 0)");
    expect(await haptics(page)).toEqual(["lightImpact"]);
    expect(await log(page)).toEqual(["primary"]);

    // Forced: Playwright itself will not tap a control marked disabled, but a finger may.
    await page.getByRole("button", { name: "Deshabilitado" }).click({ force: true });
    await page.getByRole("button", { name: "Cargando" }).click({ force: true });
    // Both lists are unchanged after the two forced clicks, so neither the disabled nor the
    // loading button acted or played anything.
    expect(await haptics(page)).toEqual(["lightImpact"]);
    expect(await log(page)).toEqual(["primary"]);
  });

  test("the toggle follows a drag and switches only past the middle", async ({ page }) => {
    const toggle = page.getByRole("switch", { name: "Viajes a casa" });
    await toggle.scrollIntoViewIfNeeded();
    const box = (await toggle.boundingBox())!;
    // Presses inside the track and moves in five equal steps, so the toggle gets a series of moves
    // to follow. The box is measured once, as the toggle itself stays in place.
    const drag = async (dx: number) => {
      const x = box.x + 24;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 5; i++) await page.mouse.move(x + (dx * i) / 5, y);
      await page.mouse.up();
    };
    // The fractions noted here imply a thumb travel of about 19.5 px: 7 / 19.5 is under one half
    // and 16 / 19.5 is over it. Press and release fall on the same toggle, so the browser may send
    // a click as well; the short drag must not be taken for a tap, which would switch it on.
    await drag(7); // t ≈ 0.36: back to off
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(await haptics(page)).toEqual([]);
    await drag(16); // t ≈ 0.82: on
    await expect(toggle).toHaveAttribute("aria-checked", "true");
    expect(await haptics(page)).toEqual(["lightImpact"]);
    const thumb = toggle.locator("[data-kit-toggle-thumb]");
    // The thumb may still be sliding after release, so its position is polled until it rests 24 px
    // from the toggle's left edge.
    await expect.poll(async () => Math.round((await thumb.boundingBox())!.x - box.x)).toBe(24);
  });

  test("the PIN field takes typed digits, refuses letters and takes a pasted code", async ({ page }) => {
    const pin = page.getByTestId("pin-field");
    await pin.getByRole("textbox", { name: "Dígito 3 de 4" }).click();
    // The third cell is clicked while the field is empty, yet the digits are expected to form the
    // code 12, with the letter dropped.
    await page.keyboard.type("1a2");
    await expect(pin.getByText("Código: 12")).toBeVisible();
    await page.keyboard.type("34");
    // The action is logged once, on the fourth digit; the partial code 12 left no entry.
    expect(await log(page)).toEqual(["pin:1234"]);
    await page.keyboard.press("Backspace");
    // Two deletions take 1234 back to 12, leaving room for the two pasted digits.
    await page.keyboard.press("Backspace");
    await pin.getByRole("textbox", { name: "Dígito 3 de 4" }).evaluate((el) => {
      const data = new DataTransfer();
      data.setData("text/plain", "Tu código es 5 6");
      // The event is built in the page, so the system clipboard is not involved. It bubbles so
      // that a handler further up the tree receives it too. Of the pasted sentence only the digits
      // 5 and 6 count, which completes 12 to 1256.
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(pin.getByText("Código: 1256")).toBeVisible();
    expect(await log(page)).toEqual(["pin:1234", "pin:1256"]);
    expect(await haptics(page)).toEqual([]);
  });

  test("stars, segments and the text length limit respond to taps and typing", async ({ page }) => {
    await page.getByRole("button", { name: "2 estrellas" }).click();
    const pressed = await page
      .getByTestId("rating-stars")
      .getByRole("button")
      .evaluateAll((stars) => stars.map((s) => s.getAttribute("aria-pressed")));
    // Choosing two stars marks the first as pressed too, so the state is cumulative.
    expect(pressed).toEqual(["true", "true", "false", "false", "false"]);

    const segmented = page.getByRole("radiogroup", { name: "Periodo" });
    await segmented.getByRole("radio", { name: "Histórico" }).click();
    await expect(segmented.getByRole("radio", { name: "Histórico" })).toHaveAttribute("aria-checked", "true");
    // Called only to end the slide; measuring during it would give a position between two
    // segments.
    await settled(segmented.locator("[data-kit-segment-indicator]"), "transform");
    const indicator = (await segmented.locator("[data-kit-segment-indicator]").boundingBox())!;
    const last = (await segmented.getByRole("radio", { name: "Histórico" }).boundingBox())!;
    // Zero digits of precision allows a difference of less than half a pixel.
    expect(indicator.x).toBeCloseTo(last.x, 0);
    // Two controls were tapped, a star and a segment, but only one haptic is expected.
    expect(await haptics(page)).toEqual(["selectionClick"]);

    const dni = page.getByRole("textbox", { name: "DNI" });
    // The keys are sent one by one, as in real typing, so the limit is met on the way: of 11
    // digits the first 9 stay.
    await dni.pressSequentially("12345678901");
    await expect(dni).toHaveValue("123456789");
    const field = dni.locator("xpath=ancestor::div[@data-kit-field][1]");
    // The input still has focus after the typing, which is what gives the field this 2 px outline.
    expect(await style(field, "outline-width", "outline-color")).toEqual([
      "2px",
      css(AppColors.light.secondary),
    ]);
  });

  test("a validator's message gives the field the error border", async ({ page }) => {
    await page.getByRole("button", { name: "Validar" }).click();
    await expect(page.getByRole("alert")).toHaveText("Ingresa un correo válido");
    const field = page
      .getByRole("textbox", { name: "Correo" })
      .locator("xpath=ancestor::div[@data-kit-field][1]");
    // The error outline is 1 px wide, against 2 px for a focused field, so width and colour
    // together tell the two states apart.
    expect(await style(field, "outline-width", "outline-color")).toEqual(["1px", css(AppColors.light.error)]);
  });

  test("every control has an accessible name and a valid role", async ({ page }) => {
    // Only the listed rules run, covering names, roles and ARIA attributes in the light theme.
    // Colour contrast, for one, is not part of this check.
    const results = await new AxeBuilder({ page })
      .withRules([
        "button-name",
        "aria-allowed-attr",
        "aria-required-attr",
        "aria-valid-attr-value",
        "aria-roles",
        "aria-toggle-field-name",
        "aria-input-field-name",
        "label",
        "nested-interactive",
        "image-alt",
        "role-img-alt",
      ])
      .analyze();
    // Violations are reduced to the rule and the selectors of its elements, so a failed comparison
    // shows directly which controls to look at.
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);
  });
});
