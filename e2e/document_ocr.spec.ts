import { expect, type Page, test } from "@playwright/test";
import type { DocumentOcrBench } from "../driver_app/core/services/document_ocr/ocr_dev_page.ts";

// The app's own service worker would stand between the page and the network; these tests watch every request.
test.use({ serviceWorkers: "block" });

/** Today for the document's dates: 16-12-2026, 10:00 in Lima. */
const today = new Date("2026-12-16T10:00:00-05:00");

const soatLines = [
  "CERTIFICADO SOAT",
  "SEGURO OBLIGATORIO DE ACCIDENTES",
  "PLACA: BXR-457",
  "VIGENCIA DESDE 16/12/2026",
  "HASTA 16/12/2027",
];

type Reading = Awaited<ReturnType<DocumentOcrBench["extract"]>>;

test.describe("document reading on the device", () => {
  let outside: string[];
  let requested: string[];

  test.beforeEach(async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    outside = [];
    requested = [];
    // Only the app's origin answers; any other host is refused and recorded.
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (new URL(url).origin === origin) return route.continue();
      outside.push(url);
      return route.abort("blockedbyclient");
    });
    context.on("request", (request) => requested.push(request.url()));
    await page.clock.setFixedTime(today);
    await page.goto("/dev_pages/ocr.html");
    await page.waitForFunction(() => window.documentOcr !== undefined);
  });

  test.afterEach(() => {
    expect(outside).toEqual([]);
  });

  test("reads the plate and the expiry of a SOAT photo, loading the engine from the app's origin", async ({
    page,
  }) => {
    const reading = await readDrawnDocument(page, soatLines, "upright");
    // Past the 10 s limit the service answers the empty result, so the fields also show it kept to the limit.
    expect(reading.result).toEqual({ plate: "BXR-457", expiryDate: "16-12-2027" });
    const engineFiles = requested
      .filter((url) => /\/assets\/ocr-[0-9a-f]+\//.test(url))
      .map((url) => url.replace(/.*\/assets\/ocr-[0-9a-f]+\//, ""));
    expect(engineFiles).toEqual(expect.arrayContaining(["worker.min.js", "lang/spa.traineddata.gz"]));
    expect(engineFiles.some((file) => file.startsWith("core/tesseract-core-"))).toBe(true);
  });

  test("turns a photo upright by its EXIF orientation before reading it", async ({ page }) => {
    const reading = await readDrawnDocument(page, soatLines, "stored-turned");
    expect(reading.result).toEqual({ plate: "BXR-457", expiryDate: "16-12-2027" });
  });

  test("gives the empty result for a file that is no picture", async ({ page }) => {
    const result = await page.evaluate(async () => {
      const reading = await window.documentOcr!.extract(
        new Blob(["no es una foto"], { type: "image/jpeg" }),
        "soat",
      );
      return reading.result;
    });
    expect(result).toEqual({});
  });
});

/**
 * Draws the document's lines in large dark print on a white card, encodes it as a camera would (JPEG) and
 * reads it as a SOAT. "stored-turned" stores the picture a quarter turn counter-clockwise and marks it with
 * EXIF orientation 6, as a phone held upright writes it.
 */
async function readDrawnDocument(
  page: Page,
  lines: readonly string[],
  layout: "upright" | "stored-turned",
): Promise<Reading> {
  return page.evaluate(
    async ({ lines, layout }) => {
      const width = 1200;
      const lineHeight = 90;
      const height = 120 + lines.length * lineHeight;
      const card = new OffscreenCanvas(width, height);
      const context = card.getContext("2d")!;
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.fillStyle = "#111111";
      context.font = "bold 52px sans-serif";
      context.textBaseline = "top";
      for (const [index, line] of lines.entries()) context.fillText(line, 60, 60 + index * lineHeight);
      let photo = card;
      if (layout === "stored-turned") {
        photo = new OffscreenCanvas(height, width);
        const turned = photo.getContext("2d")!;
        turned.translate(0, width);
        turned.rotate(-Math.PI / 2);
        turned.drawImage(card, 0, 0);
      }
      let jpeg = await photo.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      if (layout === "stored-turned") jpeg = await window.documentOcr!.markOrientation(jpeg, 6);
      return window.documentOcr!.extract(jpeg, "soat");
    },
    { lines, layout },
  );
}
