/*
 * Runs the past-trip pages inside the real route table, router and router view, with fakes for
 * authentication, data and the map. Each test navigates through the router or clicks a button,
 * lets pending work settle inside `act`, then checks the location and the rendered text. The
 * recurring question is where a page gets its trip: from the object handed along with the
 * navigation, or from the repository by the id in the path.
 */
import { create } from "@bufbuild/protobuf";
import { MemoryHistoryPort, right, ServiceLocator } from "@kavu/core";
import { mapEngineKey } from "@kavu/shared_services";
import { AppTheme, KitThemeProvider } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppRoutes } from "../../core/router/app_route_table.tsx";
import { AppRouter } from "../../core/router/app_router.ts";
import { AppRouterView } from "../../core/router/app_router_view.tsx";
import { FakeAuthStateSource } from "../../core/router/testing/fake_auth_state_source.ts";
import { RatingResponseSchema } from "../../generated/proto/rating_pb.ts";
import { TripHistoryResult } from "../../model/trip/domain/entities/trip_entity.ts";
import {
  type TripRepository,
  tripRepositoryKey,
} from "../../model/trip/domain/repositories/trip_repository.ts";
import { ratingRemoteDataSourceKey } from "./data/datasources/rating_remote_data_source.ts";
import { TripHistoryCubit, tripHistoryCubitKey } from "./presentation/history/trip_history_cubit.ts";
import { finishedTrip } from "./testing/trip_fixtures.ts";
import { createTripPages } from "./trip_pages.tsx";

// Unmounts the previous tree; a leftover one would let text queries match elements from an earlier
// test.
afterEach(cleanup);

/**
 * Awaiting an async `act` lets queued promise callbacks and the React updates they cause finish.
 * The redirect page depends on this, since it navigates from a microtask.
 */
const settle = () => act(async () => undefined);

/**
 * Returns the router and the mocks together with both trips, so tests can compare by identity as
 * well as by text.
 */
function renderApp() {
  // The two trips differ in id and passenger, so the name on screen tells whether the trip came
  // from the list or from `getTrip`.
  const listed = finishedTrip({ id: "T7", passengerName: "Rosa Mendoza" });
  const fetched = finishedTrip({ id: "T8", passengerName: "Jorge Huamán" });
  // `getTrip` answers the T8 trip whatever id it receives, so the tests check the requested id
  // separately.
  const repository = {
    listTrips: vi.fn(async () => right(new TripHistoryResult([listed], 1, 1, 1))),
    getTrip: vi.fn(async () => right(fetched)),
  };
  const locator = new ServiceLocator();
  locator.registerSingleton(tripRepositoryKey, repository as unknown as TripRepository);
  // Registered as a factory, as in the app, so each visit to the history page starts with a new
  // cubit.
  locator.registerFactory(tripHistoryCubitKey, () => new TripHistoryCubit(locator.get(tripRepositoryKey)));
  locator.registerSingleton(ratingRemoteDataSourceKey, {
    getFeedbackPoints: async () => [],
    submitRating: async () => create(RatingResponseSchema, { success: true }),
    // Throws so that an unexpected use of this call does not pass as an ordinary answer.
    getUserRatings: async () => {
      throw new Error("not used");
    },
    getUserSummary: async () => {
      throw new Error("not used");
    },
  });
  // Replaces the map with a plain element, so the detail page renders without a real map engine.
  locator.registerSingleton(mapEngineKey, { buildView: () => <div data-testid="map-view" /> });
  // The toast is a no-op here, which keeps the pages from falling back to the kit's own toast.
  const router = new AppRouter({
    routes: createAppRoutes(createTripPages(locator, { showToast: () => undefined })),
    history: new MemoryHistoryPort("/"),
    auth: new FakeAuthStateSource("AuthAuthenticated"),
    initialLocation: "/home",
  });
  render(
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <AppRouterView router={router} />
    </KitThemeProvider>,
  );
  return { router, repository, listed, fetched };
}

describe(createTripPages, () => {
  it("opens a listed trip's detail with the trip itself and comes back to the list", async () => {
    const { router, listed } = renderApp();
    // `void` keeps the callback from returning what `push` returns, because `act` treats a
    // returned promise as asynchronous work that must be awaited.
    act(() => void router.push("/history"));
    await settle();
    fireEvent.click(screen.getByText("Pasajero: Rosa Mendoza"));
    await settle();
    expect(router.currentLocation).toBe("/trip-detail");
    // Checks identity, not equality: the detail page must receive the very object from the list,
    // without a copy or a second fetch.
    expect(router.getSnapshot().at(-1)?.extra).toBe(listed);
    expect(screen.getByTestId("trip-detail-passenger").textContent).toContain("Rosa Mendoza");
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    await settle();
    // The detail was pushed on top of the list, so closing it pops back to the list and does not
    // take the fallback to "/home".
    expect(router.currentLocation).toBe("/history");
  });

  it("sends a detail opened without its trip back to the list", async () => {
    const { router } = renderApp();
    // No extra is passed, so the page fails its `TripEntity` check and renders the redirect
    // instead.
    act(() => void router.go("/trip-detail"));
    await settle();
    expect(router.currentLocation).toBe("/history");
  });

  it("rates the trip handed along as it is, and loads the path's trip only without one", async () => {
    const { router, repository } = renderApp();
    act(() => void router.push("/rating/T7", finishedTrip({ id: "T7", passengerName: "Rosa Mendoza" })));
    await settle();
    expect(screen.getByTestId("rating-passenger").textContent).toContain("Rosa Mendoza");
    // Has to come before the next navigation, which does call `getTrip` on the same mock.
    expect(repository.getTrip).not.toHaveBeenCalled();

    // The new location has another id and no trip attached, so the route must load T8 by its path.
    act(() => void router.go("/rating/T8"));
    await settle();
    expect(repository.getTrip).toHaveBeenCalledWith("T8");
    expect(screen.getByTestId("rating-passenger").textContent).toContain("Jorge Huamán");
  });

  it("shows a cancelled trip handed along without fetching it, fetches the path's trip without one, and goes home", async () => {
    const { router, repository } = renderApp();
    const handed = finishedTrip({ id: "T7", status: "cancelled", passengerName: "Rosa Mendoza" });
    act(() => void router.push("/trip-cancelled/T7", handed));
    await settle();
    expect(screen.getByText("El viaje ha sido cancelado.")).toBeTruthy();
    expect(screen.getByText("Rosa Mendoza")).toBeTruthy();
    // The handed trip's name is already on screen at this point, so the missing call shows that it
    // was used directly.
    expect(repository.getTrip).not.toHaveBeenCalled();

    act(() => void router.go("/trip-cancelled/T8"));
    await settle();
    expect(repository.getTrip).toHaveBeenCalledWith("T8");
    expect(screen.getByText("Jorge Huamán")).toBeTruthy();
    // Leaves through the screen's own button, which goes to "/home" outright and does not pop to
    // an earlier page.
    fireEvent.click(screen.getByRole("button", { name: "Volver al inicio" }));
    await settle();
    expect(router.currentLocation).toBe("/home");
  });
});
