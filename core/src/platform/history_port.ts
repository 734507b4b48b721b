/** Called when the current history entry changes without a push or replace: browser back or forward, or `back`. */
export type HistoryListener = (state: unknown, location: string) => void;

/**
 * The page's session history: the browser's History API in the app, an in-memory list in tests. States are
 * stored as structured clones, as the browser does. The router and the overlay hosts write it through one
 * `SharedHistory`, which keeps their writes in order.
 */
export interface HistoryPort {
  /** The location of the current entry: path, query and fragment. */
  readonly location: string;
  /** The state stored with the current entry (a structured clone), or null. */
  readonly state: unknown;
  /** Adds an entry after the current one, dropping any forward entries. Throws when `state` cannot be cloned. */
  push(state: unknown, location: string): void;
  /** Rewrites the current entry. Throws when `state` cannot be cloned. */
  replace(state: unknown, location: string): void;
  /** Moves one entry back; the listeners hear of it once the move is done (asynchronously in a browser). */
  back(): void;
  /** Returns the unsubscribe function. */
  listen(listener: HistoryListener): () => void;
}
