import { ValueNotifier } from "../../tenant/value_notifier.ts";

/**
 * An observable value that its owner can dispose: disposing removes every listener and later writes change
 * nothing. `subscribe` and `getValue` fit React's `useSyncExternalStore`.
 */
export class DisposableNotifier<T> {
  private readonly inner: ValueNotifier<T>;
  private readonly subscriptions = new Set<() => void>();
  private disposed = false;

  constructor(initial: T) {
    this.inner = new ValueNotifier(initial);
  }

  get value(): T {
    return this.inner.value;
  }

  set value(next: T) {
    if (this.disposed) return;
    this.inner.value = next;
  }

  readonly getValue = (): T => this.inner.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    const unsubscribe = this.inner.subscribe(listener);
    const remove = () => {
      unsubscribe();
      this.subscriptions.delete(remove);
    };
    this.subscriptions.add(remove);
    return remove;
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    for (const remove of [...this.subscriptions]) remove();
  }
}
