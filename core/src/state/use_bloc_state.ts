import { useSyncExternalStore } from "react";
import type { StateHolder } from "./state_holder.ts";

/** Reads a `Bloc` or `Cubit` in a component: renders again whenever the holder emits a new state. */
export function useBlocState<State>(holder: StateHolder<State>): State {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}
