import type { PersistedStateStore } from "./persisted_state_store.ts";

const prefix = "kavu_state:";

/**
 * The persisted-state store over `localStorage`: each holder's JSON under "kavu_state:" + its name, loaded
 * into memory when opened. A value that is not valid JSON any more is skipped and reads as absent.
 */
export class WebPersistedStateStore implements PersistedStateStore {
  private constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, unknown>,
  ) {}

  static async open(storage: Storage = globalThis.localStorage): Promise<WebPersistedStateStore> {
    if (storage === undefined) throw new Error("localStorage is not available for the persisted state");
    const values = new Map<string, unknown>();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const raw = storage.getItem(name);
      if (raw === null) continue;
      try {
        values.set(name.slice(prefix.length), JSON.parse(raw));
      } catch {
        // A damaged entry is left out; the holder starts from its initial state and overwrites it.
      }
    }
    return new WebPersistedStateStore(storage, values);
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`${key}: the state has no JSON form`);
    this.storage.setItem(prefix + key, text);
    this.values.set(key, JSON.parse(text));
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    for (const key of [...this.values.keys()]) this.storage.removeItem(prefix + key);
    this.values.clear();
  }
}
