import { createHash, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { open, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";

/**
 * Where the bytes of document pictures are kept, each under its content's name (the SHA-256 of the bytes in
 * hexadecimal), so that the same picture is kept once however often it is stored.
 */
export interface DocumentContents {
  /**
   * Keeps the bytes under `name` (their `contentName`); the promise settles once they are kept (on a disk:
   * written and flushed).
   */
  keep(name: string, content: Uint8Array): Promise<void>;
  /** The same, waiting for nothing: for the start, before the server takes calls. */
  keepNow(name: string, content: Uint8Array): void;
  /** The bytes of a name; undefined when none are kept under it. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Lets go of the bytes of a name that no document refers to any more. */
  drop(name: string): void;
  /** Every name kept. */
  names(): string[];
}

/** A content's name: the SHA-256 of its bytes, in hexadecimal. */
export function contentName(content: Uint8Array): string {
  return createHash("sha256").update(content).digest("hex");
}

const namePattern = /^[0-9a-f]{64}$/;

/** Contents in memory, for a back end without a state file. */
export class MemoryContents implements DocumentContents {
  private readonly byName = new Map<string, Uint8Array>();

  keep(name: string, content: Uint8Array): Promise<void> {
    this.keepNow(name, content);
    return Promise.resolve();
  }

  keepNow(name: string, content: Uint8Array): void {
    if (!this.byName.has(name)) this.byName.set(name, content.slice());
  }

  read(name: string): Promise<Uint8Array | undefined> {
    return Promise.resolve(this.byName.get(name));
  }

  drop(name: string): void {
    this.byName.delete(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}

/**
 * Contents as files in one folder, each named by its content. A file is written beside its place under a
 * temporary name, flushed and then renamed into place, so a crash leaves no half picture under a content's
 * name; temporary files left by a crash are removed when the folder is opened. Writes run off the server's
 * thread, so a large picture holds up no other call.
 */
export class FileContents implements DocumentContents {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    for (const file of readdirSync(folder)) {
      if (!namePattern.test(file)) rmSync(join(folder, file), { force: true, recursive: true });
    }
  }

  async keep(name: string, content: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    const kept = await stat(path).then(
      () => true,
      () => false,
    );
    if (kept) return;
    const temporary = join(this.folder, `.${name}.${randomUUID()}.tmp`);
    const file = await open(temporary, "wx", 0o600);
    try {
      await file.writeFile(content);
      await file.sync();
    } catch (error) {
      await file.close();
      await rm(temporary, { force: true });
      throw error;
    }
    await file.close();
    await rename(temporary, path);
    await syncFolder(this.folder);
  }

  keepNow(name: string, content: Uint8Array): void {
    const path = this.pathOf(name);
    if (existsSync(path)) return;
    const temporary = join(this.folder, `.${name}.${randomUUID()}.tmp`);
    writeFileSync(temporary, content, { mode: 0o600, flush: true });
    renameSync(temporary, path);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    if (!namePattern.test(name)) return undefined;
    return readFile(join(this.folder, name)).catch(() => undefined);
  }

  drop(name: string): void {
    if (namePattern.test(name)) rmSync(join(this.folder, name), { force: true });
  }

  names(): string[] {
    return readdirSync(this.folder).filter((file) => namePattern.test(file));
  }

  /** The file of a name; a name that is not a content's is refused, so it can never lead out of the folder. */
  private pathOf(name: string): string {
    if (!namePattern.test(name)) throw new Error("not a content name");
    return join(this.folder, name);
  }
}

/** Flushes a folder's entries, so a rename in it outlasts a power cut as the file's bytes do. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
