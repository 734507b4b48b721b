/*
 * Exercises the zone cubit with the real use cases over a fake repository, so only the data layer
 * is replaced. A test sets the fake's answers, drives `load`, the selections and `save`, and then
 * compares the emitted states or the current one by their fields. Where the middle of a save
 * matters, the fake holds it open until the test resolves `pendingSave`.
 */
import { right } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { ListServiceZones, SaveZoneAndProfileType } from "../domain/zones_use_cases.ts";
import { arequipa, FakeZonesRepository, lima } from "../testing/fake_zones_repository.ts";
import { ServiceZoneCubit } from "./service_zone_cubit.ts";
import {
  ServiceZoneEmpty,
  ServiceZoneError,
  ServiceZoneLoading,
  ServiceZoneReady,
  type ServiceZoneState,
} from "./service_zone_state.ts";

/**
 * Without an argument the fake lists Lima alone, so a loaded cubit has a zone preselected and can
 * save at once. The subscription is made before the first load.
 */
function createCubit(repository = new FakeZonesRepository()) {
  const cubit = new ServiceZoneCubit(
    new ListServiceZones(repository),
    new SaveZoneAndProfileType(repository),
  );
  const states: ServiceZoneState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, repository, states };
}

describe(ServiceZoneCubit, () => {
  it.each([
    ["one zone: it is preselected", [lima], new ServiceZoneReady([lima], "zone-lima", "has_vehicle", false)],
    [
      "two zones: none is preselected",
      [lima, arequipa],
      new ServiceZoneReady([lima, arequipa], undefined, "has_vehicle", false),
    ],
    ["no zones: the empty state", [], new ServiceZoneEmpty()],
  ])("loads %s", async (_case, zones, expected) => {
    const repository = new FakeZonesRepository();
    repository.zones = right(zones);
    const { cubit, states } = createCubit(repository);
    // The constructor already sets the loading state, before `load` is called.
    expect(cubit.state).toEqual(new ServiceZoneLoading());
    await cubit.load();
    expect(states).toEqual([new ServiceZoneLoading(), expected]);
  });

  it("shows the loading failure's message, and a retry loads again", async () => {
    const repository = FakeZonesRepository.failingLoad();
    const { cubit, states } = createCubit(repository);
    await cubit.load();
    expect(cubit.state).toEqual(new ServiceZoneError("No pudimos cargar las zonas de servicio"));
    // The same cubit is loaded twice with a different answer; the retry passes through loading
    // again, which takes the error off the page while it waits.
    repository.zones = right([lima]);
    await cubit.load();
    expect(states.map((state) => state.kind)).toEqual([
      "ServiceZoneLoading",
      "ServiceZoneError",
      "ServiceZoneLoading",
      "ServiceZoneReady",
    ]);
  });

  it("ignores selections while saving and ends the save not saving, on success and on failure", async () => {
    const repository = new FakeZonesRepository();
    repository.zones = right([lima, arequipa]);
    // Keeps the save open, so the two selections further down surely fall inside it.
    repository.holdSaves = true;
    const { cubit } = createCubit(repository);
    await cubit.load();
    cubit.selectZone("zone-arequipa");
    cubit.selectProfileType("needs_vehicle");

    // Not awaited: the call runs synchronously as far as the repository's wait, so `isSaving` is
    // already true and `pendingSave` already set when it returns.
    const saving = cubit.save();
    expect(cubit.state).toEqual(
      new ServiceZoneReady([lima, arequipa], "zone-arequipa", "needs_vehicle", true),
    );
    cubit.selectZone("zone-lima");
    cubit.selectProfileType("has_vehicle");
    expect(cubit.state).toMatchObject({ selectedId: "zone-arequipa", profileType: "needs_vehicle" });
    repository.pendingSave?.resolve();
    expect(await saving).toBeUndefined();
    expect(cubit.state).toEqual(
      new ServiceZoneReady([lima, arequipa], "zone-arequipa", "needs_vehicle", false),
    );
    expect(repository.saves).toEqual([{ zoneId: "zone-arequipa", profileType: "needs_vehicle" }]);

    // `holdSaves` is still on, so this second save gets a new `pendingSave`, which has to be
    // resolved as well.
    repository.saveFails = true;
    const failing = cubit.save();
    repository.pendingSave?.resolve();
    expect(await failing).toBe("No pudimos guardar tu zona de servicio");
    expect(cubit.state).toMatchObject({ selectedId: "zone-arequipa", isSaving: false });
  });

  // The second row needs two zones: a single one would be preselected and the save would go
  // through.
  it.each([
    ["before the zones are shown", [lima], false, "No pudimos cargar las zonas de servicio"],
    ["without a zone chosen", [lima, arequipa], true, "Elige la zona donde te conectarás"],
  ])("refuses to save %s, without calling", async (_case, zones, loaded, message) => {
    const repository = new FakeZonesRepository();
    repository.zones = right(zones);
    const { cubit } = createCubit(repository);
    if (loaded) await cubit.load();
    expect(await cubit.save()).toBe(message);
    expect(repository.saves).toEqual([]);
  });

  it("emits nothing once closed, neither a late list nor the end of a save", async () => {
    const { cubit, repository, states } = createCubit();
    const loading = cubit.load();
    await cubit.close();
    // The load still completes after closing, but returns before it emits the list.
    await loading;
    expect(states).toEqual([new ServiceZoneLoading()]);

    const second = createCubit(repository);
    await second.cubit.load();
    repository.holdSaves = true;
    const saving = second.cubit.save();
    await second.cubit.close();
    repository.pendingSave?.resolve();
    expect(await saving).toBeUndefined();
    // The last state stays as it was at closing, so `isSaving` remains true although the save has
    // ended.
    expect(second.cubit.state).toMatchObject({ isSaving: true });
  });
});
