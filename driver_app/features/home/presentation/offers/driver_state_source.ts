import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { DriverState } from "../../../driver/presentation/bloc/driver_state.ts";
import { afterNextPaint } from "../after_first_paint.ts";

/** The part of `DriverBloc` the offer views read. */
export interface DriverStateSource {
  readonly state: DriverState;
  subscribe(listener: (state: DriverState) => void): () => void;
}

/** The current state, rendering again on every new one. */
export function useDriverState(source: DriverStateSource): DriverState {
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.state,
  );
}

/** Calls `react(previous, current)` on every change of state while mounted (the current one is not replayed). */
export function useDriverStateChanges(
  source: DriverStateSource,
  react: (previous: DriverState, current: DriverState) => void,
): void {
  const latest = useRef(react);
  latest.current = react;
  useEffect(() => {
    let previous = source.state;
    return source.subscribe((current) => {
      const before = previous;
      previous = current;
      latest.current(before, current);
    });
  }, [source]);
}

/**
 * The driver's state for a view behind an offer's pop-up: it follows each change once the frame that shows the
 * pop-up has painted, with the newest state then.
 */
export function useDriverStateAfterPaint(source: DriverStateSource): DriverState {
  const [state, setState] = useState(source.state);
  useEffect(() => {
    let pending: (() => void) | undefined;
    const stop = source.subscribe(() => {
      pending ??= afterNextPaint(() => {
        pending = undefined;
        setState(source.state);
      });
    });
    // A state that came before the subscription.
    setState(source.state);
    return () => {
      stop();
      pending?.();
    };
  }, [source]);
  return state;
}
