/**
 * Cost of the map view in Chromium, through the whole path (map port, channel, maplibre-gl stand-in): one
 * `drawRoutes` of a 10,000-point route, and one `updateVehicle` with the glide it starts. Main-thread script
 * time comes from the browser's own counter (Performance.getMetrics, ScriptDuration), so worker time is not
 * counted and the map's own redraw scripts are. Needs a build: `npm run build` (or KAVU_DIST_DIR pointing at one).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type BenchResult, benchPort, report } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { backendRoutes } from "../local_backend/src/app_routes.ts";
// The bench page's globals: window.kavuMapDev and the stand-in's window.__kavuNativeMap.
import type {} from "../shared_services/dev_pages/map_dev_page.tsx";
import { findChromium, quietChromiumArgs } from "./chromium.ts";

const routeSamples = 12;
const routePoints = 10_000;
const vehicleSteps = 30;
/** A frame of 60 Hz leaves about 16 ms; a vehicle update, its whole glide included, should take under 1 ms. */
const updateBudgetNs = 1e6;
/** A route change is a one-off; it should stay within a few frames so the screen does not visibly stall. */
const drawRoutesBudgetNs = 50e6;

if (!existsSync(join(defaultStaticDir, "dev_pages", "map.html"))) {
  console.log(`map view: skipped, no build with the map bench page in ${defaultStaticDir} (npm run build)`);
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
  await page.goto(`${server.url}/dev_pages/map.html`);
  await page.waitForFunction(() => window.kavuMapDev !== undefined);
  const viewId = await page.evaluate(() => window.kavuMapDev!.open());
  await waitForIdle(page, viewId);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");

  // The routes are built beforehand, so that only the port, the channel and the map are timed.
  await page.evaluate(
    ({ samples, points }) => {
      const { GeoPoint, RouteLine } = window.kavuMapDev!.types;
      const lines: InstanceType<typeof RouteLine>[] = [];
      for (let sample = 0; sample < samples; sample++) {
        // A zig-zag over the grid, moved a little each sample so the map has new data to draw.
        const line: InstanceType<typeof GeoPoint>[] = [];
        for (let i = 0; i < points; i++) {
          line.push(
            new GeoPoint(-12.06 + (0.028 * i) / points + sample * 0.0001, -77.058 + ((i * 0.0007) % 0.03)),
          );
        }
        lines.push(new RouteLine(line, 0xff1a73e8, 6));
      }
      (window as unknown as { benchRoutes: unknown }).benchRoutes = lines;
    },
    { samples: routeSamples, points: routePoints },
  );
  const scriptNs: number[] = [];
  const answerNs: number[] = [];
  for (let sample = 0; sample < routeSamples; sample++) {
    const before = await scriptSeconds(cdp);
    const answerMs = await page.evaluate(
      async ({ id, index }) => {
        const dev = window.kavuMapDev!;
        const line = (window as unknown as { benchRoutes: InstanceType<typeof dev.types.RouteLine>[] })
          .benchRoutes[index]!;
        const map = window.__kavuNativeMap!.views[id]!.map as {
          once(type: string, listener: () => void): void;
        };
        const idle = new Promise<void>((resolve) => map.once("idle", resolve));
        const started = performance.now();
        await dev.handles.get(id)!.routes.setRoutes([line]);
        const answered = performance.now() - started;
        await idle;
        return answered;
      },
      { id: viewId, index: sample },
    );
    scriptNs.push(((await scriptSeconds(cdp)) - before) * 1e9);
    answerNs.push(answerMs * 1e6);
  }
  report(summary("drawRoutes 10,000 points: main-thread script, call to idle", scriptNs), drawRoutesBudgetNs);
  report(summary("drawRoutes 10,000 points: until the native side answered", answerNs));

  const beforeGlide = await scriptSeconds(cdp);
  const updateMs = await page.evaluate(
    async ({ id, steps }) => {
      const dev = window.kavuMapDev!;
      const { VehiclePose } = dev.types;
      const record = window.__kavuNativeMap!.views[id]!;
      const handle = dev.handles.get(id)!;
      for (let step = 0; step < steps; step++) {
        // About 15 m north each time, 400 ms apart: every update glides.
        await handle.vehicle.render(new VehiclePose(-12.05 + step * 0.000135, -77.045, (step * 7) % 360));
        await new Promise((resolve) => setTimeout(resolve, 400));
      }
      return record.vehicleUpdateMs.slice();
    },
    { id: viewId, steps: vehicleSteps },
  );
  const glideScriptNs = ((await scriptSeconds(cdp)) - beforeGlide) * 1e9;
  report(
    summary(
      "updateVehicle glide: stand-in work per update",
      updateMs.map((ms) => ms * 1e6),
    ),
    updateBudgetNs,
  );
  report(
    {
      name: "updateVehicle glide: all main-thread script per update",
      medianNs: glideScriptNs / Math.max(1, updateMs.length),
      p90Ns: glideScriptNs / Math.max(1, updateMs.length),
      operations: updateMs.length,
    },
    updateBudgetNs,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

async function waitForIdle(page: Page, viewId: number): Promise<void> {
  await page.waitForFunction((id) => {
    const record = window.__kavuNativeMap?.views[id];
    const map = record?.map as { loaded(): boolean; isMoving(): boolean } | null | undefined;
    return map?.loaded() === true && !map.isMoving() && record?.moving !== true;
  }, viewId);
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
