/**
 * A small benchmark harness for `npm run bench`: runs an operation in timed batches and reports per-operation
 * costs. Numbers are printed, never asserted: targets are read by people, not by the test suite.
 */
export interface BenchResult {
  readonly name: string;
  /** Median cost of one operation, in nanoseconds. */
  readonly medianNs: number;
  readonly p90Ns: number;
  readonly operations: number;
}

export interface BenchOptions {
  /** Operations per timed sample. */
  readonly batch?: number;
  readonly samples?: number;
  readonly warmupSamples?: number;
}

/** Measures `operation`, returning per-operation median and 90th percentile over the samples. */
export function bench(name: string, operation: () => unknown, options: BenchOptions = {}): BenchResult {
  const batch = options.batch ?? 1000;
  const samples = options.samples ?? 30;
  const warmup = options.warmupSamples ?? 5;
  const perOp: number[] = [];
  let sink: unknown;
  for (let s = 0; s < warmup + samples; s++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i++) sink = operation();
    const elapsed = Number(process.hrtime.bigint() - start);
    if (s >= warmup) perOp.push(elapsed / batch);
  }
  keep(sink);
  perOp.sort((a, b) => a - b);
  return {
    name,
    medianNs: perOp[Math.floor(perOp.length / 2)] ?? 0,
    p90Ns: perOp[Math.floor(perOp.length * 0.9)] ?? 0,
    operations: batch * samples,
  };
}

/**
 * Prints one result line; `targetNs` adds whether the median met it and hands that verdict to the runner (the
 * median in the unit the target reads best in).
 */
export function report(result: BenchResult, targetNs?: number): void {
  const verdict = targetNs === undefined ? "" : result.medianNs <= targetNs ? withinTarget : overTarget;
  console.log(
    `${result.name.padEnd(56)} median ${formatNs(result.medianNs).padStart(10)}  p90 ${formatNs(result.p90Ns).padStart(10)}${verdict}`,
  );
  if (targetNs === undefined) return;
  const { unit, ns } = unitFor(targetNs);
  emitTarget({ figure: `${result.name}, median`, value: result.medianNs / ns, unit, limit: targetNs / ns });
}

/** Prints the ratio of two results' medians (how many times `a` costs `b`); `maxRatio` is its target. */
export function reportRatio(label: string, a: BenchResult, b: BenchResult, maxRatio?: number): void {
  const ratio = a.medianNs / b.medianNs;
  const verdict = maxRatio === undefined ? "" : ratio <= maxRatio ? withinTarget : overTarget;
  console.log(`${label.padEnd(56)} ratio ${ratio.toFixed(2)}${verdict}`);
  if (maxRatio !== undefined) emitTarget({ figure: label, value: ratio, unit: "×", limit: maxRatio });
}

const withinTarget = "  [within target]";
const overTarget = "  [OVER TARGET]";

function unitFor(ns: number): { readonly unit: string; readonly ns: number } {
  if (ns >= 1e6) return { unit: "ms", ns: 1e6 };
  if (ns >= 1e3) return { unit: "µs", ns: 1e3 };
  return { unit: "ns", ns: 1 };
}

export function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`;
  return `${ns.toFixed(0)} ns`;
}

let keepAlive: unknown;
/** Keeps a benchmark's result reachable so the engine cannot drop the work. */
export function keep(value: unknown): void {
  keepAlive = value;
}
export function kept(): unknown {
  return keepAlive;
}

/** One figure with a target, as every benchmark reports it. */
export interface BenchTarget {
  /** What is measured, as the summary table names it ("offer pop-up on /home, p95"). */
  readonly figure: string;
  readonly value: number;
  /** The unit both `value` and `limit` are in ("ms", "KiB", "MB", "%"). */
  readonly unit: string;
  readonly limit: number;
  /** "max": the value must not exceed the limit (the default); "min": it must reach it. */
  readonly kind?: "max" | "min";
}

/** The prefix of the line that hands a target's verdict to the `npm run bench` runner. */
export const BENCH_TARGET_MARKER = "::bench-target::";

/**
 * Prints a figure against its target: one line for people and one for the runner, which ends the run with a
 * table of every target and fails it when one is over. Returns whether the target was met.
 */
export function reportTarget(target: BenchTarget): boolean {
  const met = isMet(target);
  const sign = target.kind === "min" ? ">=" : "<=";
  console.log(
    `${target.figure.padEnd(56)} ${formatFigure(target.value)} ${target.unit} (target ${sign} ${formatFigure(target.limit)} ${target.unit})  ${met ? "[within target]" : "[OVER TARGET]"}`,
  );
  return emitTarget(target);
}

function isMet(target: BenchTarget): boolean {
  return target.kind === "min" ? target.value >= target.limit : target.value <= target.limit;
}

/** The runner's line of a target, without a line for people. */
function emitTarget(target: BenchTarget): boolean {
  const met = isMet(target);
  console.log(`${BENCH_TARGET_MARKER}${JSON.stringify({ ...target, kind: target.kind ?? "max", met })}`);
  return met;
}

/** A target line of the runner read back: undefined for any other line. */
export function parseTargetLine(
  line: string,
): (Required<BenchTarget> & { readonly met: boolean }) | undefined {
  if (!line.startsWith(BENCH_TARGET_MARKER)) return undefined;
  try {
    const value = JSON.parse(line.slice(BENCH_TARGET_MARKER.length)) as Record<string, unknown>;
    const { figure, unit, kind, met } = value;
    const number = (key: string) => (typeof value[key] === "number" ? (value[key] as number) : Number.NaN);
    if (typeof figure !== "string" || typeof unit !== "string" || typeof met !== "boolean") return undefined;
    if (kind !== "max" && kind !== "min") return undefined;
    return { figure, value: number("value"), unit, limit: number("limit"), kind, met };
  } catch {
    return undefined;
  }
}

export function formatFigure(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export { benchPort, benchPortBase, benchPortRange, benchPortSetting } from "./bench_port.ts";
