import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/** What the first line of the file says it is; anything else is not read. */
const fileFormat = "kavu-local-backend-state";
const fileVersion = 1;

/**
 * The file that keeps the back end's stores across restarts: one JSON document of the form
 * {"format", "version", "parts": {name: snapshot}}. Every write goes to a temporary file beside it, is flushed to
 * the disk and then renamed over the old one, so a crash leaves either the previous file or the new one whole.
 */
export class StateFile {
  private readonly tempPath: string;

  constructor(
    readonly path: string,
    private readonly log: (line: string) => void,
  ) {
    this.tempPath = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  }

  /**
   * The saved parts by name; undefined when there is no file yet or it cannot be read (each with a log line),
   * so the back end starts afresh instead of failing.
   */
  read(): Record<string, unknown> | undefined {
    let text: string;
    try {
      text = readFileSync(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        this.log("[local_backend] no saved state yet: starting with a fresh state");
      } else {
        this.log(
          `[local_backend] the state file cannot be read (${describe(error)}): starting with a fresh state`,
        );
      }
      return undefined;
    }
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      this.log(`[local_backend] the state file is damaged (${describe(error)}): starting with a fresh state`);
      return undefined;
    }
    const fields = document as Record<string, unknown> | null;
    if (
      fields === null ||
      typeof fields !== "object" ||
      fields.format !== fileFormat ||
      fields.version !== fileVersion ||
      fields.parts === null ||
      typeof fields.parts !== "object"
    ) {
      this.log(
        "[local_backend] the state file is not a saved state of this version: starting with a fresh state",
      );
      return undefined;
    }
    return fields.parts as Record<string, unknown>;
  }

  /** Replaces the file with `parts` (each already JSON text), whole, before answering. */
  write(parts: ReadonlyMap<string, string>): void {
    const body = [...parts].map(([name, json]) => `${JSON.stringify(name)}:${json}`).join(",\n");
    const text = `{"format":${JSON.stringify(fileFormat)},"version":${fileVersion},"parts":{\n${body}\n}}\n`;
    const fd = openSync(this.tempPath, "w", 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } catch (error) {
      closeSync(fd);
      rmSync(this.tempPath, { force: true });
      throw error;
    }
    closeSync(fd);
    renameSync(this.tempPath, this.path);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
