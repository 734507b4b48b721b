/**
 * Main-thread script time per driver fix on "/on-trip" in Chromium, on a 2,000-point route, without and with
 * in-app guidance: a driver of the bench's own holds a trip, the route service answers the synthetic route, and
 * the browser's geolocation moves along it one fix at a time. The browser's own counter (Performance.getMetrics,
 * ScriptDuration) is read around each fix and the time it settles in. Target: median under 5 ms, p90 reported
 * (p95 under 16 ms expected). Needs a build: `npm run build` (or KAVU_DIST_DIR pointing at one).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type BenchResult, report } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { buildOsrmAnswer, buildRoute, longRouteLayout } from "@kavu/navigation/testing";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { backendRoutes } from "../local_backend/src/app_routes.ts";
import { findChromium, quietChromiumArgs } from "./chromium.ts";
import { addPasskey } from "./passkey_sign_in.ts";

const routePoints = 2000;
const warmUpFixes = 5;
const measuredFixes = 40;
const settleMs = 250;
const perFixBudgetNs = 5e6;

if (!existsSync(join(defaultStaticDir, "index.html"))) {
  console.log(`on-trip: skipped, no build in ${defaultStaticDir} (npm run build)`);
  process.exit(0);
}

const layout = longRouteLayout(routePoints, 7, 10);
const route = buildRoute(layout);
const osrm = buildOsrmAnswer(layout);
const line = {
  code: "Ok",
  routes: [
    {
      distance: route.distanceMeters,
      duration: route.durationSeconds,
      geometry: {
        type: "LineString",
        coordinates: route.geometryPoints.map((p) => [p.longitude, p.latitude]),
      },
    },
  ],
};

const server = await startServer({
  port: 0,
  mode: "test",
  routes: backendRoutes("test"),
  log: () => undefined,
});
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const start = route.geometryPoints[0] as { latitude: number; longitude: number };
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    baseURL: server.url,
    permissions: ["geolocation"],
    geolocation: { latitude: start.latitude, longitude: start.longitude, accuracy: 5 },
  });
  const page = await context.newPage();
  await page.route("**/route/v1/**", (request) =>
    request.fulfill({
      contentType: "application/json",
      body: JSON.stringify(request.request().url().includes("geometries=geojson") ? line : osrm),
    }),
  );
  const driver = (await post("/__dev/drivers", {})) as { userId: string };
  const { tripId } = (await post("/__dev/trips/offer", {
    userId: driver.userId,
    serviceType: "express",
    fare: 12,
  })) as { tripId: string };
  await post("/__dev/trips/assign", { tripId, userId: driver.userId });
  await addPasskey(page, server.url, driver.userId);
  await page.goto("/");
  await page.getByRole("button", { name: "Ingresar con passkey" }).click();
  await page.waitForURL(/\/on-trip$/, { timeout: 30_000 });
  await page.getByTestId("hud-label").waitFor();
  await page.waitForTimeout(1500);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  let fixIndex = 0;
  const without = await measure(page, cdp, () => fixIndex++);
  report(
    summary("on-trip per fix, 2,000-point route, no guidance: main-thread script", without),
    perFixBudgetNs,
  );

  await page.getByRole("button", { name: "Ajustes de navegación" }).click();
  await page.getByRole("button", { name: "Navegación Tarvenix", exact: true }).click();
  await page.getByRole("button", { name: "Volver" }).first().click();
  await page.getByRole("button", { name: "▲ ¡VAMOS!" }).click();
  for (let i = 0; i < 40 && (await page.getByTestId("maneuver-banner").count()) === 0; i++) {
    await moveTo(page, fixIndex++);
    await page.waitForTimeout(250);
  }
  const guided = await measure(page, cdp, () => fixIndex++);
  report(
    summary("on-trip per fix, 2,000-point route, in-app guidance: main-thread script", guided),
    perFixBudgetNs,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

async function measure(page: Page, cdp: CDPSession, next: () => number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < warmUpFixes + measuredFixes; i++) {
    const before = await scriptSeconds(cdp);
    await moveTo(page, next());
    await page.waitForTimeout(settleMs);
    const after = await scriptSeconds(cdp);
    if (i >= warmUpFixes) samples.push((after - before) * 1e9);
  }
  return samples;
}

/** The driver at route point `index` (5 points, 50 m, per fix). */
async function moveTo(page: Page, index: number): Promise<void> {
  const point = route.geometryPoints[Math.min(route.geometryPoints.length - 1, index * 5)] as {
    latitude: number;
    longitude: number;
  };
  await page.context().setGeolocation({ latitude: point.latitude, longitude: point.longitude, accuracy: 5 });
}

async function post(path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(new URL(path, server.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (answer.status >= 300) throw new Error(`${path} answered ${answer.status}`);
  return answer.json();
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
