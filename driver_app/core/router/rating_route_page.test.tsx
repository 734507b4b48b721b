/*
 * Exercises the rating route inside the app's real route table, following a push through the page
 * to the router's final location. `renderRatingRoute` replaces the trip repository with a promise
 * that stays pending until the test calls `answer`, which makes the loading phase observable. A
 * test that expects a load must push the page before answering, because the resolver exists only
 * once `loadTrip` has been called.
 */
import { type Either, type Failure, left, MemoryHistoryPort, right, ServerFailure } from "@kavu/core";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppRoutes } from "./app_route_table.tsx";
import { AppRouter } from "./app_router.ts";
import { AppRouterView } from "./app_router_view.tsx";
import { ratingRouteBuilder } from "./rating_route_page.tsx";
import { FakeAuthStateSource } from "./testing/fake_auth_state_source.ts";

// Unmounts the previous test's tree; a leftover heading would make the single-match `getByRole`
// queries fail.
afterEach(cleanup);

interface Trip {
  readonly id: string;
  readonly passengerName: string;
}

type Answer = Either<Failure, Trip | null>;

/** The app's table with the rating route over a trip loader the test answers by hand. */
function renderRatingRoute() {
  // Does nothing until `loadTrip` runs and stores its promise's resolver here; a further load
  // would replace it.
  let answer: (result: Answer) => void = () => undefined;
  const loadTrip = vi.fn((_tripId: string) => new Promise<Answer>((resolve) => (answer = resolve)));
  // Built once per test, so the options object keeps its identity across renders; the loader's
  // effect depends on it and would load again if it changed.
  const rating = ratingRouteBuilder<Trip>({
    loadTrip,
    render: (trip) => <h1>Calificar a {trip.passengerName}</h1>,
  });
  const router = new AppRouter({
    routes: createAppRoutes({ "/rating/:tripId": rating }),
    history: new MemoryHistoryPort("/"),
    auth: new FakeAuthStateSource("AuthAuthenticated"),
    initialLocation: "/home",
  });
  render(<AppRouterView router={router} />);
  // The wrapper reads `answer` when called, not when returned, so it reaches the stored resolver.
  // The async `act` also flushes the microtask in which the page leaves for "/home".
  return { router, loadTrip, answer: (result: Answer) => act(async () => answer(result)) };
}

describe(ratingRouteBuilder, () => {
  it("shows the trip handed along without loading it", () => {
    const { router, loadTrip } = renderRatingRoute();
    act(() => void router.push("/rating/t1", { id: "t1", passengerName: "Ana" }));
    expect(screen.getByRole("heading").textContent).toBe("Calificar a Ana");
    expect(loadTrip).not.toHaveBeenCalled();
  });

  it("loads the trip of the path's id behind a progress indicator", async () => {
    const { router, loadTrip, answer } = renderRatingRoute();
    act(() => void router.push("/rating/t1"));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(loadTrip).toHaveBeenCalledWith("t1");

    await answer(right({ id: "t1", passengerName: "Luis" }));
    expect(screen.getByRole("heading").textContent).toBe("Calificar a Luis");
    expect(router.currentLocation).toBe("/rating/t1");
  });

  // A right value holding null counts as no trip, just like a left. `canPop` being false shows
  // that `go` replaced the stack instead of putting "/home" on top of the rating page.
  it.each([
    ["a failure", left<Failure, Trip | null>(new ServerFailure("Viaje no encontrado"))],
    ["an answer without a trip", right<Trip | null, Failure>(null)],
  ])("keeps the progress indicator and goes home after %s", async (_case, result) => {
    const { router, answer } = renderRatingRoute();
    act(() => void router.push("/rating/t1"));
    await answer(result);
    expect(router.currentLocation).toBe("/home");
    expect(router.canPop()).toBe(false);
  });

  it("does not go home when the page was left before the answer came", async () => {
    const { router, answer } = renderRatingRoute();
    act(() => void router.push("/rating/t1"));
    // Leaving unmounts the loader, whose cleanup clears its `mounted` flag; the late failure is
    // then dropped instead of pulling the driver from "/wallet" to "/home".
    act(() => router.go("/wallet"));
    await answer(left(new ServerFailure("Viaje no encontrado")));
    expect(router.currentLocation).toBe("/wallet");
  });
});
