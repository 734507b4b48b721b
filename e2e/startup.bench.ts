/**
 * Start-up cost in Chromium, on a fresh browser profile (a new context per sample: nothing cached, nobody
 * signed in):
 * - the time from navigation start to the app's own first screen (the splash, or the page it redirects to);
 * - the script the login needs before it answers a tap on "Siguiente": the driver types a number, ticks the
 *   terms and taps "Siguiente" on the login the page shows by itself, and the app's script is let through
 *   only then; every script file asked for until the code request leaves is counted, compressed as it
 *   would travel (gzip). Target: at most 150 KiB. What loads after that answer (the pages after sign-in, push,
 *   the map configuration) does not count.
 * Serves the built app (KAVU_DIST_DIR, else driver_app/dist) from the stand-in back end in test mode.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { benchPort, report, reportTarget } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { type Browser, chromium } from "@playwright/test";
import { findChromium, phoneEmulation, quietChromiumArgs } from "./chromium.ts";

const SAMPLES = 15;
const TAP_SAMPLES = 3;
const SCRIPT_BEFORE_TAP_TARGET_KIB = 150;
const codeRequestPath = "/auth.AuthService/SendOTP";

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

  const lazy = [...scripts.keys()].filter((path) => /maplibre|tesseract|ocr/i.test(path));
  console.log(
    `map engine or text recognition before the first screen: ${lazy.length === 0 ? "none" : lazy.join(", ")}`,
  );

  // The figure is the same in every sample unless a load races the tap: the largest one counts.
  const taps: ScriptsBeforeTap[] = [];
  for (let i = 0; i < TAP_SAMPLES; i++) taps.push(await scriptsBeforeTap(browser, server.url));
  const worst = taps.reduce((a, b) => (b.gzipBytes > a.gzipBytes ? b : a));
  for (const [path, bytes] of worst.files)
    console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KiB  ${path}`);
  console.log(`script files asked for before the login answers a tap: ${worst.files.length}`);
  reportTarget({
    figure: "script before the login answers a tap, gzip",
    value: Math.round((worst.gzipBytes / 1024) * 10) / 10,
    unit: "KiB",
    limit: SCRIPT_BEFORE_TAP_TARGET_KIB,
  });
} finally {
  await browser.close();
  await server.close();
}

interface ScriptsBeforeTap {
  /** Each script asked for before the code request, in order, with its gzip size. */
  readonly files: readonly (readonly [string, number])[];
  readonly gzipBytes: number;
}

/**
 * One fresh visit: the page's own login is used while every script is held back; once "Siguiente" is tapped the
 * scripts go through, and the count stops at the code request. Fails unless exactly one code request leaves
 * and the code page opens.
 */
async function scriptsBeforeTap(on: Browser, baseUrl: string): Promise<ScriptsBeforeTap> {
  const context = await on.newContext(phoneEmulation);
  try {
    const page = await context.newPage();
    const asked: string[] = [];
    const sizes = new Map<string, Promise<number>>();
    let codeRequests = 0;
    let askedBeforeCode: number | undefined;
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path === codeRequestPath) {
        codeRequests++;
        askedBeforeCode ??= asked.length;
      } else if (request.resourceType() === "script") {
        asked.push(path);
        sizes.set(
          path,
          request
            .response()
            .then((response) => response?.body())
            .then((body) => (body === undefined ? 0 : gzipSync(body).length)),
        );
      }
    });
    let tapped: () => void = () => undefined;
    const tap = new Promise<void>((resolve) => (tapped = resolve));
    await page.route(
      (url) => url.pathname.endsWith(".js"),
      async (route) => {
        await tap;
        await route.continue();
      },
    );
    await page.goto(`${baseUrl}/`, { waitUntil: "commit" });
    const shell = page.locator("#login-shell");
    // A number of the sample's own: the stand-in makes a number wait before it sends it a second code.
    const phone = `9${String(Date.now()).slice(-8)}`;
    await shell.getByLabel("Número de celular").fill(phone);
    await shell.getByRole("checkbox", { name: "Acepto los términos y condiciones" }).click();
    await shell.getByRole("button", { name: "Siguiente" }).click();
    tapped();
    await page.waitForURL(`**/otp/${phone}`, { timeout: 20_000 });
    await page.waitForTimeout(1000);
    if (codeRequests !== 1) throw new Error(`${codeRequests} code requests for one tap`);
    const files = asked.slice(0, askedBeforeCode);
    const measured = await Promise.all(files.map(async (path) => [path, await sizes.get(path)] as const));
    const withSizes = measured.map(([path, bytes]) => [path, bytes ?? 0] as const);
    return { files: withSizes, gzipBytes: withSizes.reduce((sum, [, bytes]) => sum + bytes, 0) };
  } finally {
    await context.close();
  }
}
