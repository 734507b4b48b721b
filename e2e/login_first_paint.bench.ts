/**
 * Navigation start to the login's first paint on a fresh browser profile (a new context per sample: no cache,
 * no storage, nobody signed in), median of 10, beside a tiny page served the same way: the stand-in in test
 * mode serving a folder with one small HTML file. Target: under 2.5 times the tiny page. Serves the built app
 * (KAVU_DIST_DIR, else driver_app/dist).
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BenchResult, benchPort, report, reportRatio } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { type Browser, chromium } from "@playwright/test";
import { findChromium, quietChromiumArgs } from "./chromium.ts";

const SAMPLES = 10;
const MAX_RATIO = 2.5;

if (!existsSync(join(defaultStaticDir, "index.html"))) {
  console.error(`No built app in ${defaultStaticDir}: run "npm run build" first (or set KAVU_DIST_DIR).`);
  process.exit(1);
}

const tinyDir = mkdtempSync(join(tmpdir(), "kavu-tiny-page-"));
writeFileSync(
  join(tinyDir, "index.html"),
  '<!doctype html><html lang="es-PE"><head><meta charset="utf-8"><title>Tarvenix</title></head>' +
    "<body><main><h1>Ingresa tu celular</h1></main></body></html>",
);

const quiet = { mode: "test" as const, log: () => {} };
const app = await startServer({ port: benchPort(0), staticDir: defaultStaticDir, ...quiet });
const tiny = await startServer({ port: benchPort(1), staticDir: tinyDir, ...quiet });
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  // One untimed load each, so that neither side pays for the browser's own first start.
  await firstPaintMs(browser, `${tiny.url}/`);
  const login = await measure("navigation start to login first paint", `${app.url}/`);
  const page = await measure("navigation start to tiny page first paint", `${tiny.url}/`);
  report(login);
  report(page);
  reportRatio("login first paint vs tiny page", login, page, MAX_RATIO);
} finally {
  await browser.close();
  await app.close();
  await tiny.close();
  rmSync(tinyDir, { recursive: true, force: true });
}

async function measure(name: string, url: string): Promise<BenchResult> {
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await firstPaintMs(browser, url));
  samples.sort((a, b) => a - b);
  return {
    name,
    medianNs: (samples[Math.floor(samples.length / 2)] ?? 0) * 1e6,
    p90Ns: (samples[Math.floor(samples.length * 0.9)] ?? 0) * 1e6,
    operations: SAMPLES,
  };
}

/**
 * Milliseconds from navigation start to the first frame painted after the login heading ("Ingresa tu
 * celular") is shown in the page: the frame after the one that laid it out. The page reports the time itself
 * through a binding: waiting with `waitForFunction` would have Playwright evaluate its own script in the
 * page once the page has loaded, on the page's main thread, while the login may still be on its way.
 */
async function firstPaintMs(on: Browser, url: string): Promise<number> {
  const context = await on.newContext({ viewport: { width: 390, height: 844 }, locale: "es-PE" });
  try {
    const page = await context.newPage();
    let reported: (ms: number) => void = () => undefined;
    const painted = new Promise<number>((resolve) => (reported = resolve));
    await page.exposeFunction("__loginPainted", (ms: number) => reported(ms));
    // No named functions inside: the script is sent as text, without the helpers the loader adds for names.
    await page.addInitScript(() => {
      const report = (window as unknown as { __loginPainted: (ms: number) => void }).__loginPainted;
      const options = { childList: true, subtree: true, characterData: true, attributes: true };
      const observer = new MutationObserver(() => {
        const headings = [...document.querySelectorAll("h1")];
        if (!headings.some((h) => h.textContent === "Ingresa tu celular")) return;
        observer.disconnect();
        // Laid out by this frame: it counts once it is shown, not while it is in the page but hidden.
        requestAnimationFrame(() => {
          const shown = [...document.querySelectorAll("h1")].some(
            (h) => h.textContent === "Ingresa tu celular" && h.checkVisibility(),
          );
          if (shown) requestAnimationFrame(() => report(performance.now()));
          else observer.observe(document, options);
        });
      });
      observer.observe(document, options);
    });
    await page.goto(url, { waitUntil: "commit" });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`No login painted at ${url} within 20 s`)), 20_000);
    });
    try {
      return await Promise.race([painted, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}
