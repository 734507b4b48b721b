/**
 * The driver's long day in Chromium, on the built app and a stand-in of the bench's own: 200 offers and 20
 * trips on Playwright's clock (each tenth offer taken and driven through, the others declined, left to expire,
 * cancelled by the passenger or closed), bounded to 10 minutes. Prints, from the first round's end (the
 * baseline) to the last, the heap growth after a forced collection, the live map views and the live timers.
 * Target: nothing leaks (no growth of timers or map views; over the second half, heap growth no more than
 * noise). Then the day with faults, on a stand-in of its own with a state file: the time the app took to
 * resume after each fault.
 * Needs a build: `npm run build` (or KAVU_DIST_DIR pointing at one).
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { benchPort, reportTarget } from "@kavu/core/bench";
import { defaultStaticDir } from "@kavu/local_backend";
import { type Browser, chromium } from "@playwright/test";
import { findChromium, phoneEmulation, quietChromiumArgs } from "./chromium.ts";
import { portraitCamera } from "./profile_photo_steps.ts";
import { DriverDay } from "./whole_day/driver_day.ts";
import { describeResumeTimes, restartableBackendOptions, runFaultDay } from "./whole_day/fault_run.ts";
import { describeGrowth, type LeakFigures } from "./whole_day/leak_probes.ts";
import { startOwnBackend } from "./whole_day/own_backend.ts";
import { openSoakDay, soak } from "./whole_day/soak.ts";

const trips = 20;
const offersPerTrip = 10;
const boundMs = 10 * 60_000;
/**
 * Heap growth over the second half of the soak that still counts as noise. The first rounds fill the app's
 * caches and the engine's own state, then the heap levels off; a leak keeps it climbing round after round.
 */
const heapNoiseBytes = 1.5 * 1024 * 1024;
/**
 * The bench runs under tsx, which keeps function names by wrapping named functions in a helper of its own; the
 * functions the steps hand the page carry calls of it, so each page gets one that leaves them as they are.
 */
const keptNamesHelper = { content: "globalThis.__name = (f) => f;" };

if (!existsSync(join(defaultStaticDir, "index.html"))) {
  console.log(`whole day: skipped, no build in ${defaultStaticDir} (npm run build)`);
  process.exit(0);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  await longDay(browser);
} finally {
  await browser.close();
}
// The fault day signs a new driver up: the fake camera films the portrait for the profile photo.
const cameraBrowser = await chromium.launch(portraitCamera.launchOptions);
try {
  await faultDay(cameraBrowser);
} finally {
  await cameraBrowser.close();
}
// After the day with faults the stand-in's route worker thread still holds a message port open, which would
// keep this process alive once everything is closed.
process.exit(0);

async function longDay(browser: Browser): Promise<void> {
  const startedAt = Date.now();
  const backend = await startOwnBackend({}, benchPort(0));
  const context = await browser.newContext({ ...phoneEmulation, baseURL: backend.url });
  await context.addInitScript(keptNamesHelper);
  try {
    const page = await context.newPage();
    const day = await openSoakDay(page, backend);
    const byRound: LeakFigures[] = [];
    const { baseline, final, outcomes, rounds } = await soak(day, {
      trips,
      offersPerTrip,
      endBy: startedAt + boundMs,
      onRound: (round, figures) => {
        byRound.push(figures);
        console.log(`round ${String(round).padStart(2)}: ${oneLine(figures)}`);
      },
    });
    const seconds = ((Date.now() - startedAt) / 1000).toFixed(0);
    const done = `${rounds * offersPerTrip} offers and ${rounds} trips in ${seconds} s`;
    console.log(rounds < trips ? `${done}  [10-minute bound reached]` : done);
    console.log(
      `offers: ${Object.entries(outcomes)
        .map(([outcome, count]) => `${outcome} ${count}`)
        .join(", ")}`,
    );
    console.log(`soak from round 1 to round ${rounds}: ${describeGrowth(baseline, final)}`);
    const half = Math.max(1, Math.ceil(rounds / 2));
    const middle = byRound[half - 1] ?? baseline;
    console.log(`second half, round ${half} to round ${rounds}: ${describeGrowth(middle, final)}`);
    const grown = grownFigures(baseline, middle, final);
    console.log(`leaks: ${grown.length === 0 ? "none" : `${grown.join(", ")} grew`}`);
    reportTarget({
      figure: "soak: figures that grew (views, timers, heap)",
      value: grown.length,
      unit: "figures",
      limit: 0,
    });
  } finally {
    await context.close();
    await backend.close();
  }
}

async function faultDay(browser: Browser): Promise<void> {
  const backend = await startOwnBackend(restartableBackendOptions(), benchPort(1));
  const context = await browser.newContext({
    ...phoneEmulation,
    permissions: portraitCamera.permissions,
    baseURL: backend.url,
  });
  await context.addInitScript(keptNamesHelper);
  try {
    const day = await DriverDay.open(await context.newPage(), backend);
    const { resumeTimes, pageErrors } = await runFaultDay(day);
    console.log("\nthe day with faults, time to resume after each fault:");
    for (const line of describeResumeTimes(resumeTimes)) console.log(`  ${line}`);
    console.log(`page errors: ${pageErrors.length === 0 ? "none" : pageErrors.join("; ")}`);
  } finally {
    await context.close();
    await backend.close();
  }
}

/** What grew: timers and map views against the baseline, the heap over the second half. */
function grownFigures(baseline: LeakFigures, middle: LeakFigures, final: LeakFigures): string[] {
  const grown: string[] = [];
  if ((final.liveMapViews ?? 0) > (baseline.liveMapViews ?? 0)) grown.push("map views");
  if (final.intervals > baseline.intervals) grown.push("intervals");
  if (final.timeouts > baseline.timeouts + 2) grown.push("timeouts");
  if (final.animationFrames > baseline.animationFrames + 1) grown.push("animation frames");
  if (final.heapUsedBytes - middle.heapUsedBytes > heapNoiseBytes) grown.push("heap");
  return grown;
}

function oneLine(figures: LeakFigures): string {
  return [
    `heap ${(figures.heapUsedBytes / (1024 * 1024)).toFixed(2)} MB`,
    `map views ${figures.liveMapViews ?? "?"}`,
    `timeouts ${figures.timeouts}`,
    `intervals ${figures.intervals}`,
    `animation frames ${figures.animationFrames}`,
  ].join(", ");
}
