/*
 * Mounts the real router, route table and view over an in-memory history and a fake auth source,
 * then checks what each navigation leaves in the DOM. Each test gets its own app from one helper
 * and drives it through the router or through page buttons. State changes run inside `act`, so
 * React has applied the new stack before the next assertion reads the document.
 */
import { MemoryHistoryPort } from "@kavu/core";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createAppRoutes } from "./app_route_table.tsx";
import { AppRouter } from "./app_router.ts";
import { AppRouterView, useAppRouter, usePageShown } from "./app_router_view.tsx";
import { FakeAuthStateSource } from "./testing/fake_auth_state_source.ts";

// Without this, pages of an earlier test would stay in the document and single-match queries could
// find two headings.
afterEach(cleanup);

function Counter() {
  const router = useAppRouter();
  const shown = usePageShown();
  return (
    <>
      <p data-testid="counter-location">{router.currentLocation}</p>
      <p data-testid="page-shown">{shown ? "shown" : "covered"}</p>
    </>
  );
}

/**
 * The history starts at "/", but with no saved stack in it the router opens `initialLocation`; an
 * authenticated driver may stay on "/home".
 */
function renderApp(kind: "AuthAuthenticated" | "AuthInitial" = "AuthAuthenticated") {
  const auth = new FakeAuthStateSource(kind);
  const history = new MemoryHistoryPort("/");
  const router = new AppRouter({
    routes: createAppRoutes({ "/stats": () => <Counter /> }),
    history,
    auth,
    initialLocation: "/home",
  });
  render(<AppRouterView router={router} />);
  return { router, auth, history };
}

/**
 * Role queries skip hidden elements, so with several pages mounted this finds just the top page's
 * heading.
 */
const visibleHeading = () => screen.getByRole("heading", { level: 1 });

describe(AppRouterView, () => {
  it("keeps /home mounted, hidden and inert under a pushed page, and shows it again on pop", () => {
    const { router } = renderApp();
    // Held from before the push: comparing this same node after the pop proves the page was never
    // rebuilt.
    const home = visibleHeading().closest("main");
    expect(visibleHeading().textContent).toBe("Inicio");

    // The promise from `push` settles once the page leaves the stack; `void` keeps `act` from
    // receiving it and turning asynchronous.
    act(() => void router.push("/wallet", { from: "home" }));
    expect(visibleHeading().textContent).toBe("Mi Billetera");
    expect(home?.isConnected).toBe(true);
    const homeSlot = home?.parentElement;
    expect(homeSlot?.hidden).toBe(true);
    expect(homeSlot?.hasAttribute("inert")).toBe(true);
    expect(screen.getByTestId("placeholder-extra").textContent).toBe('{"from":"home"}');

    act(() => screen.getByRole("button", { name: "Volver" }).click());
    expect(visibleHeading().closest("main")).toBe(home);
    expect(home?.parentElement?.hidden).toBe(false);
  });

  it("tells a page whether it is the one shown", () => {
    const { router } = renderApp();
    act(() => void router.push("/stats"));
    // The same node is read through the push and the pop, so its text can change only if the
    // covered page stays mounted and re-renders.
    const stats = screen.getByTestId("page-shown");
    expect(stats.textContent).toBe("shown");

    act(() => void router.push("/wallet"));
    expect(stats.textContent).toBe("covered");
    act(() => router.pop());
    expect(stats.textContent).toBe("shown");
  });

  it("marks placeholders and shows the arguments a route works out", () => {
    const { router } = renderApp();
    // No extra is passed: the trip id comes from the path, and the peer fields show their
    // fallbacks.
    act(() => void router.push("/chat/t1"));
    expect(screen.getByRole("note").textContent).toContain("Pantalla provisional");
    expect(JSON.parse(screen.getByTestId("placeholder-details").textContent ?? "")).toEqual({
      tripId: "t1",
      peerName: "Pasajero",
      peerId: "",
      peerPhone: null,
    });
  });

  it("renders a given screen with the router at hand", () => {
    const { router } = renderApp();
    act(() => void router.push("/stats"));
    expect(screen.getByTestId("counter-location").textContent).toBe("/stats");
  });

  it("shows the error page for an unknown path and leads home from it", () => {
    const { router } = renderApp();
    act(() => router.go("/no-such-page"));
    expect(visibleHeading().textContent).toBe("Página no encontrada");
    act(() => screen.getByRole("button", { name: "Ir al inicio" }).click());
    expect(router.currentLocation).toBe("/home");
  });
});
