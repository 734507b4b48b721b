/**
 * An offer's way to the driver's eyes in Chromium: from the moment the stand-in writes the offer frame to the
 * driver's socket to the first frame that paints the express sheet it pops up, median and p95 over 50 offers
 * (target: p95 under 50 ms). One driver of its own is put online from the offers development page; each offer
 * is cancelled once its sheet is up, so the next one pops up alone. Serves the built app (KAVU_DIST_DIR, else
 * driver_app/dist) from a stand-in back end of its own in test mode.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { benchPort, formatNs, reportTarget } from "@kavu/core/bench";
import { cancelTrip, defaultStaticDir, offerTrip, startServer } from "@kavu/local_backend";
import { chromium } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./chromium.ts";
import { createJourneyDriver } from "./dev_drivers.ts";
import { signInWithPasskey } from "./passkey_sign_in.ts";

const WARM_UP = 5;
const SAMPLES = 50;
const P95_TARGET_MS = 50;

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
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    locale: "es-PE",
    timezoneId: "America/Lima",
    permissions: ["geolocation"],
    geolocation: { latitude: -12.052, longitude: -77.047 },
  });
  const page = await context.newPage();
  // The epoch time, in the page's clock, of the frame that first paints each express sheet.
  await page.addInitScript(() => {
    const painted: Record<string, number> = {};
    (window as unknown as { __sheetPaints: Record<string, number> }).__sheetPaints = painted;
    new MutationObserver(() => {
      for (const sheet of document.querySelectorAll("[data-express-sheet]")) {
        const tripId = sheet.getAttribute("data-express-sheet") ?? "";
        if (tripId in painted) continue;
        painted[tripId] = 0;
        requestAnimationFrame(() => {
          painted[tripId] = performance.timeOrigin + performance.now();
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const driver = await createJourneyDriver(server.url);
  await signInWithPasskey(page, server.url, driver.userId);
  await page.goto("/dev_pages/offers.html");
  await page.waitForFunction(() => window.driverOffers?.state().startsWith("DriverOffline") === true);
  await page.evaluate(() => window.driverOffers?.goOnline());
  await page.waitForFunction(() => window.driverOffers?.state().startsWith("DriverOnline(") === true, null, {
    timeout: 15_000,
  });

  const latenciesMs: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const sentAt = performance.timeOrigin + performance.now();
    const { tripId } = offerTrip(server.backend, {
      userId: driver.userId,
      serviceType: "express",
      fare: 10 + i,
      acceptTimeoutSecs: 0,
    });
    const paintedAt = await page
      .waitForFunction(
        (id) =>
          (window as unknown as { __sheetPaints: Record<string, number> }).__sheetPaints[id] || undefined,
        tripId,
      )
      .then((handle) => handle.jsonValue() as Promise<number>);
    if (i >= WARM_UP) latenciesMs.push(paintedAt - sentAt);
    cancelTrip(server.backend, tripId);
    await page.locator("[data-express-sheet]").waitFor({ state: "detached" });
  }

  latenciesMs.sort((a, b) => a - b);
  const median = latenciesMs[Math.floor(latenciesMs.length / 2)] ?? 0;
  const p95 = latenciesMs[Math.ceil(latenciesMs.length * 0.95) - 1] ?? 0;
  const label = "offer frame sent to express sheet painted";
  console.log(
    `${label.padEnd(56)} median ${formatNs(median * 1e6).padStart(10)}  p95 ${formatNs(p95 * 1e6).padStart(10)}`,
  );
  reportTarget({ figure: `${label}, p95`, value: p95, unit: "ms", limit: P95_TARGET_MS });
} finally {
  await browser.close();
  await server.close();
}
// Once everything is closed a message port of the stand-in (its route worker's) is still open, which would keep
// this process, and `npm run bench` after it, waiting.
process.exit(0);
