/**
 * Guidance work per position fix in Chromium on a 2,000-point route: the state holder (session, snapping, the
 * guidance state), the map presenter, the map port, the native map view's channel and the view's handling of
 * each command, "drawRoutes" and "trimRoutes" of the line ahead of the car included. All of it runs in one
 * main-thread task, from handing the fix over until the map view has handled every command it caused; the page
 * times that task and the browser's sampling profiler gives the script time in it (the target). Reported beside
 * it, from the same profiles: all other script of the app until the view has answered (the vehicle marker's
 * glide frames among it), and the map library's own tasks meanwhile (its drawing frames and the tiles its worker
 * sends back, which a phone's native map view runs on threads of its own). Needs a build: `npm run build` (or
 * KAVU_DIST_DIR pointing at one).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type BenchResult, benchPort, report } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { chromium, type Page } from "@playwright/test";
// The bench page's globals: window.kavuGuidanceBench and the stand-in's window.__kavuNativeMap.
import type {} from "../driver_app/dev_pages/guidance_dev_page.tsx";
import { backendRoutes } from "../local_backend/src/app_routes.ts";
import { findChromium, quietChromiumArgs } from "./chromium.ts";
import { percentiles, startMainThreadProfile, stopMainThreadProfile } from "./main_thread_profile.ts";

const routePoints = 2000;
const warmUpFixes = 10;
const measuredFixes = 60;
/** Guidance should leave nearly all of a 16 ms frame to the map and the screen. */
const perFixBudgetNs = 2e6;

if (!existsSync(join(defaultStaticDir, "dev_pages", "guidance.html"))) {
  console.log(
    `guidance: skipped, no build with the guidance bench page in ${defaultStaticDir} (npm run build)`,
  );
  process.exit(0);
}

const server = await startServer({
  port: benchPort(),
  mode: "test",
  routes: backendRoutes("test"),
  log: () => undefined,
});
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${server.url}/dev_pages/guidance.html?bench=${routePoints}`);
  await page.waitForFunction(
    () => window.kavuGuidanceDev?.viewId() !== undefined && window.kavuGuidanceBench,
  );
  await waitForIdle(page);
  const fixes = await page.evaluate(() => window.kavuGuidanceBench!.start());
  if (fixes < warmUpFixes + measuredFixes) throw new Error(`only ${fixes} fixes on the bench route`);
  const cdp = await context.newCDPSession(page);

  const taskNs: number[] = [];
  const appNs: number[] = [];
  const mapNs: number[] = [];
  const holderNs: number[] = [];
  for (let index = 0; index < warmUpFixes + measuredFixes; index++) {
    await startMainThreadProfile(cdp);
    const { holderMs, taskMs } = await page.evaluate((i) => window.kavuGuidanceBench!.step(i), index);
    const script = await stopMainThreadProfile(cdp, { functionName: "step", durationMs: taskMs });
    if (index < warmUpFixes) continue;
    taskNs.push(script.taskMs * 1e6);
    appNs.push(script.appMs * 1e6);
    mapNs.push(script.mapLibraryMs * 1e6);
    holderNs.push(holderMs * 1e6);
  }
  report(
    summary("guidance per fix, 2,000-point route: main-thread script, holder to map view", taskNs),
    perFixBudgetNs,
  );
  report(summary("guidance per fix, 2,000-point route: the state holder alone (page timer)", holderNs));
  report(summary("guidance per fix, 2,000-point route: all app script until answered", appNs));
  report(summary("guidance per fix, 2,000-point route: the map library's own tasks meanwhile", mapNs));
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

async function waitForIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const id = window.kavuGuidanceDev?.viewId();
    const record = id === undefined ? undefined : window.__kavuNativeMap?.views[id];
    const map = record?.map as { loaded(): boolean; isMoving(): boolean } | null | undefined;
    return map?.loaded() === true && !map.isMoving() && record?.moving !== true;
  });
}

function summary(name: string, samplesNs: readonly number[]): BenchResult {
  const { median, p90 } = percentiles(samplesNs);
  return { name, medianNs: median, p90Ns: p90, operations: samplesNs.length };
}
