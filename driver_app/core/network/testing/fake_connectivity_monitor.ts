import type { Unsubscribe } from "@kavu/core";
import type { ConnectivityKind, ConnectivityMonitor } from "../connectivity_monitor.ts";

/** Connectivity under test control: `set` changes the links and reports the change. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private kinds: readonly ConnectivityKind[];
  private readonly listeners = new Set<(kinds: readonly ConnectivityKind[]) => void>();
  private pendingChecks: ((kinds: readonly ConnectivityKind[]) => void)[] = [];
  /** While true, `checkConnectivity` waits until `answerChecks` is called. */
  holdChecks = false;

  constructor(initial: readonly ConnectivityKind[] = ["wifi"]) {
    this.kinds = initial;
  }

  checkConnectivity(): Promise<readonly ConnectivityKind[]> {
    if (!this.holdChecks) return Promise.resolve(this.kinds);
    return new Promise((resolve) => this.pendingChecks.push(resolve));
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectivityKind[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the current links and reports them to the listeners. */
  set(kinds: readonly ConnectivityKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }

  /** Answers the held checks with the current links. */
  answerChecks(): void {
    const pending = this.pendingChecks;
    this.pendingChecks = [];
    for (const resolve of pending) resolve(this.kinds);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
