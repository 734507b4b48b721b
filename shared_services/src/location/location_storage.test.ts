/*
 * Checks that a location survives the trip through string preferences, and that stored text which
 * yields no location reads as undefined instead of throwing. Each case fills its own in-memory
 * store, so none depends on another.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { describe, expect, it } from "vitest";
import { LocationEntity } from "./location_entity.ts";
import { lastKnownLocationKey, SharedPreferencesLocationStorage } from "./location_storage.ts";

describe(SharedPreferencesLocationStorage, () => {
  it("stores the fix as the JSON text of its value under the last-known key", async () => {
    const preferences = new InMemoryPreferencesStore();
    const storage = new SharedPreferencesLocationStorage(preferences);
    const fix = new LocationEntity({ latitude: -12.05, longitude: -77.04, speedKmh: 18 });
    await storage.write(fix);
    // The key is spelled out instead of taken from `lastKnownLocationKey`: changing the constant
    // would leave already stored fixes unread, and this line would fail.
    expect(JSON.parse(preferences.getString("kavu_last_known_location")!)).toEqual({
      latitude: -12.05,
      longitude: -77.04,
      speedKmh: 18,
    });
    expect((await storage.read())?.equals(fix)).toBe(true);
  });

  it.each([
    { case: "nothing stored", stored: undefined },
    { case: "an empty text", stored: "" },
    { case: "text that is not JSON", stored: "{latitude: -12" },
    { case: "a JSON list", stored: "[-12, -77]" },
    { case: "the latitude as text", stored: '{"latitude":"-12","longitude":-77}' },
  ])("reads $case as no stored fix", async ({ stored }) => {
    // Undefined leaves the key absent, unlike the empty text, which is stored.
    const preferences = new InMemoryPreferencesStore(
      stored === undefined ? {} : { [lastKnownLocationKey]: stored },
    );
    expect(await new SharedPreferencesLocationStorage(preferences).read()).toBeUndefined();
  });
});
