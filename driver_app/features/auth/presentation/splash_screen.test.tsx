/*
 * Tests the splash page twice over: alone, for when it asks for the session check, and inside the
 * app's real routes, for how it gives way to the next page. Alone, it gets a fake sign-in bloc and
 * the events it sends are compared. In the router it gets no bloc, so the tests set each auth
 * state themselves and watch the redirect.
 */
import { MemoryHistoryPort } from "@kavu/core";
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { loginShellClass, loginShellId } from "../../../core/boot/login_shell.ts";
import { createAppRoutes } from "../../../core/router/app_route_table.tsx";
import { AppRouter } from "../../../core/router/app_router.ts";
import { AppRouterView } from "../../../core/router/app_router_view.tsx";
import { FakeAuthStateSource } from "../../../core/router/testing/fake_auth_state_source.ts";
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
    // Setting the state inside `add` is the point of this fake: strict mode runs the effect a
    // second time, and by then the state must no longer be the initial one. With the plain fake a
    // second check would be sent.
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
    // The state is already decided before the first render, so the page must leave it alone and
    // send no event.
    const auth = new FakeSignInAuth(state);
    render(<SplashScreen auth={auth} />);
    expect(auth.events).toEqual([]);
  });
});

describe("the splash page in the app's router", () => {
  // Without `auth` the splash screen asks for nothing, so only the test moves the state on.
  const splashPage = { "/splash": () => <SplashScreen /> };
  const splashRouter = (auth: FakeAuthStateSource) =>
    new AppRouter({ routes: createAppRoutes(splashPage), history: new MemoryHistoryPort("/"), auth });
  // `getByRole` throws on more than one match. The splash has a level 1 heading of its own, so
  // this also fails if it is still shown beside the next page.
  const visibleHeading = () => screen.getByRole("heading", { level: 1 });

  it.each([
    ["the sign-in page", "AuthUnauthenticated" as const],
    ["a signed-in driver's home", "AuthAuthenticated" as const],
  ])("keeps the page's own login over the splash and gives way to %s", (_case, next) => {
    // Builds by hand the element and the root class that the page has before React starts. Both
    // lie outside the rendered tree, so `cleanup` would not remove them.
    const shell = document.createElement("div");
    shell.id = loginShellId;
    document.body.append(shell);
    document.documentElement.classList.add(loginShellClass);
    const auth = new FakeAuthStateSource("AuthInitial");
    const router = splashRouter(auth);
    render(<AppRouterView router={router} />);
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
    // Rendering the splash must not take the shell away; it has to last until the auth state is
    // known.
    expect(shell.isConnected).toBe(true);

    // Leaving the initial state triggers the redirect, and `act` applies it before the checks. The
    // element and the class must both be gone, whichever page comes next.
    act(() => auth.set(next));
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    expect(shell.isConnected).toBe(false);
    expect(document.documentElement.classList.contains(loginShellClass)).toBe(false);
  });

  // The same start without a shell, this time checking by its heading that the sign-in page is
  // really on screen.
  it("starts on the real splash screen and follows a redirect to the sign-in page", () => {
    const auth = new FakeAuthStateSource("AuthInitial");
    const router = splashRouter(auth);
    render(<AppRouterView router={router} />);
    expect(screen.getByTestId("splash-screen")).toBeTruthy();

    act(() => auth.set("AuthUnauthenticated"));
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    expect(visibleHeading().textContent).toBe("Iniciar sesión");
  });
});
