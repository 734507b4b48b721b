import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { appGlyphUses } from "../scripts/app_glyphs.ts";
import { AppColors, COLOR_ROLES } from "../ui_kit/src/tokens/app_colors.ts";

const gallery = "/dev_pages/gallery.html";

/** Opens the gallery and waits until its fonts have loaded. */
async function openGallery(page: Page, query = ""): Promise<void> {
  await page.goto(`${gallery}${query}`);
  await page.locator("[data-gallery-theme]").first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

test.describe("kit gallery: fonts and icons", () => {
  test("loads Sora and the icon font from the app's own origin, and nothing from elsewhere", async ({
    page,
  }) => {
    const foreign: string[] = [];
    const fontFiles: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.protocol !== "data:" && url.hostname !== "localhost") foreign.push(request.url());
      if (/\.(woff2?|ttf)$/.test(url.pathname)) fontFiles.push(url.pathname);
    });
    await openGallery(page);
    const checks = await page.evaluate(() => ({
      sora: ["300 12px Sora", "400 15px Sora", "500 15px Sora", "600 15px Sora", "700 24px Sora"].map((f) =>
        document.fonts.check(f),
      ),
      lucide: document.fonts.check("24px Lucide"),
      faces: [...document.fonts]
        .filter(
          (face) => face.family.replace(/"/g, "") === "Lucide" || face.family.replace(/"/g, "") === "Sora",
        )
        .filter((face) => face.status === "loaded")
        .map((face) => `${face.family.replace(/"/g, "")} ${face.weight}`),
    }));
    expect(checks.sora).toEqual([true, true, true, true, true]);
    expect(checks.lucide).toBe(true);
    // document.fonts.check is also true for a family with no faces at all: require loaded faces of both.
    expect(checks.faces).toContain("Lucide normal");
    expect(checks.faces).toEqual(
      expect.arrayContaining(["Sora 300", "Sora 400", "Sora 500", "Sora 600", "Sora 700"]),
    );
    // The gallery, a development page, has its bundles (fonts included) under "assets/dev_pages/".
    expect(fontFiles.some((path) => /\/assets\/dev_pages\/lucide-[\w-]+\.woff2$/.test(path))).toBe(true);
    expect(
      fontFiles.some((path) => /\/assets\/dev_pages\/sora-latin-600-normal-[\w-]+\.woff2$/.test(path)),
    ).toBe(true);
    expect(foreign).toEqual([]);
  });

  test("draws every icon the app uses from the bundled font, none as a missing-glyph box", async ({
    page,
  }) => {
    await openGallery(page, "?theme=light&section=icons");
    // Every code point the app's source draws, each named by one place that draws it.
    const firstUse = new Map<number, string>();
    for (const use of appGlyphUses(fileURLToPath(new URL("..", import.meta.url)))) {
      if (!firstUse.has(use.codePoint)) firstUse.set(use.codePoint, `${use.written} at ${use.where}`);
    }
    const glyphs = [...firstUse].map(([cp, name]) => [name, cp] as const);
    const result = await page.evaluate(async (codePoints) => {
      await document.fonts.load("64px Lucide");
      const size = 64;
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
      const render = (cp: number, family: string) => {
        ctx.clearRect(0, 0, size, size);
        ctx.font = `48px ${family}`;
        ctx.textBaseline = "middle";
        ctx.textAlign = "center";
        ctx.fillStyle = "#000";
        ctx.fillText(String.fromCodePoint(cp), size / 2, size / 2);
        const data = ctx.getImageData(0, 0, size, size).data;
        const bits: number[] = [];
        for (let i = 3; i < data.length; i += 4) bits.push((data[i] ?? 0) > 96 ? 1 : 0);
        return bits;
      };
      const ink = (bits: number[]) => bits.reduce((a, b) => a + b, 0);
      const same = (a: number[], b: number[]) => {
        let diff = 0;
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) diff++;
        return diff <= a.length * 0.01;
      };
      // Code points the font does not map: what a missing glyph looks like, in Lucide and without it.
      const missing = [render(0xf5ff, "Lucide"), render(0xe000, "Lucide"), render(0xf14f, "monospace")];
      const rows = codePoints.map(([name, cp]) => {
        const bits = render(cp, "Lucide");
        return { name, cp, ink: ink(bits), missing: missing.some((m) => same(m, bits)), bits: bits.join("") };
      });
      return { rows, missingInk: missing.map(ink) };
    }, glyphs);
    for (const row of result.rows) {
      expect
        .soft(row.ink, `${row.name} (U+${row.cp.toString(16).toUpperCase()}) draws something`)
        .toBeGreaterThan(40);
      expect
        .soft(row.missing, `${row.name} (U+${row.cp.toString(16).toUpperCase()}) is not a missing glyph`)
        .toBe(false);
    }
    // Each icon has its own drawing: a font that mapped them all to one shape would fail here.
    expect(new Set(result.rows.map((r) => r.bits)).size).toBe(glyphs.length);
  });

  test("changes the theme over 200 ms, colour role by colour role", async ({ page }) => {
    await openGallery(page, "?theme=light&section=colors");
    const block = page.getByTestId("theme-switch");
    const root = block.locator("xpath=ancestor::div[contains(@class,'kit-root')][1]");
    const primary = () => root.evaluate((el) => getComputedStyle(el).getPropertyValue("--kit-c-primary"));
    expect(await primary()).toBe("rgb(0, 102, 255)");
    // Tap and inspect in one go, so a slow machine cannot let the 200 ms run out in between.
    const transition = await root.evaluate(async (el) => {
      const button = [...el.querySelectorAll("button")].find((b) => b.textContent === "Cambiar tema");
      if (button === undefined) throw new Error("no theme button");
      button.click();
      await Promise.resolve(); // React commits the new theme in a microtask
      const animations = el
        .getAnimations()
        .filter((a) => (a as CSSTransition).transitionProperty === "--kit-c-primary");
      const [animation] = animations;
      if (animation === undefined) return null;
      animation.pause();
      animation.currentTime = 100;
      const halfway = getComputedStyle(el).getPropertyValue("--kit-c-primary");
      const duration = animation.effect?.getTiming().duration;
      const properties = el.getAnimations().map((a) => (a as CSSTransition).transitionProperty);
      for (const a of el.getAnimations()) a.finish();
      return { halfway, duration, properties };
    });
    expect(transition).not.toBeNull();
    expect(transition!.duration).toBe(200);
    // Every role that differs between the two colour sets moves, and nothing else.
    const differing = COLOR_ROLES.filter((role) => AppColors.light[role] !== AppColors.dark[role]);
    expect([...transition!.properties].sort()).toEqual(
      [...differing.map((role) => `--kit-c-${role}`), "--kit-danger-on"].sort(),
    );
    // Halfway between FF0066FF and FF4D94FF.
    expect(transition!.halfway).toMatch(/^rgb\((38|39), (125|126), 255\)$/);
    expect(await primary()).toBe("rgb(77, 148, 255)");
    const card = block.locator("[data-kit-card]");
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(23, 27, 29)");
  });
});
