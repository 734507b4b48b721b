import type { Unsubscribe } from "@kavu/core";
import type { AppLifecycleBinding, AppLifecycleState } from "../app_lifecycle_binding.ts";

/** A UI binding under test control: `change(state)` reports a life-cycle change to the observers. */
export class FakeAppLifecycleBinding implements AppLifecycleBinding {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  addObserver(observer: (state: AppLifecycleState) => void): Unsubscribe {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  change(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }

  get observerCount(): number {
    return this.observers.size;
  }
}
