import { chmodSync, closeSync, existsSync, openSync, readSync, renameSync, rmSync } from "node:fs";
import Database from "better-sqlite3";
import type { SavedRecord } from "./persisted_part.ts";

/** What the file says it is: the back end's own mark in the SQLite header, and the form of its tables. */
const applicationId = 0x4b415655;
const schemaVersion = 1;
const sqliteMagic = "SQLite format 3\u0000";

/** A store's name as its table is called: plain letters only, so a name can never change a statement. */
const storeNamePattern = /^[A-Za-z]+$/;

interface StoreStatements {
  readonly all: Database.Statement<[], { key: string; value: string }>;
  readonly put: Database.Statement<[string, string]>;
  readonly remove: Database.Statement<[string]>;
  readonly clear: Database.Statement<[]>;
}

/**
 * The back end's state in an SQLite database in WAL mode: one table of (key, saved record as JSON) per store, in
 * the order the records were first written. Each write is one transaction, committed and flushed to the disk
 * before it returns, so a change costs the same however much is stored and a crash loses no change that was
 * written.
 */
export class StateDatabase {
  private readonly statements = new Map<string, StoreStatements>();

  private constructor(
    private readonly db: Database.Database,
    stores: readonly string[],
  ) {
    for (const store of stores) {
      if (!storeNamePattern.test(store)) throw new Error(`not a store name: ${store}`);
      db.exec(`CREATE TABLE IF NOT EXISTS "${store}" (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`);
      this.statements.set(store, {
        all: db.prepare(`SELECT key, value FROM "${store}" ORDER BY rowid`),
        // An update keeps the record's place (its rowid): the order is the order records first came.
        put: db.prepare(
          `INSERT INTO "${store}" (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        ),
        remove: db.prepare(`DELETE FROM "${store}" WHERE key = ?`),
        clear: db.prepare(`DELETE FROM "${store}"`),
      });
    }
  }

  /**
   * Opens the database at `path` with a table for each of `stores`, making the file when there is none.
   * Throws when the file is not a database of this back end or cannot be read.
   */
  static open(path: string, stores: readonly string[]): StateDatabase {
    const fresh = !existsSync(path);
    const db = new Database(path);
    try {
      db.pragma("journal_mode = WAL");
      // Every commit reaches the disk before it returns, as the answer to the change waits for it.
      db.pragma("synchronous = FULL");
      if (fresh) {
        db.pragma(`application_id = ${applicationId}`);
        db.pragma(`user_version = ${schemaVersion}`);
      } else if (
        db.pragma("application_id", { simple: true }) !== applicationId ||
        db.pragma("user_version", { simple: true }) !== schemaVersion
      ) {
        throw new Error("not a saved state of this version");
      }
      return new StateDatabase(db, stores);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Writes a whole new database at `path` holding `records` per store, in one transaction, without a
   * write-ahead log, so that the finished file can be moved into place whole.
   */
  static create(path: string, records: ReadonlyMap<string, Iterable<SavedRecord>>): void {
    rmSync(path, { force: true });
    const db = new Database(path);
    // Accounts and sessions are the owner's alone to read; SQLite gives its log files the same mode.
    chmodSync(path, 0o600);
    try {
      db.pragma("synchronous = FULL");
      db.pragma(`application_id = ${applicationId}`);
      db.pragma(`user_version = ${schemaVersion}`);
      const state = new StateDatabase(db, [...records.keys()]);
      state.replaceAll(records);
    } finally {
      db.close();
    }
  }

  /** Whether the file at `path` begins as an SQLite database does. */
  static isDatabaseFile(path: string): boolean {
    const head = Buffer.alloc(sqliteMagic.length);
    const fd = openSync(path, "r");
    try {
      return readSync(fd, head, 0, head.length, 0) === head.length && head.toString("latin1") === sqliteMagic;
    } finally {
      closeSync(fd);
    }
  }

  /** Moves a database made by `create` to `path`, in place of what was there and of its old log. */
  static moveInto(from: string, path: string): void {
    rmSync(`${path}-wal`, { force: true });
    rmSync(`${path}-shm`, { force: true });
    renameSync(from, path);
  }

  /** A store's records, in the order they were first written. */
  records(store: string): SavedRecord[] {
    return this.statementsOf(store)
      .all.all()
      .map(({ key, value }) => [key, JSON.parse(value) as unknown] as const);
  }

  /** Writes one change of a store, in one transaction: a record with a value is put, one without removed. */
  write(store: string, changes: readonly (readonly [string, unknown])[]): void {
    const statements = this.statementsOf(store);
    this.db.transaction(() => {
      for (const [key, value] of changes) {
        if (value === undefined) statements.remove.run(key);
        else statements.put.run(key, JSON.stringify(value));
      }
    })();
  }

  /** Replaces every record of the given stores, all in one transaction. */
  replaceAll(records: ReadonlyMap<string, Iterable<SavedRecord>>): void {
    this.db.transaction(() => {
      for (const [store, rows] of records) {
        const statements = this.statementsOf(store);
        statements.clear.run();
        for (const [key, value] of rows) statements.put.run(key, JSON.stringify(value));
      }
    })();
  }

  close(): void {
    this.db.close();
  }

  private statementsOf(store: string): StoreStatements {
    const statements = this.statements.get(store);
    if (statements === undefined) throw new Error(`no table for the store ${store}`);
    return statements;
  }
}
