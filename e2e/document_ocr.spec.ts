import { expect, type Page, test } from "@playwright/test";
import type { DocumentOcrBench } from "../driver_app/dev_pages/ocr_dev_page.ts";
import { type DrawnLayout, drawDocumentJpeg, soatLines as soatLinesFrom } from "./document_drawing.ts";

// The app's own service worker would stand between the page and the network; these tests watch every request.
test.use({ serviceWorkers: "block" });

/** Today for the document's dates: 16-12-2026, 10:00 in Lima. */
const today = new Date("2026-12-16T10:00:00-05:00");

const soatLines = soatLinesFrom("BXR-457", today);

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
 * Reads a drawn document as a SOAT. "stored-turned" marks the turned picture with EXIF orientation 6, as a
 * phone held upright writes it.
 */
async function readDrawnDocument(
  page: Page,
  lines: readonly string[],
  layout: DrawnLayout,
): Promise<Reading> {
  const jpeg = await drawDocumentJpeg(page, lines, layout);
  return page.evaluate(
    async ({ base64, turned }) => {
      const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      let photo = new Blob([bytes], { type: "image/jpeg" });
      if (turned) photo = await window.documentOcr!.markOrientation(photo, 6);
      return window.documentOcr!.extract(photo, "soat");
    },
    { base64: jpeg.toString("base64"), turned: layout === "stored-turned" },
  );
}
