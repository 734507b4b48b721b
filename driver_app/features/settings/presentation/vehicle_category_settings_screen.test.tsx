/*
 * Mounts the vehicle category screen over fixture services and checks what the driver sees, what a
 * save sends and what follows the answer. `open` signs in a user with the given profile fields, or
 * nobody for `undefined`, and the tests then drive the screen by clicks and further sign-ins. A
 * save stays pending until a test calls `succeed` or `fail`; `sent` keeps the update parameters
 * and `log` the order of toasts, close and refresh.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { UserFields } from "../../auth/index.ts";
import { profileServices, signedInUser, themed } from "./profile_settings_fixture.tsx";
import { VehicleCategorySettingsScreen } from "./vehicle_category_settings_screen.tsx";

afterEach(cleanup);

const open = (fields: Partial<UserFields> | undefined) => {
  const fixture = profileServices(fields === undefined ? undefined : signedInUser(fields));
  const view = render(themed(<VehicleCategorySettingsScreen services={fixture.services} />));
  return { ...fixture, view };
};
const perksMode = () => screen.getByTestId("xl-perks").getAttribute("data-mode");
const save = () => fireEvent.click(screen.getByRole("button", { name: "Guardar cambios" }));

describe(VehicleCategorySettingsScreen, () => {
  it("shows only a spinner while nobody is signed in", () => {
    open(undefined);
    expect(screen.getByLabelText("Cargando")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Guardar cambios" })).toBeNull();
  });

  // The badge follows the saved user and the perks box the current selection, so they can differ:
  // "XL" with 4 seats has the XL badge but standard mode, because the screen compares with
  // lowercase "xl". The type is saved in the case it came in.
  it.each<[string, Partial<UserFields>, string, string, { type: string; seats: number }]>([
    [
      "empty type and 0 seats",
      { vehicleType: "", vehicleSeats: 0 },
      "Estándar",
      "standard",
      { type: "standard", seats: 4 },
    ],
    [
      "standard with 6 seats",
      { vehicleType: "standard", vehicleSeats: 6 },
      "Tarvenix XL",
      "xl",
      { type: "standard", seats: 6 },
    ],
    [
      "XL in capitals with 4 seats",
      { vehicleType: "XL", vehicleSeats: 4 },
      "Tarvenix XL",
      "standard",
      { type: "XL", seats: 4 },
    ],
  ])("%s: badge, perks mode and what is saved", async (_case, fields, badge, mode, saved) => {
    const fixture = open(fields);
    expect(screen.getByTestId("vehicle-badge").textContent).toBe(badge);
    expect(perksMode()).toBe(mode);
    save();
    expect(fixture.sent).toEqual([{ vehicleType: saved.type, vehicleSeats: saved.seats }]);
  });

  it("follows the full profile that replaces the start-up record, until the driver changes the selection", async () => {
    const fixture = open({});
    // Lets promise work started by the mount settle, so it cannot land between the steps below.
    await act(async () => undefined);
    act(() => fixture.signIn(signedInUser({ vehicleType: "xl", vehicleSeats: 6 })));
    expect(perksMode()).toBe("xl");
    // Standard mode after this click also needs fewer than 6 seats, so the selector has to report
    // a seat change along with the category.
    fireEvent.click(screen.getByText("Estándar", { selector: "strong, span, div" }));
    act(() => fixture.signIn(signedInUser({ vehicleType: "xl", vehicleSeats: 7 })));
    expect(perksMode()).toBe("standard");
  });

  it("describes the saved vehicle, with dashes for what is missing", () => {
    open({ vehicleBrand: "Toyota", vehiclePlate: "", vehicleColor: undefined });
    expect(screen.getByText("Toyota")).toBeTruthy();
    // Only an undefined field turns into dashes; the empty plate stays empty, hence the two spaces
    // before the bullet.
    expect(screen.getByText(/^Placa:/).textContent).toBe("Placa:  • Color: ---");
  });

  it("saves XL with 7 seats, closes, then refreshes the sign-in", async () => {
    const fixture = open({ vehicleType: "xl", vehicleSeats: 7 });
    save();
    expect(fixture.sent).toEqual([{ vehicleType: "xl", vehicleSeats: 7 }]);
    await act(async () => fixture.succeed());
    expect(fixture.log).toEqual([
      "success: Vehículo actualizado a Tarvenix XL (6 asientos)",
      "close",
      "refresh",
    ]);
  });

  it("keeps the selection after a failure and does nothing once the page has gone", async () => {
    const fixture = open({ vehicleType: "standard", vehicleSeats: 4 });
    fireEvent.click(screen.getByText("Tarvenix XL"));
    save();
    await act(async () => fixture.fail("No se pudo actualizar el perfil"));
    expect(fixture.log).toEqual(["error: No se pudo actualizar el perfil"]);
    expect(perksMode()).toBe("xl");
    // Reaches the service only because the failure made the button active again.
    save();
    expect(fixture.sent[1]?.vehicleType).toBe("xl");
    fixture.view.unmount();
    await act(async () => fixture.succeed());
    // Still the one error entry: an answer after unmounting adds no toast, close or refresh.
    expect(fixture.log).toHaveLength(1);
  });
});
