/**
 * Bundles the service worker's push code into "driver_app/public/push_sw.js", a classic script (the app's worker
 * loads it with importScripts), so the worker and the pages run one implementation of the routing, the
 * notification identities and their details. Run after changing the push code:
 *   node --import tsx shared_services/src/push/service_worker/build_push_sw.ts
 * A unit test fails while the committed file differs from a fresh bundle.
 */
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";

export const pushWorkerEntry = fileURLToPath(new URL("./push_sw_entry.ts", import.meta.url));
const repoRoot = fileURLToPath(new URL("../../../../", import.meta.url));
export const pushWorkerBundlePath = fileURLToPath(
  new URL("../../../../driver_app/public/push_sw.js", import.meta.url),
);

const banner = [
  "// biome-ignore-all format: bundled file",
  "// biome-ignore-all lint: bundled file",
  "// Generated from shared_services/src/push/service_worker/push_sw_entry.ts by build_push_sw.ts; do not edit.",
].join("\n");

/** The bundle's text, as it is committed. */
export async function bundlePushWorker(): Promise<string> {
  const output = await build({
    configFile: false,
    // File comments in the bundle name sources relative to the repository, wherever this runs from.
    root: repoRoot,
    logLevel: "silent",
    publicDir: false,
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      target: "es2022",
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: {
        entry: pushWorkerEntry,
        formats: ["iife"],
        name: "kavuPushWorkerBundle",
        fileName: () => "push_sw.js",
      },
    },
  });
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = results.flatMap((result) => result.output).find((item) => item.type === "chunk");
  if (chunk === undefined || chunk.type !== "chunk") throw new Error("The push worker bundle has no code");
  return `${banner}\n${chunk.code.trimEnd()}\n`;
}

export async function readCommittedPushWorker(): Promise<string> {
  return readFile(pushWorkerBundlePath, "utf8");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFile(pushWorkerBundlePath, await bundlePushWorker());
  console.log(`Wrote ${pushWorkerBundlePath}`);
}
