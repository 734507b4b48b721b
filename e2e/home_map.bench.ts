/**
 * The home map's work in Chromium, through the real map view and marker images: one driver state with 20 offers
 * until the map view has put their 20 pins on the map, and one position until it has moved the vehicle there;
 * median and p95 (target: p95 under 16 ms, one frame). The pins wait on purpose for the frame in front of the
 * driver (an offer's pop-up, timed by the pop-up bench) to be painted: their target counts from that paint, and
 * the time from the state is printed beside it. Each time ends where the view's call log marks the
 * command carried out, so the browser's frames (its software compositing of the map canvas takes tens of
 * milliseconds per frame here) do not count. Serves the built app's home map bench page (KAVU_DIST_DIR, else
 * driver_app/dist) from a stand-in back end of its own in test mode.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { benchPort, formatNs, reportTarget } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { chromium } from "@playwright/test";
// The bench page's global: window.kavuHomeMapDev.
import type {} from "../driver_app/dev_pages/home_map_dev_page.tsx";
import { findChromium, quietChromiumArgs } from "./chromium.ts";

const WARM_UP = 5;
const SAMPLES = 40;
const P95_TARGET_MS = 16;

if (!existsSync(join(defaultStaticDir, "dev_pages", "home_map.html"))) {
  console.log(
    `home map: skipped, no build with the home map bench page in ${defaultStaticDir} (npm run build)`,
  );
  process.exit(0);
}

function line(label: string, samplesMs: number[], target = true): void {
  samplesMs.sort((a, b) => a - b);
  const median = samplesMs[Math.floor(samplesMs.length / 2)] ?? 0;
  const p95 = samplesMs[Math.ceil(samplesMs.length * 0.95) - 1] ?? 0;
  console.log(
    `${label.padEnd(56)} median ${formatNs(median * 1e6).padStart(10)}  p95 ${formatNs(p95 * 1e6).padStart(10)}`,
  );
  if (target) reportTarget({ figure: `${label}, p95`, value: p95, unit: "ms", limit: P95_TARGET_MS });
}

const server = await startServer({
  port: benchPort(),
  mode: "test",
  staticDir: defaultStaticDir,
  log: () => {},
});
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`${server.url}/dev_pages/home_map.html`);
  await page.waitForFunction(() => window.kavuHomeMapDev?.ready() === true, null, { timeout: 30_000 });

  const offersMs: number[] = [];
  const offersAfterPaintMs: number[] = [];
  const fixMs: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const shown = await page.evaluate(
      () => window.kavuHomeMapDev?.showOffers(20) ?? { totalMs: Number.NaN, afterPaintMs: Number.NaN },
    );
    await page.evaluate(() => window.kavuHomeMapDev?.clearOffers());
    // Far enough apart that the view moves the vehicle for every position.
    const moved = await page.evaluate(
      (step) => window.kavuHomeMapDev?.moveTo(-12.0464 + step * 0.0005, -77.0428) ?? Number.NaN,
      i + 1,
    );
    if (i >= WARM_UP) {
      offersMs.push(shown.totalMs);
      offersAfterPaintMs.push(shown.afterPaintMs);
      fixMs.push(moved);
    }
  }
  line("home map: 20 offers to their pins, from the state (painting a frame first)", offersMs, false);
  line("home map: 20 offers to their pins, from the frame painted", offersAfterPaintMs);
  line("home map: one position to the vehicle moved", fixMs);
} finally {
  await browser.close();
  await server.close();
}
