import { AppLogger } from "../observability/app_logger.ts";
import type { SecureStorage } from "./secure_storage.ts";

export interface WebSecureStorageOptions {
  /** The IndexedDB factory; the page's `indexedDB` by default. */
  readonly indexedDB?: IDBFactory;
  /** WebCrypto; the page's `crypto` by default. */
  readonly crypto?: Crypto;
  readonly databaseName?: string;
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

/** Databases opened ahead of the store that will use them, by factory and name (see `openSecureStorageEarly`). */
const earlyOpened = new WeakMap<IDBFactory, Map<string, Promise<IDBDatabase>>>();

/**
 * Starts opening the secure store's database now, for the `WebSecureStorage` made later with the same
 * factory and name: the first one made takes the open database instead of opening its own. The page calls
 * this as soon as it runs, so that the stored session is read from an open database at start-up. Does
 * nothing where there is no IndexedDB or when an early open is already waiting.
 */
export function openSecureStorageEarly(
  options: Pick<WebSecureStorageOptions, "indexedDB" | "databaseName"> = {},
): void {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (factory === undefined) return;
  const name = options.databaseName ?? defaultDatabaseName;
  let byName = earlyOpened.get(factory);
  if (byName === undefined) {
    byName = new Map();
    earlyOpened.set(factory, byName);
  }
  if (byName.has(name)) return;
  const opening = openDatabase(factory, name);
  // A failed early open is reported to the store that takes it, at its first operation.
  opening.catch(() => undefined);
  byName.set(name, opening);
}

function takeEarlyOpened(factory: IDBFactory, name: string): Promise<IDBDatabase> | undefined {
  const byName = earlyOpened.get(factory);
  const opening = byName?.get(name);
  byName?.delete(name);
  return opening;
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
 */
export class WebSecureStorage implements SecureStorage {
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | undefined;
  private masterKey: Promise<CryptoKey> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebSecureStorageOptions = {}) {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (factory === undefined || crypto?.subtle === undefined) {
      throw new Error("Secure storage needs IndexedDB and WebCrypto (a secure context)");
    }
    this.factory = factory;
    this.crypto = crypto;
    this.databaseName = options.databaseName ?? defaultDatabaseName;
  }

  read(key: string): Promise<string | undefined> {
    return this.serial(async () => {
      const sealed = await this.request<SealedEntry | undefined>(entryStore, "readonly", (s) => s.get(key));
      if (sealed === undefined) return undefined;
      try {
        return await this.open(key, sealed);
      } catch {
        AppLogger.warning(`${log} Stored values could not be decrypted; the secure store was reset`);
        await this.request(entryStore, "readwrite", (s) => s.clear());
        return undefined;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const sealed = await this.seal(key, value);
      await this.request(entryStore, "readwrite", (s) => s.put(sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      await this.request(entryStore, "readwrite", (s) => s.delete(key));
    });
  }

  containsKey(key: string): Promise<boolean> {
    return this.serial(async () => {
      const count = await this.request<number>(entryStore, "readonly", (s) => s.count(key));
      return count > 0;
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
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
    this.database ??= (
      takeEarlyOpened(this.factory, this.databaseName) ?? openDatabase(this.factory, this.databaseName)
    ).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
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
