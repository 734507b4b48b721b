/*
 * Pins down which source answers a location request and how old a fix each one may give. The chain
 * tests fill several fakes at once and check which source the resolution names, so a fix that is
 * too old shows up as an answer from a later source. The remaining groups call the system and
 * fresh-fix sources directly, for unit conversion, failures and time limits. A fake clock set to
 * `nowMs` before each test keeps ages exact to the second and lets the ten-second wait pass
 * instantly.
 */
import { InMemoryPreferencesStore } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocationEntity } from "./location_entity.ts";
import {
  FreshFixSource,
  LocationResolution,
  LocationResolver,
  type LocationSource,
  MemoryLocationSource,
  OsLastKnownLocationSource,
  PersistedLocationSource,
} from "./location_resolver.ts";
import { SharedPreferencesLocationStorage } from "./location_storage.ts";
import { FakeLastKnownPositionProvider, FakeLocationFacility } from "./testing/fake_location_facility.ts";

/**
 * The month argument counts from zero, so 5 is June.
 */
const nowMs = Date.UTC(2026, 5, 1, 15, 0, 0);
/**
 * Reads the clock at each call rather than returning `nowMs`, so the sources see time move when a
 * test advances the fake timers.
 */
const now = () => Date.now();

/**
 * A fix taken the given number of seconds before `nowMs`. The latitude can be changed to tell a
 * stored fix from others.
 */
function fixAged(seconds: number, latitude = -12.05): LocationEntity {
  return new LocationEntity({ latitude, longitude: -77.04, timestamp: new Date(nowMs - seconds * 1000) });
}

/**
 * A negative age puts the position in the future: -1 gives `nowMs` + 1000. The coordinates differ
 * from those of `fixAged`.
 */
function osPositionAged(seconds: number, extra: { speedMps?: number; headingDeg?: number } = {}) {
  return { latitude: -12.06, longitude: -77.03, timeMs: nowMs - seconds * 1000, ...extra };
}

/** The four sources as the location service builds them, over fakes. */
function createChain() {
  let last: LocationEntity | undefined;
  const provider = new FakeLastKnownPositionProvider();
  const preferences = new InMemoryPreferencesStore();
  const storage = new SharedPreferencesLocationStorage(preferences);
  const facility = new FakeLocationFacility();
  // The source gets a function, not a value, so a fix handed to `setLast` after the chain is built
  // is still found.
  const memory = new MemoryLocationSource(() => last, now);
  const os = new OsLastKnownLocationSource(provider, now);
  const persisted = new PersistedLocationSource(storage, now);
  const fresh = new FreshFixSource(facility, now);
  // The array order is the order of preference: memory, system, stored, then a new fix.
  const resolver = new LocationResolver([memory, os, persisted, fresh]);
  return {
    resolver,
    memory,
    os,
    persisted,
    fresh,
    provider,
    storage,
    facility,
    setLast: (fix: LocationEntity | undefined) => {
      last = fix;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(nowMs);
});
afterEach(() => {
  vi.useRealTimers();
});

describe(LocationResolver, () => {
  // The age limit of the memory source is 120 s, inclusive. The system position is there in every
  // case, so 119 and 120 also prove that memory goes first, and 121 has somewhere to fall through
  // to.
  it.each([
    { age: 119, source: "memory" },
    { age: 120, source: "memory" },
    { age: 121, source: "os" },
  ])("answers a last fix $age s old from the $source source", async ({ age, source }) => {
    const chain = createChain();
    chain.setLast(fixAged(age));
    chain.provider.position = osPositionAged(10);
    const resolution = await chain.resolver.resolveResult();
    expect(resolution?.source).toBe(chain[source as "memory" | "os"]);
    expect(resolution?.isFresh).toBe(false);
  });

  // The limit for system positions is 600 s, inclusive. A position from the future is refused as
  // well, although its age of -1 s is below that limit.
  it.each([
    { case: "exactly 600 s old", age: 600, accepted: true },
    { case: "601 s old", age: 601, accepted: false },
    { case: "dated 1 s in the future", age: -1, accepted: false },
  ])("takes a system position $case: $accepted", async ({ age, accepted }) => {
    const chain = createChain();
    chain.provider.position = osPositionAged(age);
    // A valid stored fix, 60 s old, answers whenever the system position is refused. Memory stays
    // empty, since `setLast` is not called.
    await chain.storage.write(fixAged(60, -12.07));
    const resolution = await chain.resolver.resolveResult();
    expect(resolution?.source).toBe(accepted ? chain.os : chain.persisted);
  });

  // Stored fixes count up to 1800 s (30 minutes), inclusive; 31 * 60 = 1860 s is past that, so the
  // one-shot fix has to answer.
  it.each([
    { age: 1800, source: "persisted" },
    { age: 31 * 60, source: "fresh" },
  ])("takes a stored fix $age s old from the $source source", async ({ age, source }) => {
    const chain = createChain();
    await chain.storage.write(fixAged(age));
    chain.facility.oneShot = { latitude: -12.08, longitude: -77.02, timeMs: nowMs };
    const resolution = await chain.resolver.resolveResult();
    expect(resolution?.source).toBe(chain[source as "persisted" | "fresh"]);
    // Only an answer from the fresh source is marked as fresh; a stored fix is not, however
    // recent.
    expect(resolution?.isFresh).toBe(source === "fresh");
  });

  it("counts a fix without a timestamp as new", async () => {
    const chain = createChain();
    chain.setLast(new LocationEntity({ latitude: 1, longitude: 2 }));
    expect((await chain.resolver.resolveResult())?.source).toBe(chain.memory);
  });

  it("skips a source that throws and gives nothing when no source has a fix", async () => {
    // Rejects on each call. The resolver has to treat this like a source without a fix and go on
    // to the next.
    const broken: LocationSource = { fetch: () => Promise.reject(new Error("broken")) };
    const found = fixAged(0);
    const resolver = new LocationResolver([broken, { fetch: async () => found }]);
    // `toBe` checks identity: the resolver passes on the very entity that the source returned, not
    // a copy.
    expect((await resolver.resolveResult())?.location).toBe(found);
    expect(
      await new LocationResolver([broken, { fetch: async () => undefined }]).resolveResult(),
    ).toBeUndefined();
  });

  it("compares resolutions by location, source and freshness", () => {
    const source: LocationSource = { fetch: async () => undefined };
    // Each `fixAged(1)` call builds a new entity, so this holds only if locations are compared by
    // value. In the second check the two fixes differ by nothing but one second in their
    // timestamps.
    expect(
      new LocationResolution(fixAged(1), source).equals(new LocationResolution(fixAged(1), source)),
    ).toBe(true);
    expect(
      new LocationResolution(fixAged(1), source).equals(new LocationResolution(fixAged(2), source)),
    ).toBe(false);
  });
});

describe(OsLastKnownLocationSource, () => {
  it("keeps a heading of 0 but drops a speed of 0, and converts a real speed to km/h", async () => {
    const provider = new FakeLastKnownPositionProvider();
    const source = new OsLastKnownLocationSource(provider, now);
    // Zero is treated differently in the two fields: a heading of 0 is due north and is kept,
    // while a speed of 0 comes out as undefined.
    provider.position = osPositionAged(5, { speedMps: 0, headingDeg: 0 });
    const standing = await source.fetch();
    expect(standing?.heading).toBe(0);
    expect(standing?.speedKmh).toBeUndefined();
    provider.position = osPositionAged(5, { speedMps: 10 });
    // 10 m/s * 3.6 = 36 km/h.
    expect((await source.fetch())?.speedKmh).toBe(36);
  });

  it("gives nothing when the system query fails", async () => {
    const provider = new FakeLastKnownPositionProvider();
    // A usable position is set as well, so an undefined result can only come from the failing
    // query.
    provider.position = osPositionAged(5);
    provider.failNext();
    expect(await new OsLastKnownLocationSource(provider, now).fetch()).toBeUndefined();
  });
});

describe(FreshFixSource, () => {
  it("gives nothing at once without permission, without touching the settings", async () => {
    const facility = new FakeLocationFacility();
    facility.permissionStatus = "denied";
    expect(await new FreshFixSource(facility, now).fetch()).toBeUndefined();
    // Settings are shared with the running stream, so a fetch that cannot succeed must leave them
    // alone.
    expect(facility.settingsChanges).toEqual([]);
    expect(facility.subscriptions).toBe(0);
  });

  it("switches to balanced 1 s / 0 m and takes the first stream fix, without accuracy", async () => {
    const facility = new FakeLocationFacility();
    const pending = new FreshFixSource(facility, now).fetch();
    // Advances by 0 ms only to let pending promises run, so that the source has applied its
    // settings and subscribed before a fix is pushed.
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.settingsChanges).toEqual([
      { accuracy: "balanced", intervalMs: 1000, distanceFilterMeters: 0 },
    ]);
    facility.push({ latitude: -12.1, longitude: -77.1, accuracyMeters: 5, speedMps: 5, headingDeg: 90 });
    // Comes after the first fix and must have no effect on the result.
    facility.push({ latitude: -13, longitude: -78 });
    const fix = await pending;
    // The speed is 5 m/s * 3.6 = 18 km/h. The pushed accuracy of 5 m must not appear in the
    // entity.
    expect(fix?.toJson()).toEqual({
      latitude: -12.1,
      longitude: -77.1,
      heading: 90,
      speedKmh: 18,
      timestamp: expect.any(String),
    });
    // The pushed fix had no time of its own, so it is stamped with the current clock, which has
    // not moved from `nowMs`.
    expect(fix?.timestamp?.getTime()).toBe(nowMs);
    expect(facility.subscriberCount).toBe(0);
  });

  it("takes the one-shot fix when it answers first", async () => {
    const facility = new FakeLocationFacility();
    facility.oneShot = { latitude: -12.2, longitude: -77.2, timeMs: nowMs - 2000 };
    const fix = await new FreshFixSource(facility, now).fetch();
    expect(fix?.latitude).toBe(-12.2);
    // A fix that has its own time keeps it, here 2 s before the clock, instead of being stamped
    // anew.
    expect(fix?.timestamp?.getTime()).toBe(nowMs - 2000);
  });

  it("gives nothing after 10 s without a fix and cancels its subscription", async () => {
    const facility = new FakeLocationFacility();
    const pending = new FreshFixSource(facility, now).fetch();
    // One millisecond before the limit the source must still be waiting with its subscription
    // open. The next millisecond ends both the wait and the subscription.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(facility.subscriberCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(facility.subscriberCount).toBe(0);
  });

  it("gives nothing for a fix without coordinates", async () => {
    const facility = new FakeLocationFacility();
    // The longitude is missing. The fake clock is not advanced here, so the fetch has to finish on
    // this fix and not by running into the ten-second limit.
    facility.oneShot = { latitude: -12.2, accuracyMeters: 3 };
    expect(await new FreshFixSource(facility, now).fetch()).toBeUndefined();
  });
});
