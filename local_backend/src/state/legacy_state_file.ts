import { readFileSync } from "node:fs";

/** What the older state file says it is; anything else is not read. */
const fileFormat = "kavu-local-backend-state";
const fileVersion = 1;

/**
 * Reads the older form of the state file, one JSON document {"format", "version", "parts": {name: document}},
 * which the back end wrote before it kept its state in a database: answers the saved parts by name, or
 * undefined (with a log line saying why) when the file is not one.
 */
export function readLegacyStateFile(
  path: string,
  log: (line: string) => void,
): Record<string, unknown> | undefined {
  let document: unknown;
  try {
    document = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    if (error instanceof SyntaxError) {
      log(`[local_backend] the state file is damaged (${error.message}): starting with a fresh state`);
    } else {
      log(`[local_backend] the state file cannot be read (${errorText(error)}): starting with a fresh state`);
    }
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
    log("[local_backend] the state file is not a saved state of this version: starting with a fresh state");
    return undefined;
  }
  return fields.parts as Record<string, unknown>;
}

/** An error as a line of the log says it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
