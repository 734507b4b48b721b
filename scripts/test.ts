/**
 * The project's test command: unit and component tests (Vitest), then a production build and the browser
 * journeys (Playwright in the Chromium on PATH). Ends with one summary line over both runs.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const artifacts = "e2e/artifacts";
mkdirSync(artifacts, { recursive: true });
const unitReport = `${artifacts}/unit-report.json`;
const e2eReport = `${artifacts}/report.json`;
for (const file of [unitReport, e2eReport]) rmSync(file, { force: true });

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: "inherit", env: process.env });
  return result.status ?? 1;
}

const unitStatus = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitReport}`,
]);
const buildStatus = run("npm", ["run", "build", "--silent"]);
const e2eStatus =
  buildStatus === 0 ? run("npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"]) : 1;

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(unitReport)) {
  const unit = JSON.parse(readFileSync(unitReport, "utf8")) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + unit.numTodoTests;
}
if (existsSync(e2eReport)) {
  const e2e = JSON.parse(readFileSync(e2eReport, "utf8")) as {
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  };
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  skipped += e2e.stats.skipped;
}
const broken = unitStatus !== 0 || buildStatus !== 0 || e2eStatus !== 0;
if (broken && failed === 0) failed = 1; // a run that broke before counting still fails
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(broken ? 1 : 0);
