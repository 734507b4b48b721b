import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { errorText, readLegacyStateFile } from "./legacy_state_file.ts";
import type { PersistedPart } from "./persisted_part.ts";
import { StateDatabase } from "./state_database.ts";

/**
 * Opens the state kept at `path` and loads it into `parts`, so that a restart finds the stores as they were:
 * - a state database of this back end is read as it is;
 * - a state file of the older form (one JSON document) is read once and carried over into a new database,
 *   which takes its place;
 * - no file, or one that cannot be read or does not fit the stores, gives a fresh state (`reset`), saying why
 *   in the log, and a new database.
 * A new database is written whole beside `path` and then moved over it, so a crash on the way leaves the file
 * that was there; temporary files a crash left behind are removed first.
 */
export function openStateStorage(
  path: string,
  parts: ReadonlyMap<string, PersistedPart>,
  reset: () => void,
  log: (line: string) => void,
): StateDatabase {
  const names = [...parts.keys()];
  mkdirSync(dirname(path), { recursive: true });
  removeLeftovers(path);
  if (existsSync(path) && isDatabase(path)) {
    let database: StateDatabase | undefined;
    try {
      database = StateDatabase.open(path, names);
      for (const [name, part] of parts) part.restore(database.records(name));
      return database;
    } catch (error) {
      database?.close();
      log(
        `[local_backend] the state database cannot be read (${errorText(error)}): starting with a fresh state`,
      );
      reset();
    }
  } else if (existsSync(path)) {
    const saved = readLegacyStateFile(path, log);
    if (saved !== undefined) {
      try {
        for (const [name, part] of parts) if (name in saved) part.restoreDocument(saved[name]);
        log("[local_backend] the state file of the older form is carried over into the state database");
      } catch (error) {
        log(
          `[local_backend] the state file does not fit this back end (${errorText(error)}): starting with a fresh state`,
        );
        reset();
      }
    }
  } else {
    log("[local_backend] no saved state yet: starting with a fresh state");
  }
  const temporary = join(dirname(path), `${leftoverPrefix(path)}${process.pid}.tmp`);
  StateDatabase.create(temporary, new Map(names.map((name) => [name, parts.get(name)?.records() ?? []])));
  StateDatabase.moveInto(temporary, path);
  return StateDatabase.open(path, names);
}

/** Temporary files beside the state file are named ".<its name>.<process id>.tmp" (the older form's too). */
function leftoverPrefix(path: string): string {
  return `.${basename(path)}.`;
}

function removeLeftovers(path: string): void {
  const folder = dirname(path);
  const prefix = leftoverPrefix(path);
  for (const name of readdirSync(folder)) {
    if (name.startsWith(prefix) && name.endsWith(".tmp")) rmSync(join(folder, name), { force: true });
  }
}

function isDatabase(path: string): boolean {
  try {
    return StateDatabase.isDatabaseFile(path);
  } catch {
    // Unreadable: the older form's reader says why.
    return false;
  }
}
