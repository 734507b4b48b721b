/*
 * Drives a warm-up against an in-memory facility, in-memory preferences and a fake clock, checking
 * when it subscribes, how it passes fixes on and stores them, and what it logs. Each test gets a
 * fresh log sink and builds its own warm-up. Fixes arrive only when a test pushes them, and time
 * moves only when it advances the clock.
 */
import { AppLogger, InMemoryPreferencesStore, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationEntity } from "./location_entity.ts";
import { SharedPreferencesLocationStorage } from "./location_storage.ts";
import { LocationWarmup } from "./location_warmup.ts";
import { FakeLocationFacility } from "./testing/fake_location_facility.ts";

let logs: MemoryLogSink;
let restoreLogs: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 1, 15));
  logs = new MemoryLogSink();
  restoreLogs = AppLogger.useSinkForTesting(logs);
});
afterEach(() => {
  restoreLogs();
  vi.useRealTimers();
});

function createWarmup() {
  // Its one-shot answer stays pending by default, so the `getLocation` call in `start` adds
  // nothing to `received`.
  const facility = new FakeLocationFacility();
  const preferences = new InMemoryPreferencesStore();
  const storage = new SharedPreferencesLocationStorage(preferences);
  const received: LocationEntity[] = [];
  const writes = vi.spyOn(storage, "write");
  const warmup = new LocationWarmup(facility, (fix) => received.push(fix), storage, {
    now: () => Date.now(),
  });
  return { facility, storage, received, writes, warmup };
}

describe(LocationWarmup, () => {
  it("starts once however often it is asked: one settings change, one subscription", async () => {
    const { facility, warmup } = createWarmup();
    // The first call sets the running flag before it awaits the settings, so the second returns at
    // once although nothing is subscribed yet.
    await Promise.all([warmup.start(), warmup.start()]);
    await warmup.start();
    expect(facility.settingsChanges).toEqual([
      { accuracy: "balanced", intervalMs: 8000, distanceFilterMeters: 10 },
    ]);
    expect(facility.subscriptions).toBe(1);
    expect(logs.messages("info")).toEqual(["LocationWarmup: Started"]);
  });

  it("subscribes again and re-applies its settings after a stop", async () => {
    const { facility, warmup } = createWarmup();
    await warmup.start();
    warmup.stop();
    expect(facility.subscriberCount).toBe(0);
    await warmup.start();
    expect(facility.settingsChanges).toHaveLength(2);
    expect(facility.subscriberCount).toBe(1);
    expect(logs.messages("info")).toEqual([
      "LocationWarmup: Started",
      "LocationWarmup: Stopped",
      "LocationWarmup: Started",
    ]);
  });

  it("does not subscribe when stopped while its settings were still being applied", async () => {
    const { facility, warmup } = createWarmup();
    const starting = warmup.start();
    // `start` has run only as far as its await; this bumps the generation, so the resumed start
    // sees a mismatch and returns before subscribing.
    warmup.stop();
    await starting;
    expect(facility.subscriberCount).toBe(0);
    expect(warmup.isRunning).toBe(false);
  });

  it("hands every fix on without accuracy, stores at most one every 30 s and ignores fixes without coordinates", async () => {
    const { facility, received, writes, warmup } = createWarmup();
    await warmup.start();
    // Seven fixes, at 0, 10 and so on to 60 s, with the second coded in the latitude: -12.03 is
    // the fix at 30 s. A gap of exactly 30 s is enough to store again, so those at 0, 30 and 60 s
    // are written.
    for (let second = 0; second <= 60; second += 10) {
      facility.push({ latitude: -12 - second / 1000, longitude: -77, accuracyMeters: 8 });
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // Without a latitude it is dropped before `onFix`, so the count stays at seven.
    facility.push({ longitude: -77 });
    expect(received).toHaveLength(7);
    expect(received.every((fix) => fix.accuracyMeters === undefined)).toBe(true);
    expect(writes.mock.calls.map(([fix]) => fix.latitude)).toEqual([-12, -12.03, -12.06]);
  });

  it("logs a failed start, stays stopped and can start again", async () => {
    const { facility, warmup } = createWarmup();
    // One settings change uses the error up, so the second `start` below succeeds.
    facility.failNextSettingsChange(new Error("no receiver"));
    await warmup.start();
    expect(warmup.isRunning).toBe(false);
    expect(logs.messages("warning")).toEqual(["LocationWarmup: Failed to start: Error: no receiver"]);
    expect(logs.messages("info")).toEqual([]);
    await warmup.start();
    expect(warmup.isRunning).toBe(true);
  });

  it("logs stream errors and keeps listening", async () => {
    const { facility, received, warmup } = createWarmup();
    await warmup.start();
    // The error callback only logs, so the subscription stays and the next fix still arrives.
    facility.pushError(new Error("signal lost"));
    facility.push({ latitude: -12, longitude: -77 });
    expect(logs.messages("warning")).toEqual(["LocationWarmup stream error: Error: signal lost"]);
    expect(received).toHaveLength(1);
  });
});
