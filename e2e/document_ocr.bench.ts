/**
 * Time to read a drawn SOAT photo on the device, in Chromium: cold (a fresh browser profile, so the engine's
 * script, core and language data are loaded and compiled first) and warm (the same page again, each reading
 * still on a new engine instance as the app does). The whole `extract` call is timed, inside the page.
 * Needs a build: `npm run build` (or KAVU_DIST_DIR pointing at one).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type BenchResult, benchPort, report } from "@kavu/core/bench";
import { defaultStaticDir, startServer } from "@kavu/local_backend";
import { chromium, type Page } from "@playwright/test";
import type { DocumentOcrBench } from "../driver_app/dev_pages/ocr_dev_page.ts";
import { findChromium, quietChromiumArgs } from "./chromium.ts";

const coldRuns = 3;
const warmRuns = 8;
/** The recognition time limit of the service. */
const limitNs = 10_000 * 1e6;

const soatLines = [
  "CERTIFICADO SOAT",
  "SEGURO OBLIGATORIO DE ACCIDENTES",
  "PLACA: BXR-457",
  "VIGENCIA DESDE 16/12/2026",
  "HASTA 16/12/2027",
];

if (!existsSync(join(defaultStaticDir, "dev_pages", "ocr.html"))) {
  console.log(
    `document reading: skipped, no build with the reading bench page in ${defaultStaticDir} (npm run build)`,
  );
  process.exit(0);
}

const server = await startServer({ port: benchPort(), mode: "test", log: () => undefined });
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < coldRuns; run++) {
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date("2026-12-16T10:00:00-05:00"));
    await page.goto(`${server.url}/dev_pages/ocr.html`);
    await page.waitForFunction(() => window.documentOcr !== undefined);
    cold.push(await timedReading(page));
    if (run === 0) for (let index = 0; index < warmRuns; index++) warm.push(await timedReading(page));
    await context.close();
  }
  report(summary("document reading, SOAT 1200 px, cold (fresh profile)", cold), limitNs);
  report(summary("document reading, SOAT 1200 px, warm (same page)", warm), limitNs);
} finally {
  await browser.close();
  await server.close();
}

/** One reading; milliseconds as the page measured them. Throws when the fields were not read. */
async function timedReading(page: Page): Promise<number> {
  const { result, elapsedMs } = await page.evaluate(async (lines) => {
    const card = new OffscreenCanvas(1200, 120 + lines.length * 90);
    const context = card.getContext("2d")!;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, card.width, card.height);
    context.fillStyle = "#111111";
    context.font = "bold 52px sans-serif";
    context.textBaseline = "top";
    for (const [index, line] of lines.entries()) context.fillText(line, 60, 60 + index * 90);
    const jpeg = await card.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    return (window.documentOcr as DocumentOcrBench).extract(jpeg, "soat");
  }, soatLines);
  if (result.plate !== "BXR-457" || result.expiryDate !== "16-12-2027") {
    throw new Error(`Misread document: ${JSON.stringify(result)}`);
  }
  return elapsedMs;
}

function summary(name: string, samplesMs: readonly number[]): BenchResult {
  const sorted = samplesMs.map((ms) => ms * 1e6).sort((a, b) => a - b);
  return {
    name,
    medianNs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p90Ns: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? 0,
    operations: sorted.length,
  };
}
