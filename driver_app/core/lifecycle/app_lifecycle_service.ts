import { AppLogger, serviceKey, type Unsubscribe } from "@kavu/core";
import type { AppLifecycleBinding, AppLifecycleState } from "./app_lifecycle_binding.ts";

/**
 * Where an observer stands among the app-wide ones: lower is told first. The floating bubble decides before
 * the background offer card, which decides before the offer pop-up closes (the card shows the pop-up's offer).
 */
export const LifecycleObserverOrder = { bubble: 100, card: 200, popup: 300 } as const;

export type LifecycleObserver = (state: AppLifecycleState) => void;

interface Entry {
  readonly order: number;
  readonly seq: number;
  readonly observer: LifecycleObserver;
}

/**
 * The app's life-cycle changes, told to the observers in a fixed order whatever order they registered in
 * (views register from their effects, and React runs a child's effects before its parent's). Observers of the
 * same order are told in registration order. Listens to the binding only while it has observers.
 */
export class AppLifecycleService {
  private entries: Entry[] = [];
  private nextSeq = 0;
  private detach: Unsubscribe | undefined;
  private current: AppLifecycleState = "resumed";

  constructor(private readonly binding: AppLifecycleBinding | undefined) {}

  /** The last state reported ("resumed" before any). */
  get state(): AppLifecycleState {
    return this.current;
  }

  /** Tells `observer` every change from now on, at its place by `order`; returns the removal. */
  addObserver(order: number, observer: LifecycleObserver): Unsubscribe {
    const entry: Entry = { order, seq: this.nextSeq++, observer };
    this.entries = [...this.entries, entry].sort((a, b) => a.order - b.order || a.seq - b.seq);
    this.detach ??= this.binding?.addObserver((state) => this.report(state));
    return () => {
      this.entries = this.entries.filter((candidate) => candidate !== entry);
      if (this.entries.length === 0) {
        this.detach?.();
        this.detach = undefined;
      }
    };
  }

  /** Reports `state` to every observer in order, as the platform does; tests force states through it. */
  report(state: AppLifecycleState): void {
    this.current = state;
    for (const entry of this.entries) {
      try {
        entry.observer(state);
      } catch (error) {
        AppLogger.error(`[AppLifecycleService] An observer failed on ${state}`, error);
      }
    }
  }
}

export const appLifecycleServiceKey = serviceKey<AppLifecycleService>("AppLifecycleService");
