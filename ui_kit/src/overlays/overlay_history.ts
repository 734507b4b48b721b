/** Called after the current history entry changed without a push: browser back or forward, or `back()`. */
export type OverlayHistoryListener = (state: unknown, location: string) => void;

/**
 * The session history as the overlays use it: one entry is pushed while overlays are open, so the back gesture
 * closes the top overlay instead of leaving the page. Shaped like the router's history port, so the app may
 * hand the same object to both.
 */
export interface OverlayHistory {
  /** The location of the current entry: path, query and fragment. */
  readonly location: string;
  /** The state stored with the current entry, or null. */
  readonly state: unknown;
  /** Adds an entry after the current one (dropping forward entries). */
  push(state: unknown, location: string): void;
  /** Moves one entry back; listeners hear of it once the move is done (asynchronously in a browser). */
  back(): void;
  /** Returns the unsubscribe function. */
  listen(listener: OverlayHistoryListener): () => void;
}
