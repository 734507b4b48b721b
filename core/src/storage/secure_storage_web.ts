import { AppLogger } from "../observability/app_logger.ts";
import type { SecureStorage } from "./secure_storage.ts";

export interface WebSecureStorageOptions {
  /** The IndexedDB factory; the page's `indexedDB` by default. */
  readonly indexedDB?: IDBFactory;
  /** WebCrypto; the page's `crypto` by default. */
  readonly crypto?: Crypto;
  readonly databaseName?: string;
  /**
   * Where the store notes, once it has opened its database, that the page holds secure values (see
   * `openSecureStorageEarly`): the page's localStorage by default; null for nowhere.
   */
  readonly localStorage?: Storage | null;
}

/** What an entry looks like in IndexedDB: never the value, only its AES-GCM ciphertext. */
export interface SealedEntry {
  readonly iv: Uint8Array;
  readonly ciphertext: Uint8Array;
}

const keyStore = "keys";
const entryStore = "entries";
const masterKeyId = "master";
const log = "[SecureStorage]";
const defaultDatabaseName = "kavu_secure_storage";

/** What the page's first look found for one database: it is opening, or the page holds no secure value. */
type EarlyLook = { readonly opening: Promise<IDBDatabase> } | { readonly empty: true };

/** Early looks not yet taken by a store, by factory and database name (see `openSecureStorageEarly`). */
const earlyLooks = new WeakMap<IDBFactory, Map<string, EarlyLook>>();

/** The localStorage entry by which a store tells later pages that its database exists. */
function presenceKey(databaseName: string): string {
  return `${databaseName}:in_use`;
}

function pageStorageOf(option: Storage | null | undefined): Storage | null {
  if (option !== undefined) return option;
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A page that may not use its storage.
    return null;
  }
}

/**
 * The page's first look at the secure store, for the `WebSecureStorage` made later with the same factory and
 * name (the first one made takes it). A page whose localStorage holds nothing at all has never run the app:
 * no secure value can be stored, and its store answers so until its first write instead of creating the
 * database only to find it empty (creating an origin's first database takes long). Any other page starts
 * opening the database now, so that the stored session is read from an open database at start-up. The page
 * calls this as soon as it runs. Does nothing where there is no IndexedDB or when a look is already waiting.
 */
export function openSecureStorageEarly(
  options: Pick<WebSecureStorageOptions, "indexedDB" | "databaseName" | "localStorage"> = {},
): void {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (factory === undefined) return;
  const name = options.databaseName ?? defaultDatabaseName;
  let byName = earlyLooks.get(factory);
  if (byName === undefined) {
    byName = new Map();
    earlyLooks.set(factory, byName);
  }
  if (byName.has(name)) return;
  if (pageStorageOf(options.localStorage)?.length === 0) {
    byName.set(name, { empty: true });
    return;
  }
  const opening = openDatabase(factory, name);
  // A failed early open is reported to the store that takes it, at its first operation.
  opening.catch(() => undefined);
  byName.set(name, { opening });
}

function takeEarlyLook(factory: IDBFactory, name: string): EarlyLook | undefined {
  const byName = earlyLooks.get(factory);
  const look = byName?.get(name);
  byName?.delete(name);
  return look;
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
      if (!db.objectStoreNames.contains(entryStore)) db.createObjectStore(entryStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("secure storage could not be opened"));
    request.onblocked = () => reject(new Error("secure storage is blocked by another tab"));
  });
}

/**
 * Secure storage in the browser: each value is encrypted with AES-GCM (256-bit key, a fresh 96-bit IV per
 * write, the entry's name as additional data so sealed values cannot be swapped between names). The key is
 * a non-extractable WebCrypto key kept in IndexedDB: script can use it but never read it out.
 *
 * When stored values cannot be decrypted (the key was lost or the data damaged), the store is reset: every
 * entry is dropped and reads answer nothing, as the platform's secure storage does.
 *
 * Operations run one after the other in the order they were called.
 *
 * A value read or written once is kept in this page's memory, as the session holder keeps its tokens, and
 * answered from there until it is written, deleted or the store cleared through this store: a value read on
 * every call (the installation id of each back-end call) costs no database transaction and no decryption
 * after the first. The database never holds a value in clear.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private readonly pageStorage: Storage | null;
  private database: Promise<IDBDatabase> | undefined;
  private earlyOpening: Promise<IDBDatabase> | undefined;
  /** True while the page is known to hold no secure value (nothing written since): no database is opened. */
  private knownEmpty: boolean;
  private masterKey: Promise<CryptoKey> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Values known to be stored (undefined: known to be absent), by name. */
  private readonly known = new Map<string, string | undefined>();

  constructor(options: WebSecureStorageOptions = {}) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (factory === undefined || crypto?.subtle === undefined) {
      throw new Error("Secure storage needs IndexedDB and WebCrypto (a secure context)");
    }
    this.factory = factory;
    this.crypto = crypto;
    this.databaseName = options.databaseName ?? defaultDatabaseName;
    this.pageStorage = pageStorageOf(options.localStorage);
    const look = takeEarlyLook(factory, this.databaseName);
    this.knownEmpty = look !== undefined && "empty" in look;
    this.earlyOpening = look !== undefined && "opening" in look ? look.opening : undefined;
  }

  read(key: string): Promise<string | undefined> {
    return this.serial(async () => {
      if (this.knownEmpty) return undefined;
      if (this.known.has(key)) return this.known.get(key);
      const sealed = await this.request<SealedEntry | undefined>(entryStore, "readonly", (s) => s.get(key));
      let value: string | undefined;
      if (sealed !== undefined) {
        try {
          value = await this.open(key, sealed);
        } catch {
          AppLogger.warning(`${log} Stored values could not be decrypted; the secure store was reset`);
          this.known.clear();
          await this.request(entryStore, "readwrite", (s) => s.clear());
          return undefined;
        }
      }
      this.known.set(key, value);
      return value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      this.knownEmpty = false;
      this.known.delete(key);
      const sealed = await this.seal(key, value);
      await this.request(entryStore, "readwrite", (s) => s.put(sealed, key));
      this.known.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      if (this.knownEmpty) return;
      this.known.delete(key);
      await this.request(entryStore, "readwrite", (s) => s.delete(key));
    });
  }

  containsKey(key: string): Promise<boolean> {
    return this.serial(async () => {
      if (this.knownEmpty) return false;
      if (this.known.has(key)) return this.known.get(key) !== undefined;
      const count = await this.request<number>(entryStore, "readonly", (s) => s.count(key));
      return count > 0;
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
      if (this.knownEmpty) return;
      this.known.clear();
      await this.request(entryStore, "readwrite", (s) => s.clear());
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async seal(name: string, value: string): Promise<SealedEntry> {
    const key = await this.key();
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(value);
    const ciphertext = await this.crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      data,
    );
    return { iv, ciphertext: new Uint8Array(ciphertext) };
  }

  private async open(name: string, sealed: SealedEntry): Promise<string> {
    const key = await this.key();
    const plain = await this.crypto.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(name),
      },
      key,
      sealed.ciphertext as Uint8Array<ArrayBuffer>,
    );
    return new TextDecoder().decode(plain);
  }

  /** The master key: the stored one, or a new non-extractable key stored at first use. */
  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.masterKey = undefined;
      throw error;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(keyStore, "readonly", (s) => s.get(masterKeyId));
    if (stored !== undefined) return stored;
    const fresh = await this.crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile: keep the first one stored, in one transaction.
    const db = await this.db();
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(keyStore, "readwrite");
      const store = tx.objectStore(keyStore);
      let chosen = fresh;
      const existing = store.get(masterKeyId);
      existing.onsuccess = () => {
        if (existing.result !== undefined) chosen = existing.result as CryptoKey;
        else store.put(fresh, masterKeyId);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error("secure storage key could not be stored"));
      tx.onabort = () => reject(tx.error ?? new Error("secure storage key transaction aborted"));
    });
  }

  private db(): Promise<IDBDatabase> {
    if (this.database === undefined) {
      const opening = this.earlyOpening ?? openDatabase(this.factory, this.databaseName);
      this.earlyOpening = undefined;
      this.database = opening.then(
        (db) => {
          this.notePresence();
          return db;
        },
        (error: unknown) => {
          this.database = undefined;
          throw error;
        },
      );
    }
    return this.database;
  }

  /** Tells later pages that this page holds a secure store (see `openSecureStorageEarly`). */
  private notePresence(): void {
    try {
      this.pageStorage?.setItem(presenceKey(this.databaseName), "1");
    } catch {
      // A full or refused localStorage: later pages open the database to look, as before.
    }
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    makeRequest: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = makeRequest(tx.objectStore(storeName));
      let result: T;
      request.onsuccess = () => {
        result = request.result as T;
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error("secure storage request failed"));
      tx.onabort = () => reject(tx.error ?? new Error("secure storage transaction aborted"));
    });
  }
}
