/*
 * Stores strings in a map behind a promise-based interface. Each operation first takes the armed
 * error, so a read or `containsKey` can use it up just as a write can. No method awaits anything,
 * so the map changes during the call itself and calls take effect in the order they are made.
 */
import type { SecureStorage } from "../secure_storage.ts";

/** A working secure storage in memory (tests only: nothing is encrypted), with failure controls. */
export class InMemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  private nextError: Error | undefined;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes the next operation reject with `error`. */
  failNext(error: Error = new Error("secure storage failed")): void {
    this.nextError = error;
  }

  async read(key: string): Promise<string | undefined> {
    this.takeError();
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.takeError();
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.takeError();
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    this.takeError();
    return this.values.has(key);
  }
  async deleteAll(): Promise<void> {
    this.takeError();
    this.values.clear();
  }

  private takeError(): void {
    const error = this.nextError;
    // Reset before throwing, so the operation after the failed one works again.
    this.nextError = undefined;
    if (error !== undefined) throw error;
  }
}
