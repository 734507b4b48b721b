import { AppLogger } from "../observability/app_logger.ts";
import { deepEqual } from "./deep_equal.ts";

/** A reader of a holder's state changes; returns nothing. */
export type StateListener<State> = (state: State) => void;

/**
 * The base of `Bloc` and `Cubit`: holds one immutable state and tells subscribers about changes.
 *
 * - `emit` drops a state equal (by value, `deepEqual`) to the current one, except the very first emit,
 *   which is always delivered even when it equals the initial state.
 * - After `close()` nothing is emitted and subscribers hear nothing more.
 */
export abstract class StateHolder<State> {
  private current: State;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<StateListener<State>>();

  constructor(initialState: State) {
    this.current = initialState;
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Calls `listener` with every state emitted from now on; returns the unsubscribe function. Bound, so it
   * can be handed to `useSyncExternalStore` as it is.
   */
  readonly subscribe = (listener: StateListener<State>): (() => void) => {
    if (this.closed) return () => undefined;
    // Wrapped so the same function may subscribe twice and be removed once per subscription.
    const entry: StateListener<State> = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Replaces the state and tells the subscribers, unless closed or (after the first emit) unchanged. */
  protected emit(state: State): void {
    if (this.closed) return;
    if (this.emitted && deepEqual(state, this.current)) return;
    this.emitted = true;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        AppLogger.error(`[${this.constructor.name}] A state listener failed`, error);
      }
    }
  }

  /** Stops the holder for good: later emits are dropped and subscribers are forgotten. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
