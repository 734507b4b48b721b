import type { LogEntry, LogLevel, LogSink } from "../app_logger.ts";

/** Keeps every log line in memory so tests can assert on what was logged. */
export class MemoryLogSink implements LogSink {
  readonly entries: LogEntry[] = [];

  write(entry: LogEntry): void {
    this.entries.push(entry);
  }

  /** The messages logged, optionally only those of one level. */
  messages(level?: LogLevel): string[] {
    return this.entries.filter((e) => level === undefined || e.level === level).map((e) => e.message);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
