import type { AuthStateSource } from "./auth_state_source.ts";

/**
 * Tells its listeners once for every state that `AuthBloc` emits, so that the router runs its redirect
 * again for the page on top.
 */
export class GoRouterRefreshStream {
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(source: AuthStateSource) {
    this.unsubscribe = source.subscribe(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }
}
