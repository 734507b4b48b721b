/*
 * Renders the cancelled-trip page over a trip store whose answers the test releases by hand, so
 * the spinner can be observed between a request and its answer. The cases follow a handed-over
 * trip that matches the path, one that does not, and a failed fetch with its retry.
 */
import { type Either, type Failure, left, right, ServerFailure } from "@kavu/core";
import { AppTheme, KitThemeProvider } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TripEntity } from "../../../../model/trip/domain/entities/trip_entity.ts";
import { finishedTrip } from "../../testing/trip_fixtures.ts";
import { TripCancelledScreen } from "./trip_cancelled_screen.tsx";

afterEach(cleanup);

/** A trip store whose answers wait until the test gives them. */
function heldTrips() {
  // Does nothing until `getTrip` is called; each call then puts its own resolver here, so `answer`
  // settles the latest request.
  let answer: (value: Either<Failure, TripEntity>) => void = () => undefined;
  const getTrip = vi.fn(
    (_id: string) =>
      new Promise<Either<Failure, TripEntity>>((resolve) => {
        answer = resolve;
      }),
  );
  // The async `act` lets the cubit's continuation and React's new render finish before the test
  // looks at the page.
  return { getTrip, answer: (value: Either<Failure, TripEntity>) => act(async () => answer(value)) };
}

async function openPage(tripId: string, trip?: TripEntity) {
  const trips = heldTrips();
  const goHome = vi.fn();
  render(
    <KitThemeProvider theme={AppTheme.driverLightTheme}>
      <TripCancelledScreen tripId={tripId} trip={trip} services={{ trips, goHome }} />
    </KitThemeProvider>,
  );
  // Lets promise work started by the mount effect settle before the first assertion.
  await act(async () => undefined);
  return { trips, goHome };
}

const spinner = () => screen.queryByRole("progressbar");
const cancelledTrip = (changes: Parameters<typeof finishedTrip>[0] = {}) =>
  finishedTrip({ status: "cancelled", ...changes });

describe("TripCancelledScreen", () => {
  it("shows a handed-over trip of the path's id at once, without asking for it", async () => {
    const page = await openPage("T1", cancelledTrip({ id: "T1" }));
    expect(page.trips.getTrip).not.toHaveBeenCalled();
    expect(screen.getByText("El viaje ha sido cancelado.")).toBeTruthy();
    expect(screen.getByText("Ana Torres")).toBeTruthy();
    // The body's button and the app bar icon, found by its tooltip, both lead to `goHome`, hence
    // two calls.
    fireEvent.click(screen.getByRole("button", { name: "Volver al inicio" }));
    fireEvent.click(screen.getByRole("button", { name: "Ir al inicio" }));
    expect(page.goHome).toHaveBeenCalledTimes(2);
  });

  it("replaces a handed-over trip of another id by the path's trip", async () => {
    const page = await openPage("T2", cancelledTrip({ id: "T1", passengerName: "Ana Torres" }));
    expect(page.trips.getTrip.mock.calls).toEqual([["T2"]]);
    expect(spinner()).not.toBeNull();
    await page.trips.answer(right(cancelledTrip({ id: "T2", passengerName: "Luis Quispe" })));
    expect(screen.getByText("Luis Quispe")).toBeTruthy();
    expect(screen.queryByText("Ana Torres")).toBeNull();
  });

  it("shows a failed fetch as a sentence under the fixed title, and retries the path's trip", async () => {
    const page = await openPage("");
    // An empty id is passed on to the store like any other.
    expect(page.trips.getTrip.mock.calls).toEqual([[""]]);
    // The formatter drops the exception prefix and the code suffix, leaving the sentence expected
    // below.
    await page.trips.answer(left(new ServerFailure("ServerException: Viaje no encontrado (code: 5)")));
    expect(screen.getByText("No se encontró la información del viaje.")).toBeTruthy();
    expect(screen.getByText("Viaje no encontrado")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(spinner()).not.toBeNull();
    // The retry asks again because the cubit skips a request only when it holds a loaded trip.
    expect(page.trips.getTrip).toHaveBeenCalledTimes(2);
    // With an empty name the page leaves out the passenger card.
    await page.trips.answer(right(cancelledTrip({ id: "", passengerName: "" })));
    expect(screen.getByText("El viaje ha sido cancelado.")).toBeTruthy();
    expect(screen.queryByText("Pasajero")).toBeNull();
  });
});
