import type { Resettable } from "./resettable.ts";

/** One record of a store as it is saved: its key, and plain JSON data. */
export type SavedRecord = readonly [key: string, value: unknown];

/** A record that changed: its key and its new saved form, or undefined when the record is gone. */
export type RecordChange = readonly [key: string, value: unknown];

/**
 * Tells whoever listens (the state database) which records of a store changed. A store calls `notify` once a
 * change is complete, with every record it touched, so that the change is saved whole or not at all.
 */
export class ChangeSignal {
  private listener: ((changes: readonly RecordChange[]) => void) | undefined;

  /** Sets the one listener; undefined removes it. */
  listen(listener: ((changes: readonly RecordChange[]) => void) | undefined): void {
    this.listener = listener;
  }

  notify(...changes: RecordChange[]): void {
    this.listener?.(changes);
  }
}

/**
 * A store whose contents outlive a restart when the back end is given a state file. It is kept as records by
 * key, each plain JSON data, so that a change saves only the records it touched.
 */
export interface PersistedPart extends Resettable {
  readonly changes: ChangeSignal;
  /** Every record, in the order they came to be. */
  records(): Iterable<SavedRecord>;
  /** Takes back what `records` answered, in that order; throws on anything else. */
  restore(records: readonly SavedRecord[]): void;
  /**
   * Takes back the store from the older form of the state file, which kept each store as one document; throws
   * on anything that form never held.
   */
  restoreDocument(saved: unknown): void;
}

/** Thrown by `restore` when the saved data is not what the store saves. */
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
