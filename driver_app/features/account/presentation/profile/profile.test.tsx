/*
 * Covers the profile feature from the inside out: first the pure figure helpers, then the cubit
 * against a fake auth repository and a stubbed trip list, and last both screens rendered with a
 * real cubit over those fakes. The screen tests let the pending load settle before they read the
 * page, and they record navigation in arrays so that its order can be checked.
 */
import { left, right, ServerFailure } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createUser, FakeAuthRepository } from "../../../auth/testing/fake_auth_repository.ts";
import { TripHistoryResult } from "../../../trip/domain/entities/trip_entity.ts";
import type { TripRepository } from "../../../trip/domain/repositories/trip_repository.ts";
import { DriverProfileCubit } from "./driver_profile_cubit.ts";
import { MyProfileScreen } from "./my_profile_screen.tsx";
import {
  documentRows,
  headerInitials,
  headerRating,
  personalRows,
  statusBadge,
  summaryName,
  summaryRating,
  vehicleRows,
  verifiedChips,
} from "./profile_figures.ts";
import { ProfileScreen } from "./profile_screen.tsx";

// Unmounts what a test rendered. A page left behind would make lookups such as
// `getByTestId("my-profile-rating")` find two elements in a later test and throw.
afterEach(cleanup);

type ListTrips = TripRepository["listTrips"];
/**
 * The cubit asks only for `listTrips`, so an object with that single method is a sufficient trip
 * repository.
 */
const trips = (answer: ListTrips) => ({ listTrips: answer });
/**
 * Builds a successful answer with no trips in it but a total of `count`, which is enough because
 * the cubit reads the total and ignores the rows.
 */
const completed =
  (count: number): ListTrips =>
  async () =>
    right(new TripHistoryResult([], count, 1, 1));

describe("status badge", () => {
  // Mixed-case rows hold the lower-casing in place. "suspended" has no case of its own, so it
  // comes back as the raw status in capitals with the neutral tone.
  it.each([
    ["approved", "Aprobado", "success"],
    ["Approved", "Aprobado", "success"],
    ["pending", "Pendiente", "warning"],
    ["PENDING_APPROVAL", "Pendiente", "warning"],
    ["in_review", "En revisión", "review"],
    ["rejected", "Rechazado", "error"],
    ["suspended", "SUSPENDED", "neutral"],
  ])("%s reads %s in the %s tone", (status, label, tone) => {
    expect(statusBadge(status)).toMatchObject({ label, tone });
  });
});

describe("profile figures", () => {
  // The two pages treat a rating of 0 differently: the summary shows 5.00 with five stars, the
  // header 0.0. The 4.5 and 4.4 rows pin the star rounding on both sides of the half, and 4.876
  // shows two decimals against one.
  it.each([
    ["rating 0", { rating: 0 }, "5.00", 5, "0.0"],
    ["rating 4.5", { rating: 4.5 }, "4.50", 5, "4.5"],
    ["rating 4.4", { rating: 4.4 }, "4.40", 4, "4.4"],
    ["rating 4.876", { rating: 4.876 }, "4.88", 5, "4.9"],
  ])("%s: summary %s with %i stars, header %s", (_case, fields, summary, stars, header) => {
    const user = createUser(fields);
    expect(summaryRating(user)).toMatchObject({ text: summary, stars });
    expect(headerRating(user)).toBe(header);
  });

  // The summary keeps the first name's own case while the initials are capitalised. Without a
  // first name the full name steps in, and with no name at all the summary says "Conductor" but
  // the initials stay empty.
  it.each([
    [{ firstName: "ana", lastName: "rojas" }, "ana", "AR"],
    [{ firstName: "", lastName: "Rojas" }, "Rojas", "R"],
    [{ firstName: "", lastName: "" }, "Conductor", ""],
  ])("names of %j", (fields, name, initials) => {
    const user = createUser(fields);
    expect(summaryName(user)).toBe(name);
    expect(headerInitials(user)).toBe(initials);
  });

  // Zero seats fall back to 4, and a brand alone must not keep the space that joins it to the
  // model. `toMatchObject` leaves rows that are not listed, such as the year, unchecked.
  it.each([
    [
      "a brand without model and no seats",
      { vehicleBrand: "HYUNDAI", vehicleSeats: 0 },
      { "Marca / Modelo": "HYUNDAI", Capacidad: "4 asientos", Categoría: "Estándar", Placa: "---" },
    ],
    [
      "seven seats",
      { vehicleSeats: 7 },
      { Capacidad: "7 asientos", Categoría: "Tarvenix XL", "Marca / Modelo": "---" },
    ],
  ])("vehicle rows of %s", (_case, fields, expected) => {
    const rows = Object.fromEntries(vehicleRows(createUser(fields)));
    expect(rows).toMatchObject(expected);
  });

  // Known words are matched without regard to case, an unknown word passes through unchanged, and
  // only a missing gender gives the dashes.
  it.each([
    ["male", "Masculino"],
    ["FEMALE", "Femenino"],
    ["other", "Otro"],
    ["no binario", "no binario"],
    [undefined, "---"],
  ])("shows the gender %j as %j", (gender, shown) => {
    expect(Object.fromEntries(personalRows(createUser({ gender }))).Género).toBe(shown);
  });

  it("counts an empty SOAT address as held on the documents card but not as a verified chip", () => {
    // The empty `soatUrl` is the point here: the documents card tests for undefined only, while
    // the chips also refuse an empty string.
    const user = createUser({
      soatUrl: "",
      licensePhotoUrl: "/docs/l.jpg",
      dni: "45872136",
      photoUrl: undefined,
    });
    expect(Object.fromEntries(documentRows(user))).toEqual({
      "Licencia de Conducir": true,
      SOAT: true,
      "Tarjeta de Propiedad": false,
      "Antecedentes Penales": false,
    });
    expect(verifiedChips(user)).toEqual(["Licencia de conducir", "Identificación oficial"]);
  });
});

describe("DriverProfileCubit", () => {
  // A returned failure and a rejected promise take different paths in the cubit, yet both must end
  // in the loaded state with 0 trips.
  it.each([
    ["a count", completed(7), 7],
    ["a failed count", (async () => left(new ServerFailure("caído"))) as ListTrips, 0],
    ["a throwing count", (async () => Promise.reject(new Error("boom"))) as ListTrips, 0],
  ])("loads the profile with %s", async (_case, listTrips, count) => {
    const cubit = new DriverProfileCubit(new FakeAuthRepository(), trips(listTrips));
    await cubit.loadProfile();
    expect(cubit.state).toMatchObject({ kind: "DriverProfileLoaded", completedTrips: count });
  });

  it("asks for one completed trip of the first page", async () => {
    const asked: unknown[] = [];
    const cubit = new DriverProfileCubit(new FakeAuthRepository(), {
      listTrips: async (options) => {
        asked.push(options);
        return right(new TripHistoryResult([], 3, 1, 3));
      },
    });
    await cubit.loadProfile();
    // Comparing the whole array also proves that the list was requested exactly once.
    expect(asked).toEqual([{ page: 1, limit: 1, statuses: ["completed"] }]);
  });

  it("shows the repository's message on a failed profile and drops a late answer after closing", async () => {
    const auth = new FakeAuthRepository();
    auth.profileAnswer = left(new ServerFailure("Sin conexión"));
    const cubit = new DriverProfileCubit(auth, trips(completed(1)));
    await cubit.loadProfile();
    expect(cubit.state).toMatchObject({ kind: "DriverProfileError", message: "Sin conexión" });
    auth.profileAnswer = right(createUser());
    // Not awaited on purpose. The call runs up to its first await and has emitted the loading
    // state by then, so the close falls between the request and its answer.
    const late = cubit.loadProfile();
    await cubit.close();
    await late;
    // The profile did arrive, but the closed cubit dropped it, so loading remains the last state.
    expect(cubit.state.kind).toBe("DriverProfileLoading");
  });
});

describe("profile screens", () => {
  // Gives a test its own repository, cubit factory and recording arrays, so nothing carries over
  // between tests. The default user has a rating of 0, the value on which the two pages differ.
  const props = (user = createUser({ rating: 0 })) => {
    const auth = new FakeAuthRepository();
    auth.profileAnswer = right(user);
    const pushed: string[] = [];
    const events: string[] = [];
    return {
      pushed,
      events,
      props: {
        createCubit: () => new DriverProfileCubit(auth, trips(completed(0))),
        push: (location: string) => pushed.push(location),
        pop: () => events.push("pop"),
      },
    };
  };

  it("shows a new driver's summary with five stars and 5.00", async () => {
    const page = props(
      createUser({ rating: 0, firstName: " luis ", dni: undefined, photoUrl: undefined, soatUrl: undefined }),
    );
    render(<MyProfileScreen {...page.props} />);
    // An empty async `act` lets the load's promises resolve and React render the result; without
    // it the assertions could run against the loading view.
    await act(async () => undefined);
    expect(screen.getByTestId("my-profile-rating").textContent).toBe("5.00");
    expect(screen.getByTestId("my-profile-trips").textContent).toBe("0");
    expect(screen.getByRole("img", { name: "5 de 5 estrellas" })).toBeTruthy();
    expect(screen.getByText("luis")).toBeTruthy();
    expect(screen.getByText("Aún no tienes datos verificados.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Configuración" }));
    fireEvent.click(screen.getByRole("button", { name: /Mis calificaciones/ }));
    // One array for both clicks checks the destinations and their order together.
    expect(page.pushed).toEqual(["/profile", "/ratings"]);
  });

  it("shows 0.0 on the full profile and signs out without asking", async () => {
    const page = props();
    render(<ProfileScreen {...page.props} onSignOut={() => page.events.push("signOut")} />);
    await act(async () => undefined);
    // The same zero rating that the summary page shows as 5.00.
    expect(screen.getByTestId("profile-rating").textContent).toBe("0.0");
    expect(screen.getByText("Aprobado")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Eliminar mi cuenta" }));
    fireEvent.click(screen.getByRole("button", { name: "Cerrar Sesión" }));
    expect(page.pushed).toEqual(["/delete-account"]);
    // A single click gives both entries, so no question stands in between, and signing out comes
    // before leaving the page.
    expect(page.events).toEqual(["signOut", "pop"]);
  });

  it("offers Reintentar after a failed load", async () => {
    const auth = new FakeAuthRepository();
    auth.profileAnswer = left(new ServerFailure("Sin conexión"));
    render(
      <MyProfileScreen
        createCubit={() => new DriverProfileCubit(auth, trips(completed(0)))}
        push={() => undefined}
        pop={() => undefined}
      />,
    );
    await act(async () => undefined);
    expect(screen.getByText("Sin conexión")).toBeTruthy();
    // The answer is replaced before the click, so the second load, started by the button, succeeds
    // where the first one failed.
    auth.profileAnswer = right(createUser());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Reintentar" })));
    expect(screen.getByText("Mi perfil")).toBeTruthy();
    expect(screen.getByTestId("my-profile-rating")).toBeTruthy();
  });
});
