/*
 * Checks `lazyPages` through a real router and view rather than by calling its builders.
 * `renderLazyRoutes` puts the lazy pages into the app's route table and starts at a page outside
 * them, so each test decides when loading begins, by pushing a lazy page or calling `preload`. The
 * mocked `load` then shows through its call count whether the one shared load was reused, and the
 * headings show which builder was used.
 */
import { MemoryHistoryPort } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppPages, type AppRoutePattern, createAppRoutes, placeholderPage } from "./app_route_table.tsx";
import { AppRouter } from "./app_router.ts";
import { AppRouterView } from "./app_router_view.tsx";
import { lazyPages } from "./lazy_pages.tsx";
import { FakeAuthStateSource } from "./testing/fake_auth_state_source.ts";

afterEach(cleanup);

const loadedPages: AppPages = {
  "/wallet": () => <h1>Mi Billetera cargada</h1>,
  "/stats": (page) => <h1>Estadísticas de {String(page.extra)}</h1>,
};

/** The app's routes with "/wallet", "/stats" and "/help" from `load`, shown by a router at "/home". */
function renderLazyRoutes(load: () => Promise<AppPages>) {
  // "/help" is listed here but has no entry in `loadedPages`, so it exercises the fallback to
  // `placeholderPage`.
  const patterns: AppRoutePattern[] = ["/wallet", "/stats", "/help"];
  const lazy = lazyPages(patterns, load, placeholderPage);
  const router = new AppRouter({
    routes: createAppRoutes(lazy.pages),
    history: new MemoryHistoryPort("/"),
    auth: new FakeAuthStateSource("AuthAuthenticated"),
    initialLocation: "/home",
  });
  render(<AppRouterView router={router} />);
  return { router, preload: lazy.preload };
}

describe(lazyPages, () => {
  it("loads once, at the first page shown, then shows every page from what was loaded", async () => {
    const load = vi.fn(async () => loadedPages);
    const { router } = renderLazyRoutes(load);
    expect(load).not.toHaveBeenCalled();

    // The async `act` lets the load's promise settle and the suspended page render again; `void`
    // keeps the result of `push` from being handed to `act`.
    await act(async () => void router.push("/wallet"));
    expect(await screen.findByRole("heading", { name: "Mi Billetera cargada" })).toBeTruthy();

    await act(async () => void router.push("/stats", "hoy"));
    // The synchronous query is enough here: the first page's load is already marked fulfilled, so
    // `use` reads its value without suspending.
    expect(screen.getByRole("heading", { name: "Estadísticas de hoy" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows the placeholder for a page that the loaded screens do not have", async () => {
    const { router } = renderLazyRoutes(async () => loadedPages);
    await act(async () => void router.push("/help"));
    expect(await screen.findByRole("heading", { name: "Centro de Ayuda" })).toBeTruthy();
  });

  it("shows a page at once after a preload", async () => {
    const load = vi.fn(async () => loadedPages);
    const { router, preload } = renderLazyRoutes(load);
    await preload();

    // A synchronous `act` is deliberate: if the page suspended even once after the preload, the
    // heading would be missing in the next assertion.
    act(() => void router.push("/wallet"));

    expect(screen.getByRole("heading", { name: "Mi Billetera cargada" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows a failed load in Spanish and loads again on retry", async () => {
    const load = vi
      .fn<() => Promise<AppPages>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(loadedPages);
    // React reports errors caught by a boundary through `console.error`, which would clutter the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { router } = renderLazyRoutes(load);

    await act(async () => void router.push("/wallet"));
    expect(await screen.findByRole("heading", { name: "No pudimos abrir la pantalla" })).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Reintentar" })));

    // The click clears the rejected load and resets the boundary, so rendering calls `load` again.
    // Exactly two calls, the failure and the retry, mean that rendering the failed page started no
    // load of its own.
    expect(await screen.findByRole("heading", { name: "Mi Billetera cargada" })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
