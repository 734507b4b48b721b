import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger } from "../observability/app_logger.ts";
import { MemoryLogSink } from "../observability/testing/memory_log_sink.ts";
import { openSecureStorageEarly, type SealedEntry, WebSecureStorage } from "./secure_storage_web.ts";
import { InMemorySecureStorage } from "./testing/in_memory_secure_storage.ts";
import { secureStorageContract } from "./testing/secure_storage_contract.ts";

const crypto = webcrypto as unknown as Crypto;

/** Reads the raw records of the store, as anyone with access to the browser profile could. */
async function rawRecords(
  factory: IDBFactory,
  name: string,
  storeName: string,
): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const store = db.transaction(storeName, "readonly").objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve(new Map(keys.result.map((k, i) => [String(k), values.result[i]])));
      values.onerror = () => reject(values.error);
    });
  } finally {
    db.close();
  }
}

async function writeRaw(factory: IDBFactory, name: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("entries", "readwrite");
    tx.objectStore("entries").put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe(WebSecureStorage, () => {
  let logs: MemoryLogSink;
  let restoreLogger: () => void;
  beforeEach(() => {
    logs = new MemoryLogSink();
    restoreLogger = AppLogger.useSinkForTesting(logs);
  });
  afterEach(() => restoreLogger());

  secureStorageContract(async () => new WebSecureStorage({ indexedDB: new IDBFactory(), crypto }));

  it("never stores a token in clear", async () => {
    const factory = new IDBFactory();
    const token = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkcml2ZXItNDIifQ.c2lnbmF0dXJlLXNlY3JldA";
    const store = new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" });
    await store.write("access_token", token);

    const records = await rawRecords(factory, "db", "entries");
    const sealed = records.get("access_token") as SealedEntry;
    expect(sealed.iv).toHaveLength(12);
    // AES-GCM: ciphertext as long as the text plus a 16-byte tag.
    expect(sealed.ciphertext.byteLength).toBe(token.length + 16);
    const tokenBytes = new TextEncoder().encode(token);
    expect(bytesContain(sealed.ciphertext, tokenBytes)).toBe(false);
    expect(bytesContain(sealed.ciphertext, tokenBytes.subarray(0, 8))).toBe(false);
    expect(JSON.stringify(records, (_k, v) => (v instanceof Uint8Array ? [...v] : v))).not.toContain("eyJ");

    // The key beside it cannot be read out.
    const keys = await rawRecords(factory, "db", "keys");
    const key = keys.get("master") as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("uses a fresh IV for every write of the same value", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" });
    await store.write("a", "same");
    await store.write("b", "same");
    const records = await rawRecords(factory, "db", "entries");
    const a = records.get("a") as SealedEntry;
    const b = records.get("b") as SealedEntry;
    expect([...a.iv]).not.toEqual([...b.iv]);
    expect([...a.ciphertext]).not.toEqual([...b.ciphertext]);
  });

  it("reads back what an earlier instance stored, with the key kept in the database", async () => {
    const factory = new IDBFactory();
    await new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" }).write(
      "refresh_token",
      "r-1",
    );
    const later = new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" });
    expect(await later.read("refresh_token")).toBe("r-1");
  });

  it("reads a stored value from the database once, then from memory until this store changes it", async () => {
    const factory = new IDBFactory();
    await new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" }).write("device_id", "d-1");
    let transactions = 0;
    const counting = new Proxy(factory, {
      get(target, name) {
        if (name !== "open") return Reflect.get(target, name, target);
        return (...args: Parameters<IDBFactory["open"]>) => {
          const request = target.open(...args);
          request.addEventListener("success", () => {
            const db = request.result;
            const transaction = db.transaction.bind(db);
            db.transaction = ((...t: Parameters<IDBDatabase["transaction"]>) => {
              transactions += 1;
              return transaction(...t);
            }) as IDBDatabase["transaction"];
          });
          return request;
        };
      },
    });
    const store = new WebSecureStorage({ indexedDB: counting, crypto, databaseName: "db" });
    const reads = [
      await store.read("device_id"),
      await store.read("device_id"),
      await store.read("device_id"),
    ];
    expect(reads).toEqual(["d-1", "d-1", "d-1"]);
    // The entry, then the key to decrypt it; the later reads touch nothing.
    expect(transactions).toBe(2);
    expect(await store.containsKey("device_id")).toBe(true);
    expect(transactions).toBe(2);

    await store.write("device_id", "d-2");
    expect(await store.read("device_id")).toBe("d-2");
    await store.delete("device_id");
    expect(await store.read("device_id")).toBeUndefined();
    await store.write("device_id", "d-3");
    await store.deleteAll();
    expect(await store.read("device_id")).toBeUndefined();
    expect(
      await new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" }).read("device_id"),
    ).toBeUndefined();
  });

  it("resets the store when a value cannot be decrypted", async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" });
    await store.write("access_token", "a");
    await store.write("refresh_token", "r");
    // A sealed value moved under another name fails its authentication.
    const records = await rawRecords(factory, "db", "entries");
    await writeRaw(factory, "db", "access_token", records.get("refresh_token"));

    const reopened = new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" });
    expect(await reopened.read("access_token")).toBeUndefined();
    expect(await reopened.read("refresh_token")).toBeUndefined();
    expect(logs.messages("warning")).toEqual([
      "[SecureStorage] Stored values could not be decrypted; the secure store was reset",
    ]);
    await reopened.write("access_token", "new");
    expect(await reopened.read("access_token")).toBe("new");
  });
});

describe(openSecureStorageEarly, () => {
  /** The page's localStorage, in memory. */
  function memoryStorage(entries: Record<string, string> = {}): Storage {
    const values = new Map(Object.entries(entries));
    return {
      get length() {
        return values.size;
      },
      key: (index) => [...values.keys()][index] ?? null,
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, String(value)),
      removeItem: (key) => void values.delete(key),
      clear: () => values.clear(),
    };
  }

  /** A factory that counts its opens and fails the first `failures` of them. */
  function countingFactory(failures = 0) {
    const inner = new IDBFactory();
    const opens: string[] = [];
    const factory = Object.create(inner) as IDBFactory;
    factory.open = (name: string, version?: number) => {
      opens.push(name);
      if (opens.length <= failures) return inner.open(name, 0);
      return inner.open(name, version);
    };
    return { factory, opens };
  }

  it("hands the database it opened to the first store made for it, and only to that one", async () => {
    const { factory, opens } = countingFactory();
    openSecureStorageEarly({ indexedDB: factory, databaseName: "db" });
    openSecureStorageEarly({ indexedDB: factory, databaseName: "db" });

    const first = new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" });
    expect(await first.read("access_token")).toBeUndefined();
    await first.write("access_token", "a-1");
    expect(opens).toEqual(["db"]);

    const second = new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" });
    expect(await second.read("access_token")).toBe("a-1");
    expect(opens).toEqual(["db", "db"]);
  });

  it("leaves stores of another name or factory to open their own", async () => {
    const { factory, opens } = countingFactory();
    openSecureStorageEarly({ indexedDB: factory, databaseName: "db" });

    await new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "other" }).read("x");
    const elsewhere = countingFactory();
    await new WebSecureStorage({ indexedDB: elsewhere.factory, crypto, databaseName: "db" }).read("x");

    expect(opens).toEqual(["db", "other"]);
    expect(elsewhere.opens).toEqual(["db"]);
  });

  it("answers from a page that holds nothing without creating the database, until the first write", async () => {
    const { factory, opens } = countingFactory();
    const page = memoryStorage();
    openSecureStorageEarly({ indexedDB: factory, databaseName: "db", localStorage: page });

    const store = new WebSecureStorage({
      indexedDB: factory,
      crypto,
      databaseName: "db",
      localStorage: page,
    });
    expect(await store.read("access_token")).toBeUndefined();
    expect(await store.containsKey("access_token")).toBe(false);
    await store.delete("access_token");
    await store.deleteAll();
    expect(opens).toEqual([]);

    await store.write("access_token", "a-3");
    expect(await store.read("access_token")).toBe("a-3");
    expect(opens).toEqual(["db"]);
    expect(page.getItem("db:in_use")).toBe("1");
  });

  it.each([
    ["the mark a store left on an earlier page", { "db:in_use": "1" }],
    ["anything else the app stored before", { "kavu_state:auth": "{}" }],
  ])("looks in the database on a page that holds %s", async (_case, entries) => {
    const { factory, opens } = countingFactory();
    await new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db", localStorage: null }).write(
      "refresh_token",
      "r-9",
    );
    const page = memoryStorage(entries);
    openSecureStorageEarly({ indexedDB: factory, databaseName: "db", localStorage: page });

    const store = new WebSecureStorage({
      indexedDB: factory,
      crypto,
      databaseName: "db",
      localStorage: page,
    });

    expect(await store.read("refresh_token")).toBe("r-9");
    expect(opens).toEqual(["db", "db"]);
  });

  it("fails the taking store's first operation when the early open failed, then opens again", async () => {
    const { factory, opens } = countingFactory(1);
    openSecureStorageEarly({ indexedDB: factory, databaseName: "db" });

    const store = new WebSecureStorage({ indexedDB: factory, crypto, databaseName: "db" });
    await expect(store.read("access_token")).rejects.toThrow();
    await store.write("access_token", "a-2");

    expect(await store.read("access_token")).toBe("a-2");
    expect(opens).toEqual(["db", "db"]);
  });
});

describe(InMemorySecureStorage, () => {
  secureStorageContract(async () => new InMemorySecureStorage());

  it("fails the next operation when told to", async () => {
    const store = new InMemorySecureStorage({ user_id: "u1" });
    store.failNext(new Error("keystore locked"));
    await expect(store.read("user_id")).rejects.toThrow("keystore locked");
    expect(await store.read("user_id")).toBe("u1");
  });
});
