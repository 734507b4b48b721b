/**
 * An offer's way to the driver's eyes in Chromium, on the driver's real home screen: from the moment the offer
 * frame reaches the driver's socket to the paint of the express sheet's "Aceptar viaje" button it pops up, p95
 * over 50 offers (target: under 50 ms). The paint is the button's Element Timing render time, so the whole main
 * thread of the page counts (the driver state, the home map's pins, the offers list, the sheet) up to the frame
 * that shows it. One driver of its own signs in, lands on "/home" and goes online with the connect button; each
 * offer is cancelled once its sheet is up, and the next one comes once the page has settled, so it pops up alone
 * on a quiet home screen. Serves the built app (KAVU_DIST_DIR, else driver_app/dist) from a stand-in back end of
 * its own in test mode.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { benchPort, formatNs, reportTarget } from "@kavu/core/bench";
import { cancelTrip, defaultStaticDir, offerTrip, startServer } from "@kavu/local_backend";
import { chromium } from "@playwright/test";
import { findChromium, phoneEmulation, quietChromiumArgs } from "./chromium.ts";
import { connectFromHome, signInOnHome } from "./home_journey.ts";

const WARM_UP = 5;
const SAMPLES = 50;
const P95_TARGET_MS = 50;

if (!existsSync(join(defaultStaticDir, "index.html"))) {
  console.error(`No built app in ${defaultStaticDir}: run "npm run build" first (or set KAVU_DIST_DIR).`);
  process.exit(1);
}

/** The Element Timing entry, which the DOM types do not name yet. */
interface ElementTimingEntry extends PerformanceEntry {
  readonly identifier: string;
  readonly element: Element | null;
  readonly renderTime: number;
  readonly loadTime: number;
}

/** What the page keeps for each express sheet: when its frame arrived and when its accept button painted. */
interface SheetTimes {
  readonly arrivals: number[];
  readonly paints: Record<string, number>;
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
    ...phoneEmulation,
    baseURL: server.url,
    permissions: ["geolocation"],
    geolocation: { latitude: -12.052, longitude: -77.047 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const times: SheetTimes = { arrivals: [], paints: {} };
    (window as unknown as { __offerTimes: SheetTimes }).__offerTimes = times;
    // The arrival of every offer frame on the app's socket, stamped before the app's own listener runs.
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener("message", (event: MessageEvent) => {
          // An offer envelope begins with its event field: tag 1 as a varint, EVENT_TRIP_REQUEST (1).
          const head = event.data instanceof ArrayBuffer ? new Uint8Array(event.data, 0, 2) : undefined;
          if (head?.[0] === 0x08 && head[1] === 0x01)
            times.arrivals.push(performance.timeOrigin + performance.now());
        });
      }
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as ElementTimingEntry[]) {
        if (entry.identifier !== "offer-accept") continue;
        const tripId = entry.element?.closest("[data-express-sheet]")?.getAttribute("data-express-sheet");
        if (tripId == null || tripId in times.paints) continue;
        times.paints[tripId] = performance.timeOrigin + (entry.renderTime || entry.loadTime);
      }
    }).observe({ type: "element", buffered: true });
  });
  const driver = await signInOnHome(page, server.url);
  await connectFromHome(page);

  const latenciesMs: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const before = await page.evaluate(
      () => (window as unknown as { __offerTimes: SheetTimes }).__offerTimes.arrivals.length,
    );
    const { tripId } = offerTrip(server.backend, {
      userId: driver.userId,
      serviceType: "express",
      fare: 10 + i,
      acceptTimeoutSecs: 0,
    });
    const [arrivedAt, paintedAt] = await page
      .waitForFunction(
        ([id, from]) => {
          const times = (window as unknown as { __offerTimes: SheetTimes }).__offerTimes;
          const painted = times.paints[id];
          const arrived = times.arrivals[from];
          return painted !== undefined && arrived !== undefined ? [arrived, painted] : undefined;
        },
        [tripId, before] as const,
      )
      .then((handle) => handle.jsonValue() as Promise<[number, number]>);
    if (i >= WARM_UP) latenciesMs.push(paintedAt - arrivedAt);
    cancelTrip(server.backend, tripId);
    await page.locator("[data-express-sheet]").waitFor({ state: "detached" });
    // The next offer finds the home screen as offers find it, settled: not in the middle of closing this one.
    await page.evaluate(
      () => new Promise<void>((resolve) => setTimeout(() => requestIdleCallback(() => resolve()), 500)),
    );
  }

  latenciesMs.sort((a, b) => a - b);
  const median = latenciesMs[Math.floor(latenciesMs.length / 2)] ?? 0;
  const p95 = latenciesMs[Math.ceil(latenciesMs.length * 0.95) - 1] ?? 0;
  const label = "offer frame on /home to Aceptar viaje painted";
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
