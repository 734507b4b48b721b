/**
 * `npm run bench`: runs every `*.bench.ts` file of the workspace packages, one after the other, each in its own
 * Node process so that one benchmark's heap and JIT state does not colour the next. Browser benchmarks live in
 * `e2e/*.bench.ts` and drive Chromium themselves.
 */
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const roots = [
  "core",
  "navigation",
  "shared_services",
  "ui_kit",
  "kavu_native_map",
  "driver_app",
  "local_backend",
  "e2e",
];
const filter = process.argv.slice(2).find((arg) => !arg.startsWith("--"));

function findBenches(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findBenches(path, out);
    else if (name.endsWith(".bench.ts")) out.push(path);
  }
}

// Browser benchmarks measure the built app: build it first unless a build folder was named.
if (!process.env.KAVU_DIST_DIR && !process.argv.includes("--no-build")) {
  const built = spawnSync("npm", ["run", "build", "--silent"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(1);
}

const files: string[] = [];
for (const root of roots) findBenches(root, files);
files.sort();
let failures = 0;
for (const file of files) {
  if (filter && !file.includes(filter)) continue;
  console.log(`\n== ${file}`);
  const result = spawnSync("node", ["--expose-gc", "--import", "tsx", file], { stdio: "inherit" });
  if (result.status !== 0) failures++;
}
if (files.length === 0) console.log("no benchmarks yet");
process.exit(failures === 0 ? 0 : 1);
