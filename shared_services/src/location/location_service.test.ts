/*
 * Drives `LocationServiceImpl` through a fake receiver, an in-memory store and fake time, and
 * checks what reaches the stream, the store, the facility and the log. A test builds its own
 * service, sets the fake facility's answers, calls the service and then moves the timers, which
 * lets pending promises settle and also ages the fixes. The log sink is the one piece of state
 * outside the service, so it is replaced before a test and put back after it. Expected log lines
 * are compared as exact text, so rewording a message in the service breaks tests here.
 */
import { AppLogger, InMemoryPreferencesStore, MemoryLogSink } from "@kavu/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationEntity } from "./location_entity.ts";
import { MemoryLocationSource } from "./location_resolver.ts";
import { backgroundTrackingNotification, LocationServiceImpl } from "./location_service.ts";
import { SharedPreferencesLocationStorage } from "./location_storage.ts";
import { FakeLastKnownPositionProvider, FakeLocationFacility } from "./testing/fake_location_facility.ts";
import { TrackingMode } from "./tracking_mode.ts";

/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2026, 15:00 UTC. Fix times are written
 * relative to it.
 */
const startMs = Date.UTC(2026, 5, 1, 15, 0, 0);

let logs: MemoryLogSink;
let restoreLogs: () => void;
// Timers and `Date` are faked together: advancing by 10 000 ms both fires the fresh fix's 10 s
// time limit and makes a remembered fix 10 s older.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(startMs);
  logs = new MemoryLogSink();
  restoreLogs = AppLogger.useSinkForTesting(logs);
});
// The logger's sink and the timers are global, so both are put back, or the next test would start
// with this one's.
afterEach(() => {
  restoreLogs();
  vi.useRealTimers();
});

/**
 * Gives a service that has not asked for permission yet, so it has no subscription at the
 * facility. The spy on `write` still calls through: fixes really reach the in-memory preferences
 * and can be read back. `streamed` stays empty until a test listens to the stream.
 */
function createService() {
  const facility = new FakeLocationFacility();
  const lastKnown = new FakeLastKnownPositionProvider();
  const preferences = new InMemoryPreferencesStore();
  const storage = new SharedPreferencesLocationStorage(preferences);
  const writes = vi.spyOn(storage, "write");
  const service = new LocationServiceImpl({ facility, lastKnown, storage, now: () => Date.now() });
  const streamed: LocationEntity[] = [];
  return { facility, lastKnown, storage, writes, service, streamed };
}

/**
 * Takes the service past its first grant, which has already attached the receiver's listener. The
 * log is cleared last, so a test sees just the lines its own actions cause and not those of the
 * permission request.
 */
async function createGrantedService() {
  const created = createService();
  expect(await created.service.requestPermission()).toBe(true);
  created.service.locationStream.listen((fix) => created.streamed.push(fix));
  logs.clear();
  return created;
}

describe("LocationServiceImpl tracking modes", () => {
  // The early mode is remembered but not kept: the first grant switches to waiting. As idle
  // differs from waiting, that switch is a real change and sends 5 s and 15 m; the idle settings
  // never reach the facility.
  it("remembers a mode set before permission and applies the waiting settings at the grant", async () => {
    const { facility, service } = createService();
    service.setTrackingMode(TrackingMode.idle);
    expect(facility.settingsChanges).toEqual([]);
    await service.requestPermission();
    expect(service.trackingMode).toBe("waiting");
    expect(facility.settingsChanges).toEqual([
      { accuracy: "high", intervalMs: 5000, distanceFilterMeters: 15 },
    ]);
    // The grant itself attaches the receiver; nobody has read `locationStream` yet.
    expect(facility.subscriberCount).toBe(1);
  });

  // The service starts in waiting, so the switch to waiting at the grant is the same mode again
  // and returns before any settings are sent. Compare the test above, where idle was set first.
  it("leaves the platform's default settings after a first grant in the starting waiting mode", async () => {
    const { facility, service } = createService();
    await service.requestPermission();
    expect(facility.settingsChanges).toEqual([]);
    expect(facility.subscriberCount).toBe(1);
  });

  // Both modes differ from the starting waiting mode, so neither row is stopped by the same-mode
  // check. The rows leave out the accuracy because the service sends "high" with both.
  it.each([
    {
      mode: TrackingMode.activeTrip,
      settings: { intervalMs: 1000, distanceFilterMeters: 0 },
      line: "LocationService: Active trip mode (1s, 0m)",
    },
    {
      mode: TrackingMode.idle,
      settings: { intervalMs: 15000, distanceFilterMeters: 30 },
      line: "LocationService: Idle mode (15s, 30m)",
    },
  ])("applies $mode at high accuracy and logs it", async ({ mode, settings, line }) => {
    const { facility, service } = await createGrantedService();
    service.setTrackingMode(mode);
    // No wait is needed: `setTrackingMode` calls the facility before it returns and leaves just
    // the answer unawaited.
    expect(facility.currentSettings).toEqual({ accuracy: "high", ...settings });
    expect(logs.messages("debug")).toEqual([line]);
  });

  it("does nothing and logs nothing for the mode it is already in", async () => {
    const { facility, service } = await createGrantedService();
    service.setTrackingMode(TrackingMode.waiting);
    expect(facility.settingsChanges).toEqual([]);
    expect(logs.entries).toEqual([]);
  });

  it("keeps the new mode and logs a refused settings change", async () => {
    const { facility, service } = await createGrantedService();
    facility.failNextSettingsChange(new Error("busy"));
    service.setTrackingMode(TrackingMode.activeTrip);
    // The settings change is not awaited by the service, so its rejection is caught and logged in
    // a later microtask. Advancing by 0 ms lets that happen before the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.trackingMode).toBe("activeTrip");
    expect(logs.messages("warning")).toEqual(["LocationService: changeSettings failed: Error: busy"]);
  });
});

describe("LocationServiceImpl permission", () => {
  // The second call gets the promise of the first while that one is pending. After the grant a
  // third call answers from the remembered flag, without asking the facility or logging, so the
  // four log lines appear once.
  it("asks once for two overlapping requests, and both get the same answer", async () => {
    const { facility, service } = createService();
    // Of the statuses, "denied" is the one that leads to a prompt; "deniedForever" goes straight
    // to the refusal.
    facility.permissionStatus = "denied";
    // Keeps the prompt open, so that the second request surely arrives while the first is still
    // waiting.
    const release = facility.holdNextPermissionPrompt();
    const first = service.requestPermission();
    const second = service.requestPermission();
    await vi.advanceTimersByTimeAsync(5_000);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(facility.permissionRequests).toBe(1);
    expect(await service.requestPermission()).toBe(true);
    expect(facility.permissionRequests).toBe(1);
    expect(logs.messages("info")).toEqual([
      "LocationService: Checking service and permissions...",
      "LocationService: Requesting permission...",
      "LocationService: Permissions granted",
      "LocationService: Warming up GPS...",
    ]);
  });

  it("answers false without asking when the permission is denied forever, and asks again on a later call", async () => {
    const { facility, service } = createService();
    facility.permissionStatus = "deniedForever";
    expect(await service.requestPermission()).toBe(false);
    expect(facility.permissionRequests).toBe(0);
    expect(logs.messages("warning")).toEqual(["LocationService: Permission denied"]);
    // A refusal is not remembered: the pending promise is cleared when it settles, and the next
    // call reads the status anew. Limited permission counts as granted, so this call needs no
    // prompt.
    facility.permissionStatus = "grantedLimited";
    expect(await service.requestPermission()).toBe(true);
  });

  // The location service is checked before the permission. When it stays off, the request ends
  // there with its own warning and the permission status is not read.
  it("asks to turn the location service on and answers false when it stays off", async () => {
    const { facility, service } = createService();
    facility.serviceOn = false;
    facility.serviceRequestAnswer = false;
    expect(await service.requestPermission()).toBe(false);
    expect(facility.serviceRequests).toBe(1);
    expect(logs.messages("warning")).toEqual(["LocationService: GPS service not enabled"]);
  });

  it("answers false and logs an error when the facility throws", async () => {
    const { facility, service } = createService();
    vi.spyOn(facility, "hasPermission").mockRejectedValueOnce(new Error("plugin gone"));
    expect(await service.requestPermission()).toBe(false);
    expect(logs.messages("error")).toEqual(["LocationService: Permission error"]);
  });

  // Listening before the grant is allowed: the listener sits on the service's own broadcaster, and
  // the receiver is joined to it later. A listener therefore need not subscribe again after the
  // grant.
  it("keeps the stream silent until the permission is granted", async () => {
    const { facility, service, streamed } = createService();
    service.locationStream.listen((fix) => streamed.push(fix));
    expect(facility.subscriberCount).toBe(0);
    await service.requestPermission();
    facility.push({ latitude: -12, longitude: -77 });
    expect(streamed).toHaveLength(1);
  });
});

describe("LocationServiceImpl stream", () => {
  // 12.5 m/s times 3.6 is 45 km/h. A second conversion on the way would give 162.
  it("converts speeds to km/h once, keeps missing heading and speed absent and stamps fixes without a time", async () => {
    const { facility, streamed } = await createGrantedService();
    facility.push({
      latitude: -12,
      longitude: -77,
      speedMps: 12.5,
      headingDeg: 180,
      accuracyMeters: 6,
      timeMs: startMs - 500,
    });
    facility.push({ latitude: -12.001, longitude: -77, accuracyMeters: 6 });
    expect(streamed.map((fix) => fix.toJson())).toEqual([
      {
        latitude: -12,
        longitude: -77,
        speedKmh: 45,
        heading: 180,
        accuracyMeters: 6,
        timestamp: expect.any(String),
      },
      { latitude: -12.001, longitude: -77, accuracyMeters: 6, timestamp: expect.any(String) },
    ]);
    // The second fix came without a time and the clock has not moved since the start, so its stamp
    // is exactly `startMs`.
    expect(streamed[1]!.timestamp!.getTime()).toBe(startMs);
  });

  it("drops a fix without coordinates: not streamed, not stored, not the last fix", async () => {
    const { facility, service, writes, streamed } = await createGrantedService();
    facility.push({ latitude: -12, accuracyMeters: 5 });
    facility.push({ longitude: -77 });
    expect(streamed).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
    // With the one-shot fix left open, the fresh-fix source can end just by its 10 s limit. The
    // call is therefore not awaited until the time has been advanced; awaiting it at once would
    // hang the test.
    facility.oneShot = "pending";
    const current = service.getCurrentLocation();
    await vi.advanceTimersByTimeAsync(10_000);
    // Had a dropped fix been remembered, the memory source would have answered with it here.
    expect(await current).toBeUndefined();
  });

  // Ten fixes arrive at 0, 10, up to 90 s. Those at 0, 30, 60 and 90 s are written, and their
  // latitudes show which: the fix at 30 s has -12 - 0.03 = -12.03. Exactly 30 s after the last
  // write is already enough. Fixes in between are not queued for a later write.
  it("writes the first fix at once and then at most one every 30 s, timed from the start of the write", async () => {
    const { facility, writes } = await createGrantedService();
    for (let second = 0; second <= 90; second += 10) {
      facility.push({ latitude: -12 - second / 1000, longitude: -77 });
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(writes.mock.calls.map(([fix]) => fix.latitude)).toEqual([-12, -12.03, -12.06, -12.09]);
  });

  it("ignores a failing write", async () => {
    const { facility, storage, streamed } = await createGrantedService();
    vi.spyOn(storage, "write").mockRejectedValueOnce(new Error("quota"));
    facility.push({ latitude: -12, longitude: -77 });
    // Lets the rejected write settle inside the test. If the service left the rejection unhandled,
    // the test run would report it.
    await vi.advanceTimersByTimeAsync(0);
    expect(streamed).toHaveLength(1);
  });

  // A failed attach leaves the subscription unset, which is what allows another try. An error on
  // the running stream leaves the subscription set, so the receiver is not attached a second time.
  it("logs a stream error and keeps its subscription; a failed attach is tried again later", async () => {
    const { facility, service } = createService();
    facility.failNextSubscribe(new Error("no provider"));
    await service.requestPermission();
    expect(logs.messages("warning")).toEqual([
      "LocationService: Failed to attach location listener: Error: no provider",
    ]);
    expect(facility.subscriberCount).toBe(0);
    // Reading the getter has an effect: it attaches the receiver when the permission is granted
    // and no subscription exists.
    void service.locationStream;
    expect(facility.subscriberCount).toBe(1);
    facility.pushError(new Error("glitch"));
    expect(logs.messages("warning").at(-1)).toBe("LocationService: Stream error: Error: glitch");
    expect(facility.subscriberCount).toBe(1);
  });

  // The five errors at 0 to 4 s give one line. At 5 s "timeout" is logged and replaces the streak,
  // so the old error right after it is logged again. At 64 s, 59 s later, it is silent but renews
  // the streak's time. At 124 s, a full 60 s after that, it counts as new. That makes four lines.
  it("logs a streak of one repeated stream error once, between good fixes too; another error or a quiet minute ends it", async () => {
    const { facility, streamed } = await createGrantedService();
    const unavailable = new Error("position unavailable");
    for (let i = 0; i < 5; i++) {
      facility.pushError(unavailable);
      facility.push({ latitude: -12 - i / 1000, longitude: -77 });
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(streamed).toHaveLength(5);
    facility.pushError(new Error("timeout"));
    facility.pushError(unavailable);
    await vi.advanceTimersByTimeAsync(59_000);
    facility.pushError(unavailable);
    await vi.advanceTimersByTimeAsync(60_000);
    facility.pushError(unavailable);
    expect(logs.messages("warning")).toEqual([
      "LocationService: Stream error: Error: position unavailable",
      "LocationService: Stream error: Error: timeout",
      "LocationService: Stream error: Error: position unavailable",
      "LocationService: Stream error: Error: position unavailable",
    ]);
  });
});

describe("LocationServiceImpl current location and fresh fix", () => {
  it("answers from the memory source without streaming, and keeps the resolution", async () => {
    const { facility, service, streamed } = await createGrantedService();
    facility.push({ latitude: -12, longitude: -77 });
    // 60 s is within the memory source's 120 s, so the first source in the order answers and the
    // later ones are not asked.
    await vi.advanceTimersByTimeAsync(60_000);
    const current = await service.getCurrentLocation();
    expect(current?.latitude).toBe(-12);
    expect(service.lastResolution?.source).toBeInstanceOf(MemoryLocationSource);
    expect(service.lastResolution?.isFresh).toBe(false);
    // The count stays at the one pushed fix: asking for the current location hands its answer to
    // the caller and does not emit it.
    expect(streamed).toHaveLength(1);
  });

  it("answers the last streamed fix when every source is empty", async () => {
    const { facility, service } = await createGrantedService();
    facility.push({ latitude: -12, longitude: -77 });
    await vi.advanceTimersByTimeAsync(200_000);
    facility.permissionStatus = "deniedForever";
    expect((await service.getCurrentLocation())?.latitude).toBe(-12);
  });

  // The fresh-fix source checks the permission but does not prompt for it. Without a grant it
  // gives up at once, so no time has to be advanced here.
  it("answers nothing on a cold start with nothing stored", async () => {
    const { facility, service } = createService();
    facility.permissionStatus = "denied";
    expect(await service.getCurrentLocation()).toBeUndefined();
  });

  it("streams a fresh fix and marks the resolution fresh", async () => {
    const { facility, service, streamed } = await createGrantedService();
    facility.oneShot = { latitude: -12.3, longitude: -77.3, accuracyMeters: 9 };
    const fix = await service.getFreshFix();
    // The receiver reported 9 m, but a fresh fix is built without its accuracy.
    expect(fix?.accuracyMeters).toBeUndefined();
    expect(service.lastResolution?.isFresh).toBe(true);
    // The single entry comes from `getFreshFix` itself, which emits the fix it returns, so a
    // listener sees it once.
    expect(streamed).toEqual([fix]);
  });
});

describe("LocationServiceImpl background tracking and warm-up", () => {
  // The service remembers that background mode is on. The second enable and the second disable
  // return on that flag, so the facility gets one call for each direction.
  it("shows the persistent notification and keeps the flag when the facility says yes", async () => {
    const { facility, service } = createService();
    expect(await service.enableBackgroundTracking()).toBe(true);
    expect(await service.enableBackgroundTracking()).toBe(true);
    expect(facility.backgroundCalls).toEqual([true]);
    expect(facility.notificationOptions).toEqual([backgroundTrackingNotification]);
    // The wording is pinned as text because the comparison above uses the same constant and would
    // pass with any title.
    expect(backgroundTrackingNotification.title).toBe("Tarvenix Conductor Activo");
    await service.disableBackgroundTracking();
    await service.disableBackgroundTracking();
    expect(facility.backgroundCalls).toEqual([true, false]);
  });

  // The flag follows the facility's answer and not the attempt. After a "no", enabling calls the
  // facility again, while disabling has nothing to undo and makes no call.
  it("leaves the flag clear when the facility says no, and tries again next time", async () => {
    const { facility, service } = createService();
    facility.backgroundAnswer = false;
    expect(await service.enableBackgroundTracking()).toBe(false);
    expect(logs.messages("info")).toContain("LocationService: Background mode result: false");
    expect(await service.enableBackgroundTracking()).toBe(false);
    expect(facility.backgroundCalls).toEqual([true, true]);
    await service.disableBackgroundTracking();
    expect(facility.backgroundCalls).toEqual([true, true]);
  });

  it("answers false and logs when switching background mode throws", async () => {
    const { facility, service } = createService();
    facility.failNextBackgroundCall();
    expect(await service.enableBackgroundTracking()).toBe(false);
    expect(logs.messages("error")).toEqual(["LocationService: Background mode failed"]);
  });

  // Each row meets exactly one of the three conditions that block the warm-up, so losing any one
  // check fails its own row.
  it.each([
    { case: "before permission", granted: false, background: false, mode: TrackingMode.waiting },
    { case: "with background tracking on", granted: true, background: true, mode: TrackingMode.waiting },
    { case: "during a trip", granted: true, background: false, mode: TrackingMode.activeTrip },
  ])("does not warm up $case", async ({ granted, background, mode }) => {
    const { facility, service } = createService();
    if (granted) await service.requestPermission();
    if (background) await service.enableBackgroundTracking();
    service.setTrackingMode(mode);
    // Counted after the mode is set, because switching to a trip sends settings of its own.
    const settingsBefore = facility.settingsChanges.length;
    service.startWarmup();
    // Gives a warm-up that had wrongly started the chance to change the settings before the count
    // is compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.settingsChanges.length).toBe(settingsBefore);
  });

  it("makes warm-up fixes its last fix without streaming them", async () => {
    const { facility, service, streamed } = await createGrantedService();
    service.startWarmup();
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.currentSettings).toEqual({
      accuracy: "balanced",
      intervalMs: 8000,
      distanceFilterMeters: 10,
    });
    // One subscription is the service's own from the grant, the other the warm-up's.
    expect(facility.subscriberCount).toBe(2);
    service.stopWarmup();
    // Set before the second start, so that this run's one-shot request is answered with -12.4.
    facility.oneShot = { latitude: -12.4, longitude: -77.4 };
    service.startWarmup();
    await vi.advanceTimersByTimeAsync(0);
    // A one-shot answer reaches only the warm-up, which hands it to the service as its last fix.
    expect(streamed).toEqual([]);
    // The warm-up's fix is found through the memory source, which shows that it was stored as the
    // service's remembered fix.
    expect((await service.getCurrentLocation())?.latitude).toBe(-12.4);
    expect(service.lastResolution?.source).toBeInstanceOf(MemoryLocationSource);
  });
});

// A fresh fix and the warm-up both switch the receiver to balanced accuracy. These rows check
// which settings hold once they end: the warm-up's own while it still runs, otherwise those of the
// current tracking mode.
describe("LocationServiceImpl restores the tracking accuracy", () => {
  const waiting = { accuracy: "high", intervalMs: 5000, distanceFilterMeters: 15 };
  const trip = { accuracy: "high", intervalMs: 1000, distanceFilterMeters: 0 };
  const warm = { accuracy: "balanced", intervalMs: 8000, distanceFilterMeters: 10 };

  it.each<{
    case: string;
    act: (service: LocationServiceImpl, facility: FakeLocationFacility) => Promise<unknown>;
    after: object;
  }>([
    { case: "after a fresh fix", act: (service) => service.getFreshFix(), after: waiting },
    {
      case: "after a fresh fix that timed out",
      // The fix is requested first and awaited after the 10 s have passed. A time-out gives
      // nothing, yet the settings are put back all the same, since that happens in the `finally`
      // step.
      act: async (service, facility) => {
        facility.oneShot = "pending";
        const fix = service.getFreshFix();
        await vi.advanceTimersByTimeAsync(10_000);
        return fix;
      },
      after: waiting,
    },
    {
      case: "after a fresh fix on a trip",
      // The settings to restore are looked up when the fix is done, from the mode then in force. A
      // copy of the starting mode's settings would bring back 5 s and 15 m in the middle of a
      // trip.
      act: async (service) => {
        service.setTrackingMode(TrackingMode.activeTrip);
        return service.getFreshFix();
      },
      after: trip,
    },
    {
      case: "after a fresh fix during the warm-up: the warm-up's",
      act: async (service) => {
        service.startWarmup();
        // Lets the warm-up apply its settings before the fresh fix replaces them with its own
        // balanced ones at 1 s and 0 m.
        await vi.advanceTimersByTimeAsync(0);
        return service.getFreshFix();
      },
      after: warm,
    },
    {
      case: "when the warm-up stops",
      act: async (service) => {
        service.startWarmup();
        await vi.advanceTimersByTimeAsync(0);
        service.stopWarmup();
      },
      after: waiting,
    },
    {
      case: "when the driver goes online during the warm-up",
      // Enabling background mode stops the warm-up once the facility has said yes. The mode is
      // still waiting, so its settings return.
      act: async (service) => {
        service.startWarmup();
        await vi.advanceTimersByTimeAsync(0);
        await service.enableBackgroundTracking();
      },
      after: waiting,
    },
    {
      case: "when a trip starts during the warm-up",
      // The new mode is stored before the warm-up is stopped, so a restore that reads the mode
      // finds the trip's settings and cannot put the waiting ones back over them.
      act: async (service) => {
        service.startWarmup();
        await vi.advanceTimersByTimeAsync(0);
        service.setTrackingMode(TrackingMode.activeTrip);
      },
      after: trip,
    },
  ])("$case", async ({ act, after }) => {
    const { facility, service } = await createGrantedService();
    // An answer that is ready at once lets the fresh-fix rows finish without moving time. The
    // time-out row replaces it with a pending one.
    facility.oneShot = { latitude: -12.3, longitude: -77.3 };
    await act(service, facility);
    // Stopping the warm-up does not wait for the settings to be restored, so the remaining
    // promises are run before the last settings are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.currentSettings).toEqual(after);
  });
});
