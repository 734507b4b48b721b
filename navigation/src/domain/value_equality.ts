/** A value that compares by value. */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

/** Element-by-element equality of two lists of values. */
export function listEquals<T extends ValueEquality>(a: ReadonlyArray<T>, b: ReadonlyArray<T>): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!(a[i] as T).equals(b[i])) return false;
  }
  return true;
}

/** Element-by-element equality of two lists of plain values (texts, numbers). */
export function plainListEquals<T>(a: ReadonlyArray<T>, b: ReadonlyArray<T>): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}

/** Equality of two optional values. */
export function optionalEquals<T extends ValueEquality>(a: T | undefined, b: T | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

/** A frozen copy of a list, or the list itself when it is already frozen. */
export function frozenList<T>(items: ReadonlyArray<T>): ReadonlyArray<T> {
  return Object.isFrozen(items) ? items : Object.freeze(items.slice());
}
