/**
 * Guidance work per position fix in Chromium on a 2,000-point route: the state holder (session, snapping, the
 * guidance state), the map presenter, the map port and the native map view's channel, "drawRoutes" of the line
 * ahead of the car included. The main-thread work of one fix runs as one task, from handing the fix over until
 * the map view has handled every command it caused (its worker finishes the line later, off the main thread);
 * the page times that task. The browser's own counter (Performance.getMetrics, ScriptDuration) around each fix
 * is reported beside it: it also counts the map's own redraw frames while the worker and the camera finish. Needs a build: `npm run build` (or KAVU_DIST_DIR
 * pointing at one).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type BenchResult, report } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { type CDPSession, chromium, type Page } from "@playwright/test";
// The bench page's globals: window.kavuGuidanceBench and the stand-in's window.__kavuNativeMap.
import type {} from "../driver_app/features/trip/presentation/navigation/guidance_dev_page.tsx";
import { backendRoutes } from "../local_backend/src/app_routes.ts";
import { findChromium, quietChromiumArgs } from "./chromium.ts";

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
  port: 0,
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
  await cdp.send("Performance.enable");

  const scriptNs: number[] = [];
  const taskNs: number[] = [];
  const holderNs: number[] = [];
  for (let index = 0; index < warmUpFixes + measuredFixes; index++) {
    const before = await scriptSeconds(cdp);
    const { holderMs, taskMs } = await page.evaluate((i) => window.kavuGuidanceBench!.step(i), index);
    const after = await scriptSeconds(cdp);
    if (index < warmUpFixes) continue;
    scriptNs.push((after - before) * 1e9);
    taskNs.push(taskMs * 1e6);
    holderNs.push(holderMs * 1e6);
  }
  report(
    summary("guidance per fix, 2,000-point route: main-thread task, holder to map view", taskNs),
    perFixBudgetNs,
  );
  report(summary("guidance per fix, 2,000-point route: the state holder alone", holderNs));
  report(
    summary("guidance per fix, 2,000-point route: all main-thread script, map redraws included", scriptNs),
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

async function waitForIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const id = window.kavuGuidanceDev?.viewId();
    const map = (id === undefined ? undefined : window.__kavuNativeMap?.views[id]?.map) as
      | { loaded(): boolean; isMoving(): boolean }
      | null
      | undefined;
    return map?.loaded() === true && !map.isMoving();
  });
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? 0;
}

function summary(name: string, samplesNs: readonly number[]): BenchResult {
  const sorted = [...samplesNs].sort((a, b) => a - b);
  return {
    name,
    medianNs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p90Ns: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? 0,
    operations: sorted.length,
  };
}
