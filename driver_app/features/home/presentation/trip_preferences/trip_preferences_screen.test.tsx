/*
 * Runs the trip preferences page against an in-memory store and checks both what the driver reads
 * and what ends up stored. `renderPage` seeds the store, mounts the page inside a `ModalHost` so
 * dialogs and sheets have somewhere to open, and returns the store together with the list of
 * pushed routes. The tests then click by role, name or test id and let pending promises settle
 * before they look at the result.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { ModalHost } from "@kavu/ui_kit";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { TripPreferencesScreen } from "./trip_preferences_screen.tsx";

afterEach(cleanup);

/**
 * Waits in real time inside `act`, so React applies the updates that timers cause meanwhile. The
 * tests use it after a click that closes the dialog, which has a transition.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * An async `act` with an empty body lets already resolved promises run and applies their state
 * updates, which is enough for steps that wait on no timer.
 */
const flush = () => act(async () => undefined);

/**
 * Seeding comes before `render` because the page takes its first values from the store while
 * mounting and does not watch the store for later changes.
 */
async function renderPage(stored: Record<string, string | boolean | number> = {}) {
  const preferences = new InMemoryPreferencesStore();
  for (const [key, value] of Object.entries(stored)) {
    // The setter follows the JavaScript type: "Av. Arequipa 100" goes through `setString`, false
    // through `setBool` and 2 through `setInt`.
    if (typeof value === "string") await preferences.setString(key, value);
    else if (typeof value === "boolean") await preferences.setBool(key, value);
    else await preferences.setInt(key, value);
  }
  const pushed: string[] = [];
  render(
    <StrictMode>
      <ModalHost history={null}>
        <TripPreferencesScreen
          services={{ preferences, push: (route) => pushed.push(route), close: () => undefined }}
        />
      </ModalHost>
    </StrictMode>,
  );
  return { preferences, pushed };
}

const homeSwitch = () => screen.getByRole("switch", { name: "Viaje camino a casa" });
const subtitle = () => screen.getByTestId("home-trip-subtitle").textContent;
const field = () => screen.getByRole("textbox");

describe(TripPreferencesScreen, () => {
  // With nothing stored the page shows 3 uses and 3/3 types, so an absent type counts as on. The
  // spaces-only address gives the same text as no address, and a single stored false lowers the
  // count to 2/3.
  it.each([
    ["a first visit", {}, "Puedes fijar un destino 3 vez/veces.", "3/3 tipos activados"],
    [
      "a stored address with the home trip off",
      { home_destination_address: "Av. Arequipa 100", home_trip_enabled: false, home_trips_remaining: 2 },
      "Av. Arequipa 100 • 2 restante(s)",
      "3/3 tipos activados",
    ],
    [
      "a blank address and one type off",
      { home_destination_address: "   ", trip_type_xl_enabled: false },
      "Puedes fijar un destino 3 vez/veces.",
      "2/3 tipos activados",
    ],
  ])("shows %s", async (_, stored, homeText, typesText) => {
    await renderPage(stored);
    expect(subtitle()).toBe(homeText);
    expect(screen.getByTestId("trip-types-row").textContent).toContain(typesText);
  });

  it("turning the home trip on without an address opens the dialog; cancelling stores nothing", async () => {
    const { preferences } = await renderPage();
    fireEvent.click(homeSwitch());
    await flush();
    expect(screen.getByText("Establecer dirección de casa")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await wait(350);
    expect(homeSwitch().getAttribute("aria-checked")).toBe("false");
    // Checks the keys, not the values: cancelling must write neither the address nor a false flag.
    expect(preferences.keys()).toEqual([]);
  });

  it("saves a trimmed address and turns the home trip on; blanks are not saved; off keeps the address", async () => {
    const { preferences } = await renderPage();
    fireEvent.click(screen.getByTestId("home-trip-row"));
    await flush();
    fireEvent.change(field(), { target: { value: "    " } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await flush();
    // Four spaces trim to an empty text, so nothing is written and the dialog stays open. The next
    // step types into that same field.
    expect(preferences.keys()).toEqual([]);
    expect(screen.getByText("Establecer dirección de casa")).toBeTruthy();

    fireEvent.change(field(), { target: { value: "  Jr. Lampa 450  " } });
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    await wait(350);
    expect(preferences.getString("home_destination_address")).toBe("Jr. Lampa 450");
    expect(preferences.getBool("home_trip_enabled")).toBe(true);
    expect(subtitle()).toBe("Jr. Lampa 450 • 3 restante(s)");
    expect(homeSwitch().getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText("Destino guardado y viaje a casa activado")).toBeTruthy();

    fireEvent.click(homeSwitch());
    await flush();
    expect(preferences.getBool("home_trip_enabled")).toBe(false);
    // The address outlives the switch, so turning the home trip on again would not need the
    // dialog.
    expect(preferences.getString("home_destination_address")).toBe("Jr. Lampa 450");
    expect(screen.getByText("Viaje camino a casa desactivado")).toBeTruthy();
  });

  it("the type sheet stores each switch and the page counts down to 0/3", async () => {
    const { preferences } = await renderPage();
    fireEvent.click(screen.getByTestId("trip-types-row"));
    await flush();
    // Each click is flushed before the next, so its write and the re-read after it are done by
    // then.
    for (const name of ["Subasta (Bidding)", "Viajes Express", "Viajes XL"]) {
      fireEvent.click(screen.getByRole("switch", { name }));
      await flush();
    }
    expect(
      ["trip_type_bid_enabled", "trip_type_express_enabled", "trip_type_xl_enabled"].map((key) =>
        preferences.getBool(key),
      ),
    ).toEqual([false, false, false]);
    // The sheet is still open here, which shows that the page's count follows the switches before
    // "Listo" is pressed.
    expect(screen.getByTestId("trip-types-row").textContent).toContain("0/3 tipos activados");
    fireEvent.click(screen.getByRole("button", { name: "Listo" }));
  });

  it("opens the diagnostic and the new-opportunities notice", async () => {
    const { pushed } = await renderPage();
    fireEvent.click(screen.getByRole("button", { name: "Probar acceso a viajes" }));
    expect(pushed).toEqual(["/trip-access-diagnostic"]);
    fireEvent.click(screen.getByRole("button", { name: "Nuevas oportunidades" }));
    await flush();
    // The text match is case-sensitive: the capital O belongs to the notice, while the page's own
    // row says "Nuevas oportunidades".
    expect(screen.getByText("Nuevas Oportunidades")).toBeTruthy();
  });
});
