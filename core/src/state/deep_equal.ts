/**
 * Value equality for states, events and other immutable values: primitives by value (NaN equals NaN,
 * 0 equals −0), arrays element by element, dates by instant, maps and sets by their entries, and objects,
 * class instances included, by prototype and own enumerable fields. A value with an `equals(other)` method
 * decides for itself. Functions compare by identity.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  return equalWith(a, b, new Map());
}

function equalWith(a: unknown, b: unknown, seen: Map<object, object>): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;

  // A pair already under comparison higher up counts as equal; that ends cycles.
  if (seen.get(a) === b) return true;
  seen.set(a, b);

  const custom = (a as { equals?: unknown }).equals;
  if (typeof custom === "function") return Boolean(custom.call(a, b));

  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!equalWith(a[i], other[i], seen)) return false;
    return true;
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !equalWith(value, other.get(key), seen)) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    if (a.size !== other.size) return false;
    for (const value of a) if (!other.has(value)) return false;
    return true;
  }
  if (ArrayBuffer.isView(a)) {
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const yView = b as ArrayBufferView;
    const y = new Uint8Array(yView.buffer, yView.byteOffset, yView.byteLength);
    return x.length === y.length && x.every((byte, i) => byte === y[i]);
  }

  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!Object.hasOwn(b, key)) return false;
    if (!equalWith((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], seen))
      return false;
  }
  return true;
}
