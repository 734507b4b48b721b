/**
 * `npm run build`: the production build of the app, then every extra front-end build listed here (each is a
 * Vite config file; a missing one is skipped). KAVU_DIST_DIR moves the app's output folder, so that parallel
 * runs do not share one.
 */
import { existsSync } from "node:fs";
import { build } from "vite";

const configs = ["driver_app/vite.config.ts"];

for (const configFile of configs) {
  if (!existsSync(configFile)) continue;
  await build({ configFile, logLevel: process.env.CI ? "warn" : "info" });
}
