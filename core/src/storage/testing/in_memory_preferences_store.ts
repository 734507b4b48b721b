/*
 * Holds preferences of all kinds in one map and settles the kind only when a value is read.
 * Setters end in `put`, which uses up an armed error before it touches the map; getters hand the
 * raw value and the wanted kind to `typedPreference`. Number checks run ahead of `put`, so a
 * refused number leaves an armed error waiting for the next write.
 */
import { type PreferencesStore, type PreferenceValue, typedPreference } from "../preferences_store.ts";

/** A working preferences store in memory, with a control to make the next write fail. */
export class InMemoryPreferencesStore implements PreferencesStore {
  private readonly values = new Map<string, PreferenceValue>();
  private nextWriteError: Error | undefined;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes the next write (set or remove) reject with `error`. */
  failNextWrite(error: Error = new Error("preferences write failed")): void {
    this.nextWriteError = error;
  }

  getString(key: string): string | undefined {
    return typedPreference<string>(this.values.get(key), "string");
  }
  getBool(key: string): boolean | undefined {
    return typedPreference<boolean>(this.values.get(key), "bool");
  }
  getInt(key: string): number | undefined {
    return typedPreference<number>(this.values.get(key), "int");
  }
  getDouble(key: string): number | undefined {
    return typedPreference<number>(this.values.get(key), "double");
  }
  getStringList(key: string): readonly string[] | undefined {
    return typedPreference<readonly string[]>(this.values.get(key), "stringList");
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): readonly string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // 1.5, NaN and the infinities are refused, while 3.0 passes because it is the same number as
    // 3. The refusal is a rejected promise, not a synchronous throw.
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
    // Stores a copy, so a caller that later changes its array does not change the preference.
    return this.put(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    // Runs before the delete, so a failed remove leaves the key in place.
    this.takeWriteError();
    this.values.delete(key);
  }
  async reload(): Promise<void> {}

  /**
   * Being async turns a throw from `takeWriteError` into a rejection. The body has no await, so
   * the new value is readable as soon as the setter returns, even before its promise settles.
   */
  private async put(key: string, value: PreferenceValue): Promise<void> {
    this.takeWriteError();
    this.values.set(key, value);
  }

  private takeWriteError(): void {
    const error = this.nextWriteError;
    this.nextWriteError = undefined;
    if (error !== undefined) throw error;
  }
}
