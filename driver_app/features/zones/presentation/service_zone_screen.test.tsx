/*
 * Renders the zone screen with a real cubit over the fake repository, and checks what the driver
 * sees and which callbacks fire. `renderZones` mounts the page, records the cubits made and the
 * callbacks called, and returns once the first load has settled. The tests then find controls by
 * their accessible names and read the ARIA attributes, so styling can change without breaking
 * them.
 */
import { right } from "@kavu/core";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ListServiceZones, SaveZoneAndProfileType } from "../domain/zones_use_cases.ts";
import { arequipa, FakeZonesRepository, lima } from "../testing/fake_zones_repository.ts";
import { ServiceZoneCubit } from "./service_zone_cubit.ts";
import { ServiceZoneScreen } from "./service_zone_screen.tsx";

// Unmounts the page after each test; a leftover one would put a second "Siguiente" button in the
// document, and the lookup by name would fail.
afterEach(cleanup);

async function renderZones(repository: FakeZonesRepository) {
  const created: ServiceZoneCubit[] = [];
  const calls = { saved: 0, signedOut: 0, errors: [] as string[] };
  render(
    <ServiceZoneScreen
      createCubit={() => {
        const cubit = new ServiceZoneCubit(
          new ListServiceZones(repository),
          new SaveZoneAndProfileType(repository),
        );
        created.push(cubit);
        return cubit;
      }}
      onSignOut={() => calls.signedOut++}
      onSaved={() => calls.saved++}
      showError={(message) => calls.errors.push(message)}
    />,
  );
  // An empty async `act` lets the load's promises settle and React draw the result, so tests start
  // from the loaded page.
  await act(async () => undefined);
  // `next` is a function so that each use finds the button as it is after the latest render.
  return { created, calls, next: () => screen.getByRole("button", { name: "Siguiente" }) };
}

/** A card's text without its icon glyphs. */
const shownText = (name: string) =>
  (screen.getByRole("button", { name: new RegExp(`^${name}`) }).textContent ?? "").replace(
    /[\uE000-\uF8FF]/g,
    "",
  );

/**
 * Reads the ARIA attribute, not the native `disabled` property, so the kit's button has to set
 * that attribute.
 */
const disabled = (element: HTMLElement) => element.getAttribute("aria-disabled") === "true";

describe(ServiceZoneScreen, () => {
  it("keeps one holder through the development remount; it shows the single zone preselected and saves it", async () => {
    const repository = new FakeZonesRepository();
    const { created, calls, next } = await renderZones(repository);
    // React may build and drop extra holders; exactly one stays open and has loaded.
    expect(
      created.filter((cubit) => !cubit.isClosed && cubit.state.kind === "ServiceZoneReady"),
    ).toHaveLength(1);
    expect(screen.getByRole("button", { name: /^Lima Centro/ }).getAttribute("aria-pressed")).toBe("true");
    expect(disabled(next())).toBe(false);
    // The async `act` also waits for the save and the callback after it; with a plain click the
    // expectations below could run too early.
    await act(async () => fireEvent.click(next()));
    expect(repository.saves).toEqual([{ zoneId: "zone-lima", profileType: "has_vehicle" }]);
    expect(calls).toMatchObject({ saved: 1, errors: [] });
  });

  it("with two zones waits for a choice; a zone without a city shows its name alone", async () => {
    const repository = new FakeZonesRepository();
    repository.zones = right([lima, arequipa]);
    const { next } = await renderZones(repository);
    expect(disabled(next())).toBe(true);
    expect(shownText("Arequipa")).toBe("Arequipa");
    // Name and city are neighbouring spans with no separator, so their text joins: "Lima Centro"
    // and "Lima" read as "Lima CentroLima".
    expect(shownText("Lima Centro")).toBe("Lima CentroLima");
    fireEvent.click(screen.getByRole("button", { name: /^Arequipa/ }));
    fireEvent.click(screen.getByRole("button", { name: /^Soy conductor y necesito auto/ }));
    // Choosing a zone is what enables the button; the profile type has a default and never holds
    // it back.
    expect(disabled(next())).toBe(false);
    expect(
      screen.getByRole("button", { name: /^Soy conductor y necesito auto/ }).getAttribute("aria-pressed"),
    ).toBe("true");
  });

  it("shows a failed save as an error and stays; the back arrow signs out", async () => {
    const repository = new FakeZonesRepository();
    repository.saveFails = true;
    const { calls, next } = await renderZones(repository);
    await act(async () => fireEvent.click(next()));
    expect(calls).toMatchObject({ saved: 0, errors: ["No pudimos guardar tu zona de servicio"] });
    // The choice survives the failed save, so the driver can simply try again.
    expect(screen.getByRole("button", { name: /^Lima Centro/ }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(calls.signedOut).toBe(1);
  });

  it("offers a retry after a failed load", async () => {
    const repository = FakeZonesRepository.failingLoad();
    await renderZones(repository);
    expect(screen.getByText("No pudimos cargar las zonas de servicio")).toBeTruthy();
    repository.zones = right([lima]);
    // The retry loads through the cubit already on the page, which now gets the new answer.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Reintentar" })));
    expect(screen.getByRole("button", { name: /^Lima Centro/ })).toBeTruthy();
  });
});
