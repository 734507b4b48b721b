import { type ReactNode, useMemo, useSyncExternalStore } from "react";

/**
 * Code loaded at its first use, once: `start` begins the load (or answers the one under way); a load that
 * failed is tried again by the next `start`. `current` is the loaded value, and subscribers hear when it
 * arrives.
 */
export class DeferredLoad<T> {
  private pending: Promise<T> | null = null;
  private loaded: T | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<T>) {}

  /** The loaded value; nothing until the load is done. */
  get current(): T | undefined {
    return this.loaded;
  }

  start(): Promise<T> {
    if (this.pending !== null) return this.pending;
    const pending = this.load().then(
      (value) => {
        this.loaded = value;
        for (const listener of [...this.listeners]) listener();
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }

  /** The loaded value; throws while it is not loaded yet (`what` names it in the error). */
  require(what: string): T {
    if (this.loaded === undefined) throw new Error(`${what} is used before its code has loaded`);
    return this.loaded;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A page wrapper of the root view: wraps every page. */
export type PageWrapper = (page: ReactNode) => ReactNode;

/**
 * One page wrapper standing for wrappers whose code comes with `load`: until it has loaded the page shows
 * alone; then the loaded wrappers run beside it, outermost first, without moving the page (which keeps its
 * state: the wrappers only observe, they give the page nothing). Does not start the load.
 */
export function deferredPageWrappers<T>(
  load: DeferredLoad<T>,
  wrappersOf: (loaded: T) => readonly PageWrapper[],
): PageWrapper {
  return (page) => (
    <DeferredWrappers load={load} wrappersOf={wrappersOf}>
      {page}
    </DeferredWrappers>
  );
}

function DeferredWrappers<T>({
  load,
  wrappersOf,
  children,
}: {
  readonly load: DeferredLoad<T>;
  readonly wrappersOf: (loaded: T) => readonly PageWrapper[];
  readonly children: ReactNode;
}): ReactNode {
  const loaded = useSyncExternalStore(
    (listener) => load.subscribe(listener),
    () => load.current,
  );
  const handlers = useMemo(
    () =>
      loaded === undefined
        ? null
        : wrappersOf(loaded).reduceRight<ReactNode>((inner, wrap) => wrap(inner), null),
    [loaded, wrappersOf],
  );
  return (
    <>
      {handlers}
      {children}
    </>
  );
}
