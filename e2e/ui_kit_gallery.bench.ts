/**
 * Render cost of the kit in Chromium: the first render of a gallery of 200 components, and a switch between the
 * light and the dark theme with those 200 components mounted. The script time of a render again and of a theme
 * switch should fit in one frame (16 ms). The first render on a fresh page is held to two frames: in it every
 * component's code runs for the first time, so the engine compiles it then and runs it unoptimised, a cost that
 * comes once per page and that the same render on the same page no longer pays (it measures about half); a
 * screen that first appears may take a frame more than one that changes. Serves the built app (KAVU_DIST_DIR,
 * else driver_app/dist) from the stand-in back end in test mode.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type BenchResult, benchPort, report } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { chromium } from "@playwright/test";
import type { GalleryStepTiming } from "../ui_kit/src/gallery/gallery_bench.tsx";
import { findChromium, quietChromiumArgs } from "./chromium.ts";

const COMPONENTS = 200;
const FRAME_NS = 16e6;
const FIRST_RENDER_NS = 2 * FRAME_NS;
const FRESH_PAGES = 12;
const WARM_SAMPLES = 25;
const SWITCH_SAMPLES = 40;

const staticDir = defaultStaticDir;
if (!existsSync(join(staticDir, "dev_pages", "gallery.html"))) {
  console.error(`No built gallery in ${staticDir}: run "npm run build" first (or set KAVU_DIST_DIR).`);
  process.exit(1);
}

const server = await startServer({ port: benchPort(), mode: "test", staticDir, log: () => {} });
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const mount = () => page.evaluate((n) => window.__kitGallery!.bench.mount(n), COMPONENTS);
  const switchTheme = () => page.evaluate(() => window.__kitGallery!.bench.switchTheme());

  // A fresh page per sample: React and the kit render for the first time in it.
  const fresh: GalleryStepTiming[] = [];
  for (let i = 0; i < FRESH_PAGES; i++) {
    await page.goto(`${server.url}/dev_pages/gallery.html?bench`);
    await page.waitForFunction(() => window.__kitGallery !== undefined);
    await page.evaluate(() => document.fonts.ready);
    fresh.push(await mount());
  }
  const warm: GalleryStepTiming[] = [];
  for (let i = 0; i < WARM_SAMPLES; i++) warm.push(await mount());
  const switches: GalleryStepTiming[] = [];
  for (let i = 0; i < SWITCH_SAMPLES; i++) switches.push(await switchTheme());
  const mounted = await page.evaluate(() => document.querySelectorAll("[data-testid=stress] > *").length);

  console.log(
    `${mounted} kit components, Chromium at 390 × 844; target: one frame (16 ms) of script time, two on a fresh page`,
  );
  console.log(
    `first render on the very first page load (no compiled-code cache yet): ${fresh[0]!.scriptMs.toFixed(1)} ms`,
  );
  report(
    summary(`first render, fresh page (${COMPONENTS} components)`, fresh.slice(1), "scriptMs"),
    FIRST_RENDER_NS,
  );
  report(summary("  then style and layout", fresh.slice(1), "styleLayoutMs"));
  report(summary(`render again, same page (${COMPONENTS} components)`, warm, "scriptMs"), FRAME_NS);
  report(summary(`theme switch (${COMPONENTS} components)`, switches, "scriptMs"), FRAME_NS);
  report(summary("  then style and layout", switches, "styleLayoutMs"));
} finally {
  await browser.close();
  await server.close();
}

function summary(name: string, samples: GalleryStepTiming[], field: keyof GalleryStepTiming): BenchResult {
  const sorted = samples.map((s) => s[field] * 1e6).sort((a, b) => a - b);
  return {
    name,
    medianNs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p90Ns: sorted[Math.floor(sorted.length * 0.9)] ?? 0,
    operations: sorted.length,
  };
}
