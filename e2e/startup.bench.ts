/**
 * Start-up cost in Chromium: the time from navigation start to the first screen (the splash page drawn by the
 * real start-up), and the JavaScript the browser downloads before that screen, compressed as it would travel
 * (gzip). Target: under 250 KB compressed, with the map engine and text recognition loaded only when used.
 * Serves the built app (KAVU_DIST_DIR, else driver_app/dist) from the stand-in back end in test mode.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { benchPort, report, reportTarget } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { chromium } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./chromium.ts";

const SAMPLES = 15;
const SIZE_TARGET_BYTES = 250 * 1024;

if (!existsSync(join(defaultStaticDir, "index.html"))) {
  console.error(`No built app in ${defaultStaticDir}: run "npm run build" first (or set KAVU_DIST_DIR).`);
  process.exit(1);
}

const server = await startServer({
  port: benchPort(),
  mode: "test",
  staticDir: defaultStaticDir,
  log: () => {},
});
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const firstScreenMs: number[] = [];
  let scripts = new Map<string, number>();
  for (let i = 0; i < SAMPLES; i++) {
    // A new context per sample: nothing cached, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "es-PE" });
    const page = await context.newPage();
    const loaded = new Map<string, number>();
    page.on("response", async (response) => {
      const type = response.headers()["content-type"] ?? "";
      if (!type.includes("javascript")) return;
      const body = await response.body().catch(() => null);
      if (body !== null) loaded.set(new URL(response.url()).pathname, gzipSync(body).length);
    });
    // The first screen is whichever page start-up draws first (the splash, or the page it redirects to).
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        // The app's own first screen: the login the page shows by itself before any script is not it.
        if (document.querySelector("#root [data-testid=splash-screen], #root main h1") === null) return;
        (window as unknown as { __firstScreenMs: number }).__firstScreenMs = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => "__firstScreenMs" in window);
    firstScreenMs.push(
      await page.evaluate(() => (window as unknown as { __firstScreenMs: number }).__firstScreenMs),
    );
    if (i === 0) scripts = new Map(loaded);
    await context.close();
  }

  firstScreenMs.sort((a, b) => a - b);
  const median = firstScreenMs[Math.floor(firstScreenMs.length / 2)] ?? 0;
  const p90 = firstScreenMs[Math.floor(firstScreenMs.length * 0.9)] ?? 0;
  report({
    name: "navigation start to first screen",
    medianNs: median * 1e6,
    p90Ns: p90 * 1e6,
    operations: SAMPLES,
  });

  const total = [...scripts.values()].reduce((sum, size) => sum + size, 0);
  reportTarget({
    figure: `initial JavaScript before the first screen, gzip (${scripts.size} files)`,
    value: total / 1024,
    unit: "KiB",
    limit: SIZE_TARGET_BYTES / 1024,
  });
  const lazy = [...scripts.keys()].filter((path) => /maplibre|tesseract|ocr/i.test(path));
  console.log(`map engine or text recognition among them: ${lazy.length === 0 ? "none" : lazy.join(", ")}`);
} finally {
  await browser.close();
  await server.close();
}
