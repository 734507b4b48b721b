import { type PreferencesStore, type PreferenceValue, typedPreference } from "./preferences_store.ts";

/**
 * Preferences in the browser's `localStorage`, under the app's own key names. Each value is stored as JSON so
 * that its type survives ("light" is stored as "\"light\""); a raw text put there by hand reads as a string.
 */
export class WebPreferencesStore implements PreferencesStore {
  private constructor(private readonly storage: Storage) {}

  /** Opens the store over `storage` (the page's `localStorage` by default). */
  static async open(storage: Storage = globalThis.localStorage): Promise<WebPreferencesStore> {
    if (storage === undefined) throw new Error("localStorage is not available for the preferences store");
    return new WebPreferencesStore(storage);
  }

  getString(key: string): string | undefined {
    return typedPreference<string>(this.decode(key), "string");
  }
  getBool(key: string): boolean | undefined {
    return typedPreference<boolean>(this.decode(key), "bool");
  }
  getInt(key: string): number | undefined {
    return typedPreference<number>(this.decode(key), "int");
  }
  getDouble(key: string): number | undefined {
    return typedPreference<number>(this.decode(key), "double");
  }
  getStringList(key: string): readonly string[] | undefined {
    return typedPreference<readonly string[]>(this.decode(key), "stringList");
  }
  containsKey(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }
  keys(): readonly string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) out.push(key);
    }
    return out;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value))
      return Promise.reject(new RangeError(`${key}: ${value} is not a whole number`));
    return this.put(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`${key}: ${value} is not a finite number`));
    return this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
  async reload(): Promise<void> {
    // localStorage is read on every access, so there is nothing cached to refresh.
  }

  private async put(key: string, value: PreferenceValue): Promise<void> {
    // setItem throws (QuotaExceededError, storage disabled) synchronously; the async function turns that
    // into a rejected write for the caller.
    this.storage.setItem(key, JSON.stringify(value));
  }

  private decode(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }
}
