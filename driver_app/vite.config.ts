import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type InlineConfig, type UserConfig } from "vite";
import { appBuildInfo } from "./core/config/app_build_info_plugin.ts";
import { backendProxyPattern } from "./core/network/backend_paths.ts";
import { documentOcrAssets } from "./core/services/document_ocr/document_ocr_assets_plugin.ts";
import { faceDetectionAssets } from "./core/services/face_detection/face_detection_assets_plugin.ts";
import { deferredDescriptors } from "./core/wire/deferred_descriptors_plugin.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

/**
 * Pages for development and browser tests only (the component gallery, test benches). They are built after the
 * app, into the same folder but with bundles of their own under "assets/dev_pages/" (see `devPagesBuild`), and
 * the back end serves them only in development and test mode.
 */
const devPages = Object.fromEntries(
  readdirSync(new URL("./dev_pages/", import.meta.url))
    .filter((name) => name.endsWith(".html"))
    .map((name) => [name.replace(/\.html$/, ""), `${root}dev_pages/${name}`]),
);

/** Address of the stand-in back end that the development server forwards API calls to. */
const backendTarget = process.env.KAVU_BACKEND_URL ?? "http://localhost:8080";

const appConfig: UserConfig = {
  root,
  publicDir: "public",
  resolve: process.env.KAVU_NO_MINIFY
    ? {
        alias: [
          { find: /^maplibre-gl$/, replacement: "maplibre-gl/dist/maplibre-gl-dev.mjs" },
          {
            find: /^maplibre-gl\/dist\/maplibre-gl-worker\.mjs/,
            replacement: "maplibre-gl/dist/maplibre-gl-worker-dev.mjs",
          },
        ],
      }
    : {},
  plugins: [documentOcrAssets(), faceDetectionAssets(), appBuildInfo(root), deferredDescriptors()],
  build: {
    outDir: process.env.KAVU_DIST_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
    // KAVU_NO_MINIFY keeps the names readable in profiles.
    minify: !process.env.KAVU_NO_MINIFY,
    sourcemap: true,
    rollupOptions: {
      input: { main: `${root}index.html` },
      output: {
        codeSplitting: {
          groups: [
            // A chunk of its own, so that it runs before the app's other chunks are evaluated, not after them.
            { name: "open_stores_early", test: /open_stores_early\.ts$/, priority: 2 },
            // Everything the page runs at start in one file: left alone, the bundler splits off each module
            // that later chunks share, and the first load pays a request, glue and a fresh compression for
            // each of those pieces.
            { name: "start", tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    port: Number(process.env.KAVU_DEV_PORT ?? 5173),
    strictPort: true,
    proxy: {
      [backendProxyPattern]: { target: backendTarget, changeOrigin: false, ws: true },
    },
  },
};

export default defineConfig(appConfig);

/**
 * The build of the development pages, run after the app's into the same folder: their own bundles, so that
 * the code they share with the app does not split the app's own chunks into pieces.
 */
export const devPagesBuild: InlineConfig = {
  ...appConfig,
  configFile: false,
  publicDir: false,
  build: {
    ...appConfig.build,
    emptyOutDir: false,
    copyPublicDir: false,
    assetsDir: "assets/dev_pages",
    rollupOptions: { input: devPages },
  },
};
