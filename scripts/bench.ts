/**
 * `npm run bench`: runs every `*.bench.ts` file of the workspace packages, one after the other, each in its own
 * Node process so that one benchmark's heap and JIT state does not colour the next. Browser benchmarks live in
 * `e2e/*.bench.ts` and drive Chromium themselves. Each benchmark's output streams as it comes; the figures it
 * holds to a target come back on target lines, and the run ends with one table of them all. It fails when a
 * target is over or a benchmark fails. The benchmarks serve on the ports from BENCH_PORT on (set once here).
 */
import { spawn, spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { benchPortBase, benchPortSetting } from "@kavu/core/bench";
import { BenchSummary } from "./bench_summary.ts";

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

// One base for the whole run: every benchmark inherits it.
const portBase = benchPortBase();
console.log(`${benchPortSetting}=${portBase}`);

const files: string[] = [];
for (const root of roots) findBenches(root, files);
files.sort();
const summary = new BenchSummary();
for (const file of files) {
  if (filter && !file.includes(filter)) continue;
  console.log(`\n== ${file}`);
  summary.finished(file, await runBench(file));
}
if (files.length === 0) console.log("no benchmarks yet");
console.log(`\n== targets\n${summary.table()}`);
process.exit(summary.exitCode());

/** Runs one benchmark, passing its output on line by line except the target lines, which the summary keeps. */
function runBench(file: string): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn("node", ["--expose-gc", "--import", "tsx", file], {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, [benchPortSetting]: String(portBase) },
    });
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      if (!summary.readLine(file, line)) process.stdout.write(`${line}\n`);
    });
    const closed = new Promise<void>((done) => lines.once("close", done));
    child.once("error", (error) => {
      console.error(`${file}: ${error.message}`);
      resolve(1);
    });
    child.once("close", (code) => void closed.then(() => resolve(code)));
  });
}
