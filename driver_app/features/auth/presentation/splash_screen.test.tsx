import { cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createUser } from "../testing/fake_auth_repository.ts";
import { FakeSignInAuth } from "../testing/fake_sign_in_auth.ts";
import {
  AuthAuthenticated,
  AuthInitial,
  AuthLoading,
  type AuthState,
  AuthUnauthenticated,
} from "./bloc/auth_state.ts";
import { SplashScreen } from "./splash_screen.tsx";

afterEach(cleanup);

/** A fake whose check, like the real one, shows loading at once. */
class CheckingAuth extends FakeSignInAuth {
  override add(event: Parameters<FakeSignInAuth["add"]>[0]): void {
    super.add(event);
    this.set(new AuthLoading());
  }
}

describe(SplashScreen, () => {
  it("asks for the session check with the biometric gate once, in strict mode too", () => {
    const auth = new CheckingAuth(new AuthInitial());
    render(
      <StrictMode>
        <SplashScreen auth={auth} />
      </StrictMode>,
    );
    expect(auth.events.map(String)).toEqual(["AuthEvent.checkRequested(skipBiometric: false)"]);
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
  });

  it.each<[string, AuthState]>([
    ["a restored sign-in", new AuthAuthenticated(createUser())],
    ["a restored sign-out", new AuthUnauthenticated()],
  ])("leaves %s to the router", (_case, state) => {
    const auth = new FakeSignInAuth(state);
    render(<SplashScreen auth={auth} />);
    expect(auth.events).toEqual([]);
  });
});
