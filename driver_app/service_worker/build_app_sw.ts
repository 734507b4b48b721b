/**
 * Writes the app's service worker into a built app folder: app_sw.ts bundled as one classic script, with the
 * list of the files it keeps (each with its revision) written into it by Workbox. Run by `npm run build` once
 * the app's page is final, so that the page's revision is the one served.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { injectManifest } from "workbox-build";

const workerEntry = fileURLToPath(new URL("./app_sw.ts", import.meta.url));
const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

/**
 * What the worker keeps: the page, its scripts, styles, fonts, pictures, sounds and the map library's worker.
 * Left out: source maps, the development pages and their bundles, the worker scripts themselves, and the
 * engines only onboarding uses (document reading and face detection, which need the network to upload anyway).
 */
export const precachePatterns = [
  "**/*.{html,js,mjs,css,woff,woff2,svg,png,jpg,webmanifest,json,wav,mp3,ogg}",
];
export const precacheIgnores = [
  "**/*.map",
  "dev_pages/**",
  "assets/dev_pages/**",
  "assets/ocr-*/**",
  "assets/faces-*/**",
  "assets/human.esm-*.js",
  "sw.js",
  "push_sw.js",
];

/** Bundles the worker (minified, one classic script) and writes it, with its precache list, as `sw.js`. */
export async function writeAppServiceWorker(distDir: string): Promise<{ count: number; size: number }> {
  const bundleDir = mkdtempSync(join(tmpdir(), "kavu-app-sw-"));
  try {
    const swSrc = join(bundleDir, "sw.js");
    writeFileSync(swSrc, await bundleWorker());
    const result = await injectManifest({
      swSrc,
      swDest: join(distDir, "sw.js"),
      globDirectory: distDir,
      globPatterns: precachePatterns,
      globIgnores: precacheIgnores,
      // Hashed file names change with their content: their address is their revision.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.[a-z0-9]+$/,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of result.warnings) console.warn(`service worker: ${warning}`);
    return { count: result.count, size: result.size };
  } finally {
    rmSync(bundleDir, { recursive: true, force: true });
  }
}

async function bundleWorker(): Promise<string> {
  const output = await build({
    configFile: false,
    root: repoRoot,
    logLevel: "silent",
    publicDir: false,
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      target: "es2022",
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: workerEntry, formats: ["iife"], name: "kavuAppWorker", fileName: () => "sw.js" },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = results.flatMap((result) => result.output).find((item) => item.type === "chunk");
  if (chunk === undefined || chunk.type !== "chunk") throw new Error("The service worker bundle has no code");
  if (!chunk.code.includes("self.__WB_MANIFEST")) {
    throw new Error("The service worker bundle lost its precache placeholder");
  }
  return chunk.code;
}
