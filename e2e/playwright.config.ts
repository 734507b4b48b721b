import { defineConfig } from "@playwright/test";
import { findChromium, phoneEmulation, quietChromiumArgs } from "./chromium.ts";

// One port for the whole run: workers inherit the environment of the main process. Chosen below the
// kernel's range for outgoing connections (32768 up), so a busy machine never already holds it.
process.env.E2E_PORT ??= String(20_000 + Math.floor(Math.random() * 12_000));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.spec.ts",
  outputDir: "artifacts/results",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [["list"], ["json", { outputFile: "artifacts/report.json" }]],
  use: {
    baseURL: `http://localhost:${port}`,
    ...phoneEmulation,
    trace: "retain-on-failure",
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
  webServer: {
    command: "node --import tsx local_backend/src/main.ts",
    cwd: "..",
    url: `http://localhost:${port}/health`,
    env: { PORT: String(port), KAVU_MODE: "test" },
    reuseExistingServer: false,
    stdout: "pipe",
    timeout: 30_000,
  },
});
