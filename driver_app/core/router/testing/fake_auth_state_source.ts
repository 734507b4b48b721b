import { Cubit } from "@kavu/core";
import type { AuthStateKind, AuthStateSource, RouterAuthState } from "../auth_state_source.ts";

/**
 * An authentication state holder set by hand (tests and the router's test bench). A `Cubit`, like the
 * real one: it plugs into the router as it is, and a state equal to the current one is not emitted again.
 */
export class FakeAuthStateSource extends Cubit<RouterAuthState> implements AuthStateSource {
  constructor(kind: AuthStateKind = "AuthInitial") {
    super({ kind });
  }

  set(kind: AuthStateKind): void {
    this.emit({ kind });
  }
}
