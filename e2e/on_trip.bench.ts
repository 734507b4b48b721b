/**
 * All main-thread script per second of driving on "/on-trip" in Chromium, on a 2,000-point route, without and
 * with in-app guidance: a driver of the bench's own holds a trip, the route service answers the synthetic route,
 * and the browser's geolocation moves along it one fix a second. Each second is profiled on the main thread (the
 * browser's sampling profiler): every sample spent in script counts, whoever runs it (the screen, the holders,
 * the map presenter and port, the map view and the map library's drawing, garbage collection), as the page
 * costs a phone. Target: a median under 12 ms a second. Where it goes (the map library's own tasks, garbage
 * collection) is printed beside it; KAVU_BENCH_BREAKDOWN adds the functions it spends most in. Needs a build:
 * `npm run build` (or KAVU_DIST_DIR pointing at one).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { benchPort, formatNs, reportTarget } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { buildOsrmAnswer, buildRoute, longRouteLayout } from "@kavu/navigation/testing";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { backendRoutes } from "../local_backend/src/app_routes.ts";
import { findChromium, quietChromiumArgs } from "./chromium.ts";
import {
  type MainThreadScript,
  percentiles,
  startMainThreadProfile,
  stopMainThreadProfile,
} from "./main_thread_profile.ts";
import { addPasskey } from "./passkey_sign_in.ts";

const routePoints = 2000;
const warmUpFixes = 5;
const measuredFixes = 40;
/**
 * One fix a second, as the receiver gives them on a trip: the app takes at most one a second and holds a fix
 * that comes sooner until the second is over, so a faster pace would leave some windows without a fix and put
 * two in others. Each window thus holds one fix and everything it causes (the vehicle's glide lasts until the
 * next one).
 */
const settleMs = 1000;
/** All main-thread script per second of driving, median. */
const medianTargetMs = 12;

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
  port: benchPort(),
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
  let fixIndex = 0;
  const without = await measure(page, cdp, () => fixIndex++);
  printSeconds("on-trip, no guidance: all main-thread script a second", without);

  await page.getByRole("button", { name: "Ajustes de navegación" }).click();
  await page.getByRole("button", { name: /^Navegación Tarvenix/ }).click();
  await page.getByRole("button", { name: "Volver" }).first().click();
  await page.getByRole("button", { name: "▲ ¡VAMOS!" }).click();
  for (let i = 0; i < 40 && (await page.getByTestId("maneuver-banner").count()) === 0; i++) {
    await moveTo(page, fixIndex++);
    await page.waitForTimeout(250);
  }
  const guided = await measure(page, cdp, () => fixIndex++);
  printSeconds("on-trip, in-app guidance: all main-thread script a second", guided);

  // The car stands: the same fix again each second.
  const standing = await measure(page, cdp, () => fixIndex - 1);
  printSeconds("on-trip, in-app guidance, car standing: all main-thread script a second", standing);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

async function measure(page: Page, cdp: CDPSession, next: () => number): Promise<MainThreadScript[]> {
  const samples: MainThreadScript[] = [];
  for (let i = 0; i < warmUpFixes + measuredFixes; i++) {
    await startMainThreadProfile(cdp);
    await moveTo(page, next());
    await page.waitForTimeout(settleMs);
    const script = await stopMainThreadProfile(cdp);
    if (i >= warmUpFixes) samples.push(script);
  }
  return samples;
}

/** The seconds' median held to the target, with p90, p95 and where the time went. */
function printSeconds(label: string, seconds: readonly MainThreadScript[]): void {
  const all = percentiles(seconds.map((s) => s.allMs));
  const ms = (value: number) => formatNs(value * 1e6);
  reportTarget({ figure: `${label}, median`, value: all.median, unit: "ms", limit: medianTargetMs });
  const median = (pick: (s: MainThreadScript) => number) => ms(percentiles(seconds.map(pick)).median);
  console.log(
    `  p90 ${ms(all.p90)}, p95 ${ms(all.p95)}; medians: the map library's own tasks ${median((s) => s.mapLibraryMs)}, ` +
      `the rest ${median((s) => s.appMs)}, garbage collection ${median((s) => s.garbageMs)}`,
  );
  printBreakdown(seconds);
}

/**
 * With KAVU_BENCH_BREAKDOWN set: the functions the main thread's script spent most of its time in, as the mean
 * per second (a build without minification gives readable names: KAVU_NO_MINIFY=1 with KAVU_DIST_DIR).
 */
function printBreakdown(samples: readonly MainThreadScript[]): void {
  if (!process.env.KAVU_BENCH_BREAKDOWN) return;
  for (const [title, pick] of [
    ["by the task's entry", (s: MainThreadScript) => s.byTask],
    ["by function", (s: MainThreadScript) => s.byFunction],
  ] as const) {
    console.log(`  ${title}:`);
    const total = new Map<string, number>();
    for (const sample of samples) {
      for (const [where, ms] of pick(sample)) total.set(where, (total.get(where) ?? 0) + ms);
    }
    const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, 40);
    for (const [where, ms] of top)
      console.log(`    ${(ms / samples.length).toFixed(3).padStart(7)} ms  ${where}`);
  }
}

/**
 * The driver at route point `index` (5 points, 50 m, per fix). Chromium's location override reports the position
 * unavailable for a moment before each new one, and the app logs that as a warning: a cost per fix here that a
 * phone's receiver does not cause.
 */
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
