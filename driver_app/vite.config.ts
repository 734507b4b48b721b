import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { backendProxyPattern } from "../local_backend/src/http/backend_paths.ts";
import { appBuildInfo } from "./core/config/app_build_info_plugin.ts";
import { documentOcrAssets } from "./core/services/document_ocr/document_ocr_assets_plugin.ts";
import { faceDetectionAssets } from "./core/services/face_detection/face_detection_assets_plugin.ts";
import { deferredDescriptors } from "./core/wire/deferred_descriptors_plugin.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

/**
 * Pages for development and browser tests only (the component gallery, test benches). They are built with the
 * app, but the back end serves them only in development and test mode.
 */
const devPages = Object.fromEntries(
  readdirSync(new URL("./dev_pages/", import.meta.url))
    .filter((name) => name.endsWith(".html"))
    .map((name) => [`dev_pages/${name.replace(/\.html$/, "")}`, `${root}dev_pages/${name}`]),
);

/** Address of the stand-in back end that the development server forwards API calls to. */
const backendTarget = process.env.KAVU_BACKEND_URL ?? "http://localhost:8080";

export default defineConfig({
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
      input: { main: `${root}index.html`, ...devPages },
      // A chunk of its own, so that it runs before the app's other chunks are evaluated, not after them.
      output: { codeSplitting: { groups: [{ name: "open_stores_early", test: /open_stores_early\.ts$/ }] } },
    },
  },
  server: {
    port: Number(process.env.KAVU_DEV_PORT ?? 5173),
    strictPort: true,
    proxy: {
      [backendProxyPattern]: { target: backendTarget, changeOrigin: false, ws: true },
    },
  },
});
