/*
 * Exercises the permission service over two platforms: an in-memory one, whose statuses, prompt
 * answers and settings-page results a test sets beforehand, and the web one, fed by a fake
 * location facility and a small notifications object. The first group compares the service's
 * answers with the prompts, settings openings and log lines they caused. The second checks which
 * answers the browser's own permission states lead to. Log lines go to a memory sink that is
 * swapped in before each test and out again after it, so one test's lines never count in the next.
 */
import { AppLogger, MemoryLogSink } from "@kavu/core";
import { FakeLocationFacility } from "@kavu/shared_services";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppPermission, PermissionStatus } from "./permission_platform.ts";
import { WebPermissionPlatform } from "./permission_platform_web.ts";
import { PermissionServiceImpl } from "./permission_service.ts";
import { FakePermissionPlatform } from "./testing/fake_permission_platform.ts";

let logs: MemoryLogSink;
let restoreLogs: () => void;
beforeEach(() => {
  logs = new MemoryLogSink();
  restoreLogs = AppLogger.useSinkForTesting(logs);
});
// The arrow function matters: `restoreLogs` has no value until a `beforeEach` has run, so passing
// it directly would register undefined.
afterEach(() => restoreLogs());

/**
 * The fake starts with all permissions granted, so a test names only the ones that differ. The
 * platform is returned too, for setting prompt answers and reading what was called.
 */
function createService(statuses: Partial<Record<AppPermission, PermissionStatus>> = {}) {
  const platform = new FakePermissionPlatform();
  Object.assign(platform.statuses, statuses);
  return { platform, service: new PermissionServiceImpl(platform) };
}

describe(PermissionServiceImpl, () => {
  it("reads the four statuses in order without prompting; only granted counts", async () => {
    // "limited" stands for a status that is neither granted nor refused: it must still come out as
    // false. Location and battery keep the fake's "granted".
    const { platform, service } = createService({ locationAlways: "limited", notification: "denied" });
    expect(await service.check()).toEqual({
      locationGranted: true,
      locationAlwaysGranted: false,
      batteryOptimizationIgnored: true,
      notificationsGranted: false,
    });
    // The notification status is read before the battery one, although the snapshot lists them the
    // other way round; a reordered or parallel read could break this expectation.
    expect(platform.statusReads).toEqual([
      "location",
      "locationAlways",
      "notification",
      "ignoreBatteryOptimizations",
    ]);
    expect(platform.prompts).toEqual([]);
  });

  it("answers location always at once when it is granted: no prompt, no settings page", async () => {
    const { platform, service } = createService();
    expect(await service.requestLocationAlways()).toBe(true);
    expect(platform.prompts).toEqual([]);
    expect(platform.settingsOpened).toBe(0);
    // The line says "request" although nothing was prompted: the service logs the status it ended
    // up with, read or asked for.
    expect(logs.messages("info")).toEqual(["PermissionService: locationAlways request -> granted"]);
  });

  it("opens the settings page once after a refused location-always prompt and answers the status read then", async () => {
    // No `answers` entry is set, so the prompt leaves the status "denied" and the service goes on
    // to the settings page.
    const { platform, service } = createService({ locationAlways: "denied" });
    // Takes effect only when the settings page opens, so the true answer can come only from the
    // status read after it.
    platform.afterSettings.locationAlways = "granted";
    expect(await service.requestLocationAlways()).toBe(true);
    expect(platform.prompts).toEqual(["locationAlways"]);
    expect(platform.settingsOpened).toBe(1);
    expect(logs.messages("info")).toEqual([
      "PermissionService: locationAlways request -> denied",
      "PermissionService: locationAlways after settings -> granted",
    ]);
  });

  // In the denied row the prompt has no prepared answer and returns "denied" again. The starting
  // status is therefore also the one logged in both rows.
  it.each([
    { status: "granted", prompts: [], answer: true },
    { status: "denied", prompts: ["ignoreBatteryOptimizations"], answer: false },
  ] as const)(
    "asks for the battery exemption only when it is not $status",
    async ({ status, prompts, answer }) => {
      const { platform, service } = createService({ ignoreBatteryOptimizations: status });
      expect(await service.requestIgnoreBatteryOptimizations()).toBe(answer);
      expect(platform.prompts).toEqual(prompts);
      expect(logs.messages("info")).toEqual([`PermissionService: ignoreBatteryOptimizations -> ${status}`]);
    },
  );

  it("prompts for location and notifications and logs each status", async () => {
    const { platform, service } = createService({ location: "denied", notification: "denied" });
    platform.answers.location = "granted";
    // A permanent refusal is answered with false like a plain one; only the log line keeps the
    // difference.
    platform.answers.notification = "permanentlyDenied";
    expect(await service.requestLocation()).toBe(true);
    expect(await service.requestNotifications()).toBe(false);
    expect(logs.messages("info")).toEqual([
      "PermissionService: location request -> granted",
      "PermissionService: notification request -> permanentlyDenied",
    ]);
  });
});

describe(WebPermissionPlatform, () => {
  // Builds the service over the web platform. An undefined `notification` stands for a browser
  // without notification support; `answer` is what the browser's prompt will return.
  function createWeb(
    notification: NotificationPermission | undefined,
    answer: NotificationPermission = "granted",
  ) {
    const location = new FakeLocationFacility();
    // Shared by the getter and the prompt below, so an answered prompt shows in later reads of
    // `permission`.
    let current = notification;
    const platform = new WebPermissionPlatform({
      location,
      notifications:
        current === undefined
          ? undefined
          : {
              // A getter, because a plain property would keep the value from construction and miss
              // the prompt's answer.
              get permission() {
                return current!;
              },
              requestPermission: async () => {
                current = answer;
                return answer;
              },
            },
    });
    return { location, platform, service: new PermissionServiceImpl(platform) };
  }

  // Snapshot order is location, location always, battery, notifications. Both location flags
  // follow the single browser grant, battery is true in each row, and "default" (not asked yet)
  // counts as not granted, as does missing notification support.
  it.each([
    { location: "granted", notification: "granted", snapshot: [true, true, true, true] },
    { location: "denied", notification: "default", snapshot: [false, false, true, false] },
    { location: "deniedForever", notification: "denied", snapshot: [false, false, true, false] },
    { location: "granted", notification: undefined, snapshot: [true, true, true, false] },
  ] as const)(
    "reads location $location and notifications $notification",
    async ({ location, notification, snapshot }) => {
      const web = createWeb(notification);
      // Set after the platform was built, so this also relies on the status being read at the time
      // of the check.
      web.location.permissionStatus = location;
      const result = await web.service.check();
      expect([
        result.locationGranted,
        result.locationAlwaysGranted,
        result.batteryOptimizationIgnored,
        result.notificationsGranted,
      ]).toEqual(snapshot);
    },
  );

  it("asks for location always as the foreground grant and never claims to open a settings page", async () => {
    const web = createWeb("granted");
    web.location.permissionStatus = "denied";
    web.location.permissionAnswer = "deniedForever";
    // The "denied" status leads to one prompt, answered "deniedForever". The service then tries
    // the settings page, ignores the false it gets, reads the status again and answers false.
    expect(await web.service.requestLocationAlways()).toBe(false);
    expect(web.location.permissionRequests).toBe(1);
    expect(await web.platform.openAppSettings()).toBe(false);
  });

  it("prompts for notifications through the browser", async () => {
    const web = createWeb("default", "granted");
    expect(await web.service.requestNotifications()).toBe(true);
    // A fresh check reads the permission again, so it proves that the grant outlives the request
    // itself.
    expect((await web.service.check()).notificationsGranted).toBe(true);
  });
});
