/*
 * Checks which position the home map's SOS sender puts into its alert and what it answers to the
 * driver. `homeSos` signs a driver in and fills the two places a position can come from, the
 * location service and the phone's preferences. `sentLocations` then reads back from the test
 * server what really went over the wire, so the whole path from sender to gRPC call is covered.
 */
import { InMemoryPreferencesStore, preferencesStoreKey } from "@kavu/core";
import {
  LocationEntity,
  type LocationService,
  lastKnownLocationKey,
  locationServiceKey,
} from "@kavu/shared_services";
import { afterEach, describe, expect, it } from "vitest";
import {
  startTransportFixture,
  type TransportFixture,
} from "../../../core/network/testing/transport_fixture.ts";
import { registerSos } from "../register_sos.ts";
import { homeSosSender, sentWithoutPositionMessage } from "./sos_senders.ts";

let fixture: TransportFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/**
 * Two different points, so that the coordinates sent show which source was used.
 */
const here = new LocationEntity({ latitude: -12.0464, longitude: -77.0428 });
const yesterday = new LocationEntity({ latitude: -12.1211, longitude: -77.0297 });

/** A signed-in driver whose location service remembers `remembered` and whose phone stored `stored`. */
async function homeSos(remembered: LocationEntity | undefined, stored: LocationEntity | undefined) {
  fixture = await startTransportFixture();
  const { phone } = await fixture.dev<{ phone: string }>("drivers", { body: {} });
  await fixture.signInDriver(phone);
  registerSos(fixture.locator);
  // The sender reads nothing but `lastFix` from this service, so one field is enough and the cast
  // covers the rest.
  const location: Pick<LocationService, "lastFix"> = { lastFix: remembered };
  fixture.locator.registerSingleton(locationServiceKey, location as LocationService);
  const preferences = new InMemoryPreferencesStore();
  // Written under the key and in the JSON form that the location storage reads back; with no
  // stored position the key stays absent.
  if (stored !== undefined)
    await preferences.setString(lastKnownLocationKey, JSON.stringify(stored.toJson()));
  fixture.locator.registerSingleton(preferencesStoreKey, preferences);
  return { fixture, sender: homeSosSender(fixture.locator) };
}

async function sentLocations(fixture: TransportFixture): Promise<unknown[]> {
  const calls = await fixture.calls("/sos.SOSService/TriggerSOSAlert");
  // A request without a location becomes null, so an alert sent without a place still counts as
  // one entry and differs from no alert at all.
  return calls.map((call) => (call as { request?: { location?: unknown } }).request?.location ?? null);
}

describe(homeSosSender, () => {
  // In the first case both sources hold a position and the service's wins; in the second only the
  // stored one exists. The address is empty because the home sender passes none.
  it.each([
    [
      "the position the service has",
      here,
      yesterday,
      { latitude: -12.0464, longitude: -77.0428, address: "" },
    ],
    [
      "else the one stored from an earlier sitting",
      undefined,
      yesterday,
      { latitude: -12.1211, longitude: -77.0297, address: "" },
    ],
  ])("sends the alert with %s and confirms it plainly", async (_case, remembered, stored, location) => {
    const { fixture, sender } = await homeSos(remembered, stored);
    await expect(sender.trigger()).resolves.toBeUndefined();
    expect(await sentLocations(fixture)).toEqual([location]);
  });

  it("sends the alert without a location when no position is known, and tells the driver to call 105", async () => {
    const { fixture, sender } = await homeSos(undefined, undefined);
    // The promise resolves rather than rejects, because the alert did go out; the text replaces
    // the plain confirmation.
    await expect(sender.trigger()).resolves.toBe(sentWithoutPositionMessage);
    expect(sentWithoutPositionMessage).toContain("105");
    expect(await sentLocations(fixture)).toEqual([null]);
  });

  it("rejects with the Spanish text when the alert does not get through", async () => {
    // No position is known here either, so this also shows that a failed call rejects instead of
    // answering with the text about the missing position.
    const { fixture, sender } = await homeSos(undefined, undefined);
    await fixture.dev("faults", { body: { kind: "unavailable", path: "/sos.SOSService/TriggerSOSAlert" } });
    await expect(sender.trigger()).rejects.toThrow("Servicio no disponible");
  });
});
