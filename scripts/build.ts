/**
 * `npm run build`: the production build of the app, with the login its page shows before the app has loaded
 * (see driver_app/core/boot/login_shell_page.ts), the development pages beside it, and the service worker that
 * keeps the app's files for opening without network (driver_app/service_worker/build_app_sw.ts). KAVU_DIST_DIR
 * moves the app's output folder, so that parallel runs do not share one.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build, resolveConfig } from "vite";
import { type LoginShellParts, withLoginShell } from "../driver_app/core/boot/login_shell_page.ts";
import { writeAppServiceWorker } from "../driver_app/service_worker/build_app_sw.ts";
import { devPagesBuild } from "../driver_app/vite.config.ts";

const appConfig = "driver_app/vite.config.ts";

await build({ configFile: appConfig, logLevel: process.env.CI ? "warn" : "info" });
await build({ ...devPagesBuild, logLevel: "warn" });
const outDir = await writeLoginShell(appConfig);
const precached = await writeAppServiceWorker(outDir);
if (!process.env.CI) {
  console.log(
    `service worker: ${precached.count} files kept, ${(precached.size / 1024 / 1024).toFixed(1)} MB`,
  );
}

/**
 * Renders the login page with the app's own build settings (so that its asset addresses are the built ones)
 * and writes it into the built index.html. The render is built into a folder inside the app, where its
 * imports of the app's packages resolve, and removed afterwards.
 */
async function writeLoginShell(configFile: string): Promise<string> {
  const config = await resolveConfig({ configFile }, "build");
  const outDir = resolve(config.root, config.build.outDir);
  const page = join(outDir, "index.html");
  const renderDir = mkdtempSync(join(config.root, ".login_shell-"));
  try {
    await build({
      configFile,
      logLevel: "warn",
      build: {
        ssr: "startup/login_shell_markup.tsx",
        outDir: renderDir,
        emptyOutDir: true,
        sourcemap: false,
        copyPublicDir: false,
      },
    });
    const render = (await import(pathToFileURL(join(renderDir, "login_shell_markup.js")).href)) as {
      loginShellParts: () => LoginShellParts;
    };
    const stylesheet = (href: string) => readFileSync(join(outDir, href), "utf8");
    writeFileSync(page, withLoginShell(readFileSync(page, "utf8"), render.loginShellParts(), stylesheet));
    return outDir;
  } finally {
    rmSync(renderDir, { recursive: true, force: true });
  }
}
