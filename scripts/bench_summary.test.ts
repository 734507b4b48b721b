/*
 * Feeds the real output of the report functions through BenchSummary, so the printed target format
 * and its parser are tested together. Console output is captured as lines, the summary takes the
 * target lines out, and the remainder stands for the live output. Exit codes are then recorded by
 * hand, as no benchmark process runs here, before the verdict and the table are checked.
 */
import { report, reportRatio, reportTarget } from "@kavu/core/bench";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BenchSummary } from "./bench_summary.ts";

/** The lines a benchmark prints while `body` runs. */
function printed(body: () => void): string[] {
  const lines: string[] = [];
  const log = vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    // One log call may hold several lines, but readLine expects a single one.
    lines.push(...String(line).split("\n"));
  });
  try {
    body();
  } finally {
    // Restored even when `body` throws, so later output isn't swallowed by the mock.
    log.mockRestore();
  }
  return lines;
}

/**
 * Returns the lines the summary did not claim; the claimed ones are stored in it as rows.
 */
function read(summary: BenchSummary, bench: string, lines: readonly string[]): string[] {
  return lines.filter((line) => !summary.readLine(bench, line));
}

afterEach(() => vi.restoreAllMocks());

describe("BenchSummary", () => {
  it("gathers the targets of every report form, keeps their lines out of the live output and fails when one is over", () => {
    const summary = new BenchSummary();
    const live = read(
      summary,
      "e2e/a.bench.ts",
      printed(() => {
        // Times go in as nanoseconds but the row is in microseconds: 2,500 against 5,000 becomes
        // 2.5 µs against 5.
        report({ name: "decode", medianNs: 2_500, p90Ns: 3_000, operations: 10 }, 5_000);
        // Without a target it prints output but adds no row, hence four rows from five reports.
        report({ name: "untargeted", medianNs: 1, p90Ns: 1, operations: 1 });
        reportRatio(
          "whole vs bare",
          { name: "a", medianNs: 3, p90Ns: 3, operations: 1 },
          { name: "b", medianNs: 1, p90Ns: 1, operations: 1 },
          2,
        );
        reportTarget({ figure: "script asked for", value: 140, unit: "KiB", limit: 150 });
        // With kind "min" the limit is a floor, so 50 fps misses 55 although it is the smaller
        // number.
        reportTarget({ figure: "frames", value: 50, unit: "fps", limit: 55, kind: "min" });
      }),
    );
    summary.finished("e2e/a.bench.ts", 0);

    expect(live.some((line) => line.startsWith("::bench-target::"))).toBe(false);
    expect(live).toHaveLength(5);
    expect(
      summary.targets.map(({ figure, value, unit, limit, met }) => [figure, value, unit, limit, met]),
    ).toEqual([
      ["decode, median", 2.5, "µs", 5, true],
      ["whole vs bare", 3, "×", 2, false],
      ["script asked for", 140, "KiB", 150, true],
      ["frames", 50, "fps", 55, false],
    ]);
    // The benchmark itself exited with 0, so this 1 comes from the two missed targets alone.
    expect(summary.exitCode()).toBe(1);
    const table = summary.table();
    expect(table).toMatch(/whole vs bare\s+3 ×\s+<= 2 ×\s+OVER/);
    expect(table).toMatch(/frames\s+50 fps\s+>= 55 fps\s+OVER/);
    expect(table).toMatch(/script asked for\s+140 KiB\s+<= 150 KiB\s+within/);
    expect(table).toContain("4 targets, 2 over");
  });

  it("passes only when every target is met and every benchmark ran to its end", () => {
    const met = new BenchSummary();
    read(
      met,
      "x.bench.ts",
      printed(() => reportTarget({ figure: "f", value: 1, unit: "ms", limit: 2 })),
    );
    met.finished("x.bench.ts", 0);
    expect(met.exitCode()).toBe(0);

    const crashed = new BenchSummary();
    read(
      crashed,
      "x.bench.ts",
      printed(() => reportTarget({ figure: "f", value: 1, unit: "ms", limit: 2 })),
    );
    // The one target is met and this run succeeded, so the failure below rests on y and z only; a
    // null exit code counts as failed too.
    crashed.finished("x.bench.ts", 0);
    crashed.finished("y.bench.ts", 1);
    crashed.finished("z.bench.ts", null);
    expect(crashed.exitCode()).toBe(1);
    expect(crashed.table()).toContain("FAILED: y.bench.ts (exit 1)");
    expect(crashed.table()).toContain("FAILED: z.bench.ts (ended by a signal)");
  });

  it("ignores lines that only look like target lines", () => {
    const summary = new BenchSummary();
    // The first has the prefix but no JSON, the second is valid JSON lacking the value, unit and
    // limit; both must stay in the live output.
    const lines = ["::bench-target::not json", '::bench-target::{"figure":"f"}', "plain output"];
    expect(read(summary, "x.bench.ts", lines)).toEqual(lines);
    expect(summary.targets).toEqual([]);
  });
});
