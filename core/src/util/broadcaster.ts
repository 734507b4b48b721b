import { AppLogger } from "../observability/app_logger.ts";

/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A source of values that any number of listeners may follow. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A broadcast source: every value goes, at once and in subscription order, to the listeners subscribed at
 * that moment; late listeners get only later values. A listener that throws is logged and the others still
 * hear the value. After `close()` values are dropped.
 */
export class Broadcaster<T> implements Listenable<T> {
  private readonly listeners = new Set<{ readonly call: (value: T) => void }>();
  private closed = false;

  constructor(private readonly name = "Broadcaster") {}

  listen(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => undefined;
    const entry = { call: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.call(value);
      } catch (error) {
        AppLogger.error(`[${this.name}] A listener failed`, error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
