import type { Resettable } from "./resettable.ts";

/**
 * Tells whoever listens that a store's contents changed. A store calls `notify` once a change is complete, so
 * a listener that reads the store then sees it whole.
 */
export class ChangeSignal {
  private listener: (() => void) | undefined;

  /** Sets the one listener (the state file); undefined removes it. */
  listen(listener: (() => void) | undefined): void {
    this.listener = listener;
  }

  notify(): void {
    this.listener?.();
  }
}

/**
 * A store whose contents outlive a restart when the back end is given a state file. `snapshot` answers plain
 * JSON data; `restore` takes back what an earlier `snapshot` answered and throws on anything else.
 */
export interface PersistedPart extends Resettable {
  readonly changes: ChangeSignal;
  snapshot(): unknown;
  restore(saved: unknown): void;
}

/** Thrown by `restore` when the saved data is not what `snapshot` writes. */
export class UnreadableSnapshot extends Error {}

/** The saved value as an object with fields; throws when it is not one. */
export function savedObject(saved: unknown, what: string): Record<string, unknown> {
  if (saved === null || typeof saved !== "object" || Array.isArray(saved)) {
    throw new UnreadableSnapshot(`${what}: not an object`);
  }
  return saved as Record<string, unknown>;
}

/** The saved value as an array; throws when it is not one. */
export function savedArray(saved: unknown, what: string): unknown[] {
  if (!Array.isArray(saved)) throw new UnreadableSnapshot(`${what}: not a list`);
  return saved;
}

/** A saved whole number; throws when it is not one. */
export function savedInteger(saved: unknown, what: string): number {
  if (typeof saved !== "number" || !Number.isSafeInteger(saved)) {
    throw new UnreadableSnapshot(`${what}: not a whole number`);
  }
  return saved;
}

/** A saved text; throws when it is not one. */
export function savedText(saved: unknown, what: string): string {
  if (typeof saved !== "string") throw new UnreadableSnapshot(`${what}: not text`);
  return saved;
}
