/**
 * What `npm run bench` makes of its benchmarks' output: the targets each one reported, gathered into one table,
 * and whether the run as a whole met them.
 */
import { formatFigure, parseTargetLine } from "@kavu/core/bench";

export interface TargetRow {
  /** The benchmark file that reported it. */
  readonly bench: string;
  readonly figure: string;
  readonly value: number;
  readonly unit: string;
  readonly limit: number;
  readonly kind: "max" | "min";
  readonly met: boolean;
}

export interface BenchRun {
  readonly bench: string;
  /** The process's exit code; null when a signal ended it. */
  readonly exitCode: number | null;
}

/** Collects the target lines out of the benchmarks' output, in the order they come. */
export class BenchSummary {
  private readonly rows: TargetRow[] = [];
  private readonly runs: BenchRun[] = [];

  /** Reads one line of `bench`'s output; answers whether it was a target line (kept out of the live output). */
  readLine(bench: string, line: string): boolean {
    const target = parseTargetLine(line);
    if (target === undefined) return false;
    this.rows.push({ bench, ...target });
    return true;
  }

  finished(bench: string, exitCode: number | null): void {
    this.runs.push({ bench, exitCode });
  }

  get targets(): readonly TargetRow[] {
    return this.rows;
  }

  get failedBenches(): readonly BenchRun[] {
    return this.runs.filter((run) => run.exitCode !== 0);
  }

  /** 0 when every benchmark ran to its end and every target was met, else 1. */
  exitCode(): number {
    return this.failedBenches.length === 0 && this.rows.every((row) => row.met) ? 0 : 1;
  }

  /** The closing table: one row per target (figure, value, target, verdict), then the benchmarks that failed. */
  table(): string {
    const header = ["bench", "figure", "value", "target", "verdict"];
    const body = this.rows.map((row) => [
      row.bench,
      row.figure,
      `${formatFigure(row.value)} ${row.unit}`,
      `${row.kind === "min" ? ">=" : "<="} ${formatFigure(row.limit)} ${row.unit}`,
      row.met ? "within" : "OVER",
    ]);
    const widths = header.map((title, column) =>
      Math.max(title.length, ...body.map((cells) => (cells[column] as string).length)),
    );
    const line = (cells: readonly string[]) =>
      cells
        .map((cell, column) => (column === 2 ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!)))
        .join("  ")
        .trimEnd();
    const out = [line(header), line(widths.map((width) => "-".repeat(width))), ...body.map(line)];
    const over = this.rows.filter((row) => !row.met).length;
    out.push("", `${this.rows.length} targets, ${over} over`);
    for (const run of this.failedBenches) {
      out.push(
        `FAILED: ${run.bench} (${run.exitCode === null ? "ended by a signal" : `exit ${run.exitCode}`})`,
      );
    }
    return out.join("\n");
  }
}
