/**
 * Objects built at their first use: a stand-in that builds the object the first time anything reads it (a
 * property, its keys, its prototype) and from then on forwards every read and write to that one object.
 *
 * Everything here is a function declaration with its state made on first call, so that stand-ins can be made
 * while the module graph is still being evaluated (the schema runtime's own files make theirs at load).
 */

interface Slot<T> {
  built?: T;
  readonly build: () => T;
}

/** The slot behind each stand-in. */
function slots(): WeakMap<object, Slot<object>> {
  const holder = slots as { table?: WeakMap<object, Slot<object>> };
  holder.table ??= new WeakMap();
  return holder.table;
}

function objectOf<T extends object>(slot: Slot<T>): T {
  slot.built ??= slot.build();
  return slot.built;
}

/** A stand-in for the object `build` makes, built at the first read. */
export function deferredObject<T extends object>(build: () => T): T {
  const slot: Slot<T> = { build };
  const standIn = new Proxy({} as T, {
    get: (_target, key) => Reflect.get(objectOf(slot), key),
    has: (_target, key) => Reflect.has(objectOf(slot), key),
    ownKeys: () => Reflect.ownKeys(objectOf(slot)),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(objectOf(slot), key);
      // The stand-in's own target is empty: a proxy may report a key it lacks only as configurable.
      return descriptor === undefined ? undefined : { ...descriptor, configurable: true };
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(objectOf(slot)),
    set: (_target, key, value) => Reflect.set(objectOf(slot), key, value),
    defineProperty: (_target, key, attributes) => Reflect.defineProperty(objectOf(slot), key, attributes),
    deleteProperty: (_target, key) => Reflect.deleteProperty(objectOf(slot), key),
  });
  slots().set(standIn, slot as Slot<object>);
  return standIn;
}

/** The object behind a stand-in (building it now if need be); any other value as it is. */
export function builtObject<T>(value: T): T {
  const slot = typeof value === "object" && value !== null ? slots().get(value) : undefined;
  return slot === undefined ? value : (objectOf(slot) as T);
}

/** False for a stand-in that nothing has read yet; true for one already built and for any other value. */
export function isBuilt(value: object): boolean {
  const slot = slots().get(value);
  return slot === undefined || slot.built !== undefined;
}
