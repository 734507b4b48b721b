import type { AuthStateKind, AuthStateSource, RouterAuthState } from "../auth_state_source.ts";

/** An authentication state the test (or a development page) sets by hand; every `set` is one emitted state. */
export class FakeAuthStateSource implements AuthStateSource {
  private current: RouterAuthState;
  private readonly listeners = new Set<(state: RouterAuthState) => void>();

  constructor(kind: AuthStateKind = "AuthInitial") {
    this.current = { kind };
  }

  get state(): RouterAuthState {
    return this.current;
  }

  /** How many listeners are subscribed (the router must let go of its subscription on dispose). */
  get listenerCount(): number {
    return this.listeners.size;
  }

  set(kind: AuthStateKind): void {
    this.current = { kind };
    for (const listener of [...this.listeners]) listener(this.current);
  }

  subscribe(listener: (state: RouterAuthState) => void): () => void {
    const entry = (state: RouterAuthState) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
