/*
 * Keeps state in a map and passes each written value through JSON text and back, so later changes
 * to the caller's object do not reach the stored one. An armed error is used up by the next write
 * alone; deletes and clears ignore it.
 */
import type { PersistedStateStore } from "../persisted_state_store.ts";

/** A persisted-state store in memory; values are copied through JSON as the real store does. */
export class InMemoryPersistedStateStore implements PersistedStateStore {
  private readonly values = new Map<string, unknown>();
  private nextWriteError: Error | undefined;

  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNextWrite(error: Error = new Error("state write failed")): void {
    this.nextWriteError = error;
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  async write(key: string, value: unknown): Promise<void> {
    const error = this.nextWriteError;
    // Cleared before the throw, so one armed error fails one write and the key keeps its earlier
    // value.
    this.nextWriteError = undefined;
    if (error !== undefined) throw error;
    const text = JSON.stringify(value);
    // JSON.stringify answers undefined for undefined, a function or a symbol, and such a value is
    // refused before the map changes.
    if (text === undefined) throw new TypeError(`${key}: the state has no JSON form`);
    this.values.set(key, JSON.parse(text));
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
