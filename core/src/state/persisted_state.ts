import { AppLogger } from "../observability/app_logger.ts";
import type { PersistedStateStore } from "../storage/persisted_state_store.ts";
import type { StateHolder } from "./state_holder.ts";

/**
 * The state a holder starts from: its stored JSON turned back into a state by `fromJson`, or `fallback`
 * when nothing is stored, `fromJson` answers nothing, or the stored value is damaged (logged, never thrown).
 */
export function restoreState<State>(
  store: PersistedStateStore,
  key: string,
  fromJson: (json: unknown) => State | undefined,
  fallback: State,
): State {
  const json = store.read(key);
  if (json === undefined || json === null) return fallback;
  try {
    return fromJson(json) ?? fallback;
  } catch (error) {
    AppLogger.warning(`[PersistedState] Stored state of ${key} could not be read; starting afresh`, error);
    return fallback;
  }
}

/**
 * Writes the holder's state under `key` after every change, until the returned function is called or the
 * holder closes. `toJson` answering undefined leaves the stored value as it is. A failed write is logged.
 */
export function persistState<State>(
  holder: StateHolder<State>,
  store: PersistedStateStore,
  key: string,
  toJson: (state: State) => unknown,
): () => void {
  return holder.subscribe((state) => {
    let json: unknown;
    try {
      json = toJson(state);
    } catch (error) {
      AppLogger.warning(`[PersistedState] State of ${key} has no stored form`, error);
      return;
    }
    if (json === undefined) return;
    store.write(key, json).catch((error: unknown) => {
      AppLogger.warning(`[PersistedState] State of ${key} could not be stored`, error);
    });
  });
}
